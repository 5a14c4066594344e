// Fills the current user's message table quickly (the database benchmarks, the chat-open
// benchmark through the e2e harness).
import { App } from "../app/src/app";

const BASE_ID = 9_100_000_000_000_000_000n;

/** Inserts `perCharacter` messages for each of `characters` characters (ids from `firstCharacter`). */
export async function seedMessages(characters: number, perCharacter: number, firstCharacter: bigint): Promise<void> {
  const db = App.database.safeDatabase;
  if (!db) throw new Error("database not open");
  const table = App.database.chatMessageMgr.tableName;
  const chunk = 20_000;
  let serial = 0n;
  const rows: string[] = [];
  const flush = async () => {
    if (rows.length === 0) return;
    await db.rawUpdate(
      `INSERT INTO ${table} (id, user_id, character_id, text, is_me, type, status, create_time, sync)
       SELECT json_extract(value, '$[0]'), ?, json_extract(value, '$[1]'), json_extract(value, '$[2]'),
              json_extract(value, '$[3]'), 'text', 1, json_extract(value, '$[4]'), 1
       FROM json_each(?)`,
      [App.currentUid, `[${rows.join(",")}]`],
    );
    rows.length = 0;
  };
  for (let c = 0; c < characters; c++) {
    const character = firstCharacter + BigInt(c);
    for (let m = 0; m < perCharacter; m++) {
      serial += 1n;
      rows.push(`[${BASE_ID + serial},${character},"第${m}条消息，今天天气不错。",${m % 2},${1_700_000_000 + m}]`);
      if (rows.length >= chunk) await flush();
    }
  }
  await flush();
}
