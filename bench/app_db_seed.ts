// Shared by the database benchmarks: fills the current user's message table quickly and times
// the history and latest-message reads the character list and the chat page make.
import { ApiLocalLuChat } from "../app/src/api/local_lu_chat";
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

export interface Figure {
  name: string;
  ms: number;
  targetMs?: number;
}

/** Median of `runs` timings of `work`. */
export async function time(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** The three measurements on a fresh database. */
export async function measure(runs: number, reset: () => Promise<void>): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const count of [10_000, 100_000]) {
    await reset();
    await seedMessages(1, count, 1n);
    const ms = await time(runs, async () => {
      const messages = await ApiLocalLuChat.getMessagesByCharacterId(1n);
      if (messages.length !== count) throw new Error(`read ${messages.length} of ${count}`);
    });
    figures.push({
      name: `getMessagesByCharacterId, ${count.toLocaleString("en")} messages`,
      ms,
      targetMs: count === 10_000 ? 100 : undefined,
    });
  }
  await reset();
  await seedMessages(500, 200, 1000n);
  const ids = Array.from({ length: 500 }, (_, i) => 1000n + BigInt(i));
  const ms = await time(runs, async () => {
    const latest = await ApiLocalLuChat.getLatestMessagesByCharacterIds(ids);
    if (latest.size !== 500) throw new Error(`found ${latest.size} of 500`);
  });
  figures.push({ name: "getLatestMessagesByCharacterIds, 500 characters / 100,000 messages", ms, targetMs: 100 });
  return figures;
}

export function report(where: string, figures: readonly Figure[]): void {
  for (const f of figures) {
    const verdict =
      f.targetMs === undefined
        ? ""
        : f.ms <= f.targetMs
          ? `  (target ≤ ${f.targetMs} ms: met)`
          : `  (target ≤ ${f.targetMs} ms: MISSED)`;
    console.log(`${where}: ${f.name}: ${f.ms.toFixed(1)} ms${verdict}`);
  }
}
