// Search over a 100,000-message history: every kind of query finds exactly the lines a plain
// substring test finds, newest first, and paging through a query visits each of them once.
import { beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { MessageSearch } from "../../src/services/search/message_search";
import { openDatabase, startApp } from "../helpers/app_env";

const TOTAL = 100_000;
/**
 * Far above 2^53, where a double can no longer tell neighbouring integers apart, yet below the
 * signed 64-bit limit of about 9.22e18 even with TOTAL added. An id that passed through a number
 * would come back changed.
 */
const BASE = 9_000_000_000_000_000_000n;
const WORDS = ["今天", "天气", "小猫", "散步", "海边", "日出", "晚安", "工作", "咖啡", "Hello", "电影", "周末"];

/** Message i: a few words from the list (a fixed generator), so expectations can be computed. */
function textOf(i: number): string {
  let seed = (i * 2654435761) >>> 0;
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The low bits of such a generator repeat after short cycles, so they are dropped before the
    // modulo picks a word.
    return seed >>> 8;
  };
  const words: string[] = [];
  // Each message has 2 to 5 words. Every third is joined with spaces and the others without, so a
  // query such as 天气小猫 can match across two words.
  for (let w = 0, n = 2 + (next() % 4); w < n; w++) words.push(WORDS[next() % WORDS.length] as string);
  return words.join(i % 3 === 0 ? " " : "");
}

/**
 * The database and uid are passed as functions, so the search can be built here, before beforeAll
 * has opened anything.
 */
const search = new MessageSearch(
  () => App.database.safeDatabase,
  () => App.currentUid,
);

beforeAll(async () => {
  startApp();
  // Set before the database is opened, because the rows below go into the u5_ table.
  App.currentUid = 5n;
  await openDatabase();
  const db = App.database.safeDatabase;
  if (!db) throw new Error("database not open");
  // Each batch travels as one JSON text bound to a single parameter, which json_each turns into
  // rows. The ids are written as plain digits because JSON.stringify rejects a bigint. TOTAL must
  // stay a multiple of 20,000, since the inner loop does not check it.
  for (let from = 0; from < TOTAL; from += 20_000) {
    const rows = [];
    for (let i = from; i < from + 20_000; i++)
      rows.push(`[${BASE + BigInt(i)},${1 + (i % 4)},${JSON.stringify(textOf(i))}]`);
    await db.rawUpdate(
      `INSERT INTO u5_lu_chat_message (id, user_id, character_id, text, is_me, create_time)
       SELECT json_extract(value, '$[0]'), 5, json_extract(value, '$[1]'), json_extract(value, '$[2]'), 0, 1 FROM json_each(?)`,
      [`[${rows.join(",")}]`],
    );
  }
}, 120_000);

/** The ids a plain substring test finds, newest first. */
function expected(query: string, characterId?: number): bigint[] {
  // A message counts only if it contains every space-separated term, in any order and any letter
  // case.
  const terms = query.split(" ").map((t) => t.toLowerCase());
  const ids: bigint[] = [];
  for (let i = TOTAL - 1; i >= 0; i--) {
    if (characterId !== undefined && 1 + (i % 4) !== characterId) continue;
    const text = textOf(i).toLowerCase();
    if (terms.every((t) => text.includes(t))) ids.push(BASE + BigInt(i));
  }
  return ids;
}

async function allPages(query: string, characterId?: bigint): Promise<bigint[]> {
  const ids: bigint[] = [];
  let beforeId: bigint | undefined;
  for (;;) {
    const page = await search.search({
      query,
      limit: 100,
      ...(characterId ? { characterId } : {}),
      ...(beforeId ? { beforeId } : {}),
    });
    ids.push(...page.hits.map((h) => h.id));
    if (page.nextBeforeId === undefined) return ids;
    // The next page starts below this id. Repeated or skipped rows would stay visible in the
    // collected list and break the comparison with expected().
    beforeId = page.nextBeforeId;
  }
}

describe("search over a long history", () => {
  it.each(["猫", "海边", "小猫散", "天气小猫", "hello", "日出 咖啡", "不存在"])(
    "the first page of %j is the newest matching lines",
    async (query) => {
      const page = await search.search({ query });
      expect(page.hits.map((h) => h.id)).toEqual(expected(query).slice(0, 30));
    },
  );

  it("pages through every match of a query once, in order, for all chats and for one", async () => {
    expect(await allPages("日出晚安")).toEqual(expected("日出晚安"));
    expect(await allPages("周", 3n)).toEqual(expected("周", 3));
  });
});
