/*
 * Checks message search against a real database, from the rule that turns a stored line into
 * searchable words up to queries, paging and index upkeep. Most tests begin with history(), which
 * starts the app, opens the database and stores the same eight lines, and then query through
 * found(), which reduces the hits to their bodies. Message ids decide the order of results, so the
 * order in which lines are created matters.
 */
import { describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { MIGRATIONS, migrate } from "../../src/services/migrations";
import type { SafeDatabase } from "../../src/services/safe_database";
import { MessageSearch } from "../../src/services/search/message_search";
import { searchableText, searchableTextSql, snippetOf } from "../../src/services/search/search_text";
import { openDatabase, startApp } from "../helpers/app_env";

/**
 * This is 2^53 + 1, the first integer a double cannot hold; it would turn into 9007199254740992 if
 * the id were ever converted to a number.
 */
const BIG = 9007199254740993n;

function db(): SafeDatabase {
  const safe = App.database.safeDatabase;
  if (!safe) throw new Error("database not open");
  return safe;
}

let nextId = 1000n;
/**
 * The default for id is evaluated on each call, so the counter moves only when no id is given. It
 * runs on across tests, making every later line newer than the ones before it.
 */
function line(characterId: bigint, text: string, id = nextId++): LuChatMessage {
  return LuChatMessage.create({ id, userId: App.currentUid, characterId, text, isMe: 0, createTime: Number(id) });
}

const search = () =>
  new MessageSearch(
    () => App.database.safeDatabase,
    () => App.currentUid,
  );
/**
 * Returns body and not text, so the expectations show the words with their markers already
 * removed.
 */
const found = async (query: string, characterId?: bigint) =>
  (await search().search({ query, characterId })).hits.map((hit) => hit.body);

async function store(...messages: LuChatMessage[]): Promise<void> {
  for (const message of messages) await App.api.localLuChat.addMessage(message);
}

describe("searchable words of a message", () => {
  // Each text read by the TypeScript rule and by the SQL the index triggers use: both must agree.
  const cases: [string, string][] = [
    ["今天天气很好", "今天天气很好"],
    ["【语音消息:想你了】", "想你了"],
    ["【语音消息：晚安😴】", "晚安😴"],
    ["【图片:一只橘猫】", "一只橘猫"],
    ["【表情图片:12|（可爱）贴贴】", "（可爱）贴贴"],
    ["【发起转账:10】", "转账 10"],
    ["【发起转账:8.5|已收款】", "转账 8.5"],
    ["【接受转账:10|已收款】", "已收款 10"],
    ["【语音消息】", "【语音消息】"],
    ["【表情图片:12】", "【表情图片:12】"],
    ["【图片", "【图片"],
    ["", ""],
  ];
  it.each(cases)("%s → %s", async (text, words) => {
    expect(searchableText(text)).toBe(words);
    startApp();
    await openDatabase();
    // The text is bound as a parameter and read as column t, so quotes or brackets in a case
    // cannot alter the SQL. A marker with no content, or without its closing bracket, must stay as
    // it is under both rules.
    const [row] = await db().rawQuery(`SELECT ${searchableTextSql("t")} AS words FROM (SELECT ? AS t)`, [text]);
    expect(row?.words).toBe(words);
  });

  it("cuts a long line to the part around its first match, ranges moved along", () => {
    const snippet = snippetOf(`${"很长的开头".repeat(6)}我们去看海吧`, ["看海"]);
    expect(snippet.text.startsWith("…")).toBe(true);
    // The match starts at index 33 of the full line (30 characters of opening, then 3), but the
    // range must index the shortened text, leading ellipsis included. Slicing with it proves that
    // the shift is right.
    const [start, end] = snippet.ranges[0] as [number, number];
    expect(snippet.text.slice(start, end)).toBe("看海");
  });
});

describe("MessageSearch", () => {
  // No uid is set here, so the lines land in the visitor's u0_ tables that later tests address by
  // name. The last line carries BIG and is therefore the newest, whatever the counter has reached.
  async function history() {
    startApp();
    await openDatabase();
    await store(
      line(1n, "今天去公园散步了"),
      line(1n, "【语音消息:我想你了】"),
      line(2n, "【表情图片:3|（可爱）贴贴】"),
      line(2n, "【发起转账:52|已收款】"),
      line(2n, "Hello world, nice day"),
      line(1n, "你今天想吃什么"),
      line(2n, '100% 真的_吗 "引号"'),
      line(1n, "想", BIG),
    );
  }

  it("finds one, two, three and more characters, English in any case, newest first", async () => {
    await history();
    expect(await found("想")).toEqual(["想", "你今天想吃什么", "我想你了"]);
    expect(await found("今天")).toEqual(["你今天想吃什么", "今天去公园散步了"]);
    expect(await found("去公园")).toEqual(["今天去公园散步了"]);
    expect(await found("公园散步了")).toEqual(["今天去公园散步了"]);
    expect(await found("HELLO")).toEqual(["Hello world, nice day"]);
    // Both terms must occur in the line, though not side by side: 今天 and 吃什么 are separated by 想.
    expect(await found("今天 吃什么")).toEqual(["你今天想吃什么"]);
    expect(await found("不存在的话")).toEqual([]);
    // A query of blanks finds nothing; it does not list everything.
    expect(await found("   ")).toEqual([]);
  });

  it("finds voice lines by their words, memes and transfers by their titles, never by the markers", async () => {
    await history();
    expect(await found("我想你")).toEqual(["我想你了"]);
    expect(await found("贴贴")).toEqual(["（可爱）贴贴"]);
    expect(await found("转账")).toEqual(["转账 52"]);
    // The history does hold a voice line, but its marker name is not among its searchable words.
    expect(await found("语音消息")).toEqual([]);
    expect(await found("表情")).toEqual([]);
  });

  it("reads quotes, % and _ in a query as themselves", async () => {
    await history();
    // In SQL a LIKE pattern treats % and _ as wildcards, and full-text queries use quotes around
    // phrases. Read that way, a lone % would match every line and not just the one that contains
    // it.
    expect(await found("%")).toEqual(['100% 真的_吗 "引号"']);
    expect(await found("_")).toEqual(['100% 真的_吗 "引号"']);
    expect(await found('"引号"')).toEqual(['100% 真的_吗 "引号"']);
    expect(await found("100%")).toEqual(['100% 真的_吗 "引号"']);
  });

  it("limits to one character's chat and pages on below the last id without repeats", async () => {
    await history();
    expect(await found("今天", 2n)).toEqual([]);
    expect(await found("想", 1n)).toHaveLength(3);
    // Three lines match 想, so a limit of 2 leaves one for the second page. That page begins below
    // nextBeforeId, and since nothing is left after it, it carries no further cursor.
    const first = await search().search({ query: "想", limit: 2 });
    expect(first.hits.map((h) => h.id)).toEqual([BIG, first.hits[1]?.id]);
    const second = await search().search({ query: "想", limit: 2, beforeId: first.nextBeforeId });
    expect(second.hits.map((h) => h.body)).toEqual(["我想你了"]);
    expect(second.nextBeforeId).toBeUndefined();
  });

  it("keeps the index in step with edits, deletes, a cleared chat and a rolled-back write", async () => {
    await history();
    const walk = line(1n, "周末一起去爬山");
    await store(walk);
    walk.text = "周末一起去看海";
    await App.api.localLuChat.updateMessage(walk);
    // An edit has to take the old words out of the index as well as put the new ones in, so both
    // are queried.
    expect(await found("爬山")).toEqual([]);
    expect(await found("看海")).toEqual(["周末一起去看海"]);
    await App.api.localLuChat.deleteMessage(walk.id);
    expect(await found("看海")).toEqual([]);
    await App.api.localLuChat.clearChatHistory(1n);
    expect(await found("今天")).toEqual([]);
    // Clearing character 1's chat must leave character 2's lines searchable.
    expect(await found("贴贴")).toEqual(["（可爱）贴贴"]);
    // The row is inserted and then the transaction fails. Its index entry has to be rolled back
    // with it, otherwise the query below would find a message that no longer exists.
    await expect(
      db().transaction(async (tx) => {
        await tx.rawUpdate(
          `INSERT INTO u0_lu_chat_message (id, user_id, character_id, text, is_me, create_time) VALUES (5, 0, 2, '回滚的话', 0, 5)`,
        );
        throw new Error("interrupted");
      }),
    ).rejects.toThrow("interrupted");
    expect(await found("回滚的话")).toEqual([]);
  });

  it("moves with the visitor's history to a new account; the visitor's new table gets its own", async () => {
    await history();
    // The move takes no argument for its target, so the new account's uid must be current before
    // it is called.
    App.currentUid = 4321n;
    await App.database.moveVisitorTableToUser();
    await App.database.createTables();
    expect(await found("去公园")).toEqual(["今天去公园散步了"]);
    await store(line(1n, "新账号的第一句话"));
    expect(await found("第一句")).toEqual(["新账号的第一句话"]);
    App.currentUid = 0n;
    // The visitor's old table went to the account, so a fresh one is created. It starts without
    // the moved lines, and its own index must pick up the next one stored.
    await App.database.createTables();
    expect(await found("去公园")).toEqual([]);
    await store(line(1n, "访客又来了"));
    expect(await found("又来了")).toEqual(["访客又来了"]);
    App.currentUid = 4321n;
    expect(await found("又来了")).toEqual([]);
  });

  it("indexes the rows a file held before it had an index", async () => {
    await history();
    // The file as the build before the index left it: no index table, no triggers.
    for (const name of ["insert", "delete", "update"])
      await db().execute(`DROP TRIGGER trg_u0_lu_chat_message_fts_${name}`);
    // The triggers go first: any left behind would still try to write to the dropped table on the
    // next change to a message.
    await db().execute("DROP TABLE u0_lu_chat_message_fts");
    // Setting the stored version back makes migrate run the later steps again. The lines found
    // afterwards were stored before the rebuilt index existed, so the migration itself must have
    // indexed them.
    await db().execute("PRAGMA user_version = 4");
    await migrate(db(), MIGRATIONS, () => undefined);
    expect(await found("去公园")).toEqual(["今天去公园散步了"]);
    expect(await found("想")).toHaveLength(3);
  });
});
