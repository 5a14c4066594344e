// The search benchmark page: the app's database in its Worker (opfs-sahpool), a history of
// 100,000 messages written through the table's index triggers, then searches as the search
// page makes them, and single inserts with and without the index triggers.
import { App } from "../../app/src/app";
import { composeApp } from "../../app/src/compose_app";
import { LuChatMessage } from "../../app/src/models/lu_chat_message";
import { createWebHost } from "../../app/src/platform/web_host";
import { MessageSearch } from "../../app/src/services/search/message_search";
import { historyText, QUERIES } from "../search_history";

composeApp(createWebHost());

export interface SearchFigures {
  seedMs: number;
  queries: { query: string; hits: number; firstMs: number; runsMs: number[] }[];
  insertWithIndexMs: number[];
  insertWithoutIndexMs: number[];
}

/** Writes `total` messages into the current user's table through its triggers (one statement per 10,000). */
async function seed(total: number): Promise<void> {
  const db = App.database.safeDatabase;
  if (!db) throw new Error("database not open");
  const table = App.database.chatMessageMgr.tableName;
  for (let from = 0; from < total; from += 10_000) {
    const rows: string[] = [];
    for (let i = from; i < Math.min(total, from + 10_000); i++) {
      rows.push(JSON.stringify([`${BASE + BigInt(i)}`, 1 + (i % 8), historyText(i), i % 2, 1_700_000_000 + i]));
    }
    await db.rawUpdate(
      `INSERT INTO ${table} (id, user_id, character_id, text, is_me, type, status, create_time, sync)
       SELECT CAST(json_extract(value, '$[0]') AS INTEGER), ?, json_extract(value, '$[1]'), json_extract(value, '$[2]'),
              json_extract(value, '$[3]'), 'text', 1, json_extract(value, '$[4]'), 1
       FROM json_each(?)`,
      [App.currentUid, `[${rows.join(",")}]`],
    );
  }
}

const BASE = 9_000_000_000_000_000_000n;

/** One message stored as the chat stores it (its own transaction); the time it took. */
async function insertOne(serial: number): Promise<number> {
  const message = LuChatMessage.create({
    id: BASE + 5_000_000n + BigInt(serial),
    userId: App.currentUid,
    characterId: 1n,
    text: historyText(serial * 7919),
    isMe: 1,
    createTime: 1_800_000_000 + serial,
  });
  const t = performance.now();
  await App.database.chatMessageMgr.insert(message);
  return performance.now() - t;
}

async function run(total: number, runs: number, inserts: number): Promise<SearchFigures> {
  await App.database.init();
  const db = App.database.safeDatabase;
  if (!db) throw new Error("database not open");
  // User ids of their own: empty tables in the same file each time the page runs. The second
  // table, the same history without the index triggers, is the peer of the insert figures.
  const indexed = BigInt(Date.now()) * 2n;
  const plain = indexed + 1n;
  App.currentUid = plain;
  await App.database.createTables();
  const plainTable = App.database.chatMessageMgr.tableName;
  for (const name of ["insert", "delete", "update"]) await db.execute(`DROP TRIGGER trg_${plainTable}_fts_${name}`);
  await seed(total);
  App.currentUid = indexed;
  await App.database.createTables();
  const started = performance.now();
  await seed(total);
  const seedMs = performance.now() - started;

  const search = new MessageSearch(
    () => App.database.safeDatabase,
    () => App.currentUid,
  );
  const queries: SearchFigures["queries"] = [];
  for (const query of QUERIES) {
    const times: number[] = [];
    let hits = 0;
    for (let r = 0; r < runs; r++) {
      const t = performance.now();
      hits = (await search.search({ query })).hits.length;
      times.push(performance.now() - t);
    }
    queries.push({ query, hits, firstMs: times[0] ?? Number.NaN, runsMs: times });
  }

  // Alternating between the two tables, so a busy moment of the machine falls on both alike.
  const insertWithIndexMs: number[] = [];
  const insertWithoutIndexMs: number[] = [];
  for (let i = 0; i < inserts; i++) {
    App.currentUid = indexed;
    insertWithIndexMs.push(await insertOne(i));
    App.currentUid = plain;
    insertWithoutIndexMs.push(await insertOne(i));
  }
  return { seedMs, queries, insertWithIndexMs, insertWithoutIndexMs };
}

(window as unknown as { runBench: (t: number, r: number, i: number) => Promise<SearchFigures> }).runBench = run;
