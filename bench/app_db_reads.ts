// The database reads the app's pages make, timed on a fresh table per history size: the chat
// page's newest window and then its older pages (the whole history, as the page loads it), the
// same whole read through LIMIT/OFFSET pages as the page read it before (for the growth it adds),
// the heap the loaded history holds per message, and the character list's latest message per
// character. Shared by the Node and the Chromium benchmarks.
import { App } from "../app/src/app";
import { LuChatMessage } from "../app/src/models/lu_chat_message";
import { CHAT_MESSAGE_COLUMNS } from "../app/src/services/lu_chat_message_data_mgr";
import { seedMessages } from "./app_db_seed";
import { describeSpread, spread } from "./stats";

/** As the chat page reads: the first screen, then pages between frames (its FIRST_WINDOW and HISTORY_PAGE). */
const FIRST_WINDOW = 60;
const HISTORY_PAGE = 10_000;
const SIZES = [10_000, 100_000, 300_000];
const CHARACTER = 1n;

export interface Figure {
  name: string;
  /** One value per run. */
  values: number[];
  unit: string;
  /** The value the median must not exceed. */
  target?: number;
  note?: string;
}

export interface MeasureOptions {
  runs: number;
  /** An empty current-user table on an open database. */
  reset: () => Promise<void>;
  /** The engine's used heap in bytes after a full collection; absent where it cannot be read. */
  heapBytes?: () => Promise<number>;
  /** The most heap per loaded message allowed, where the figure is the phone's. */
  heapTarget?: number;
}

const decode = (rows: Record<string, unknown>[]) => rows.map((row) => LuChatMessage.fromJson(row));

/** The chat page's read of the whole history: the newest window, then pages, each continuing below the last. */
async function readHistory(): Promise<LuChatMessage[]> {
  const reader = App.database.chatMessageMgr.historyReader(CHARACTER);
  const messages = decode(await reader.next(FIRST_WINDOW));
  while (!reader.done) for (const message of decode(await reader.next(HISTORY_PAGE))) messages.push(message);
  return messages;
}

const ID_COLUMNS = ["id", "user_id", "character_id"];
const JSON_FIELDS = CHAT_MESSAGE_COLUMNS.map((c) =>
  ID_COLUMNS.includes(c.name) ? `'${c.name}', CAST(${c.name} AS TEXT)` : `'${c.name}', ${c.name}`,
).join(", ");

/** The read as the page made it before: pages by LIMIT/OFFSET from the newest, duplicates skipped. */
async function readHistoryByOffset(): Promise<LuChatMessage[]> {
  const db = App.database.safeDatabase;
  if (!db) throw new Error("database not open");
  const table = App.database.chatMessageMgr.tableName;
  const page = async (limit: number, offset: number) => {
    const [row] = await db.rawQuery(
      `SELECT json_group_array(json_object(${JSON_FIELDS})) AS rows FROM (SELECT * FROM ${table} WHERE character_id = ? AND user_id = ? ORDER BY create_time DESC LIMIT ? OFFSET ?)`,
      [CHARACTER, App.currentUid, limit, offset],
    );
    const rows = JSON.parse(String(row?.rows ?? "[]")) as Record<string, unknown>[];
    for (const r of rows) for (const key of ID_COLUMNS) r[key] = BigInt(r[key] as string);
    return decode(rows);
  };
  const all = await page(FIRST_WINDOW, 0);
  if (all.length < FIRST_WINDOW) return all;
  all.length = 0;
  const read = new Set<bigint>();
  for (let offset = 0; ; ) {
    const rows = await page(HISTORY_PAGE, offset);
    for (const message of rows) {
      if (read.has(message.id)) continue;
      read.add(message.id);
      all.push(message);
    }
    offset += rows.length;
    if (rows.length < HISTORY_PAGE) return all;
  }
}

async function timed(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    values.push(performance.now() - start);
  }
  return values;
}

/**
 * The heap one loaded history holds, per message. The history lives only in this call's frame,
 * so it is gone before the next call measures its starting point.
 */
async function heapPerMessage(heapBytes: () => Promise<number>, count: number): Promise<number> {
  const before = await heapBytes();
  const held = await readHistory();
  const after = await heapBytes();
  expectCount(held, count);
  return (after - before) / count;
}

function expectCount(messages: readonly unknown[], count: number): void {
  if (messages.length !== count) throw new Error(`read ${messages.length} of ${count}`);
}

export async function measure(options: MeasureOptions): Promise<Figure[]> {
  const { runs, reset, heapBytes } = options;
  const figures: Figure[] = [];
  const wholeMedians: number[] = [];
  const offsetMedians: number[] = [];
  for (const count of SIZES) {
    const size = count.toLocaleString("en");
    await reset();
    await seedMessages(1, count, CHARACTER);
    figures.push({
      name: `chat history, ${size} messages: newest ${FIRST_WINDOW} (first screen)`,
      values: await timed(runs, async () => {
        const newest = decode(await App.database.chatMessageMgr.historyReader(CHARACTER).next(FIRST_WINDOW));
        expectCount(newest, FIRST_WINDOW);
      }),
      unit: "ms",
    });
    const whole = await timed(runs, async () => expectCount(await readHistory(), count));
    wholeMedians.push(spread(whole).median);
    figures.push({
      name: `chat history, ${size} messages: whole history (newest ${FIRST_WINDOW}, then pages of ${HISTORY_PAGE.toLocaleString("en")})`,
      values: whole,
      unit: "ms",
      target: count === 10_000 ? 100 : undefined,
      note: `${((spread(whole).median * 1000) / count).toFixed(2)} µs per message`,
    });
    const byOffset = await timed(Math.min(runs, 3), async () => expectCount(await readHistoryByOffset(), count));
    offsetMedians.push(spread(byOffset).median);
    figures.push({
      name: `chat history, ${size} messages: whole history through LIMIT/OFFSET pages (the read before keyset paging)`,
      values: byOffset,
      unit: "ms",
      note: `keyset read takes ${(spread(whole).median / spread(byOffset).median).toFixed(2)}× its time`,
    });
    if (heapBytes) {
      const perMessage: number[] = [];
      for (let i = 0; i < Math.min(runs, 3); i++) perMessage.push(await heapPerMessage(heapBytes, count));
      figures.push({
        name: `chat history, ${size} messages: heap held per loaded message`,
        values: perMessage,
        unit: "bytes",
        target: options.heapTarget,
      });
    }
  }
  const growth = (medians: number[]) =>
    SIZES.slice(1)
      .map((size, i) => {
        const ratio = (medians[i + 1] as number) / (medians[i] as number);
        return `${(SIZES[i] as number) / 1000}k→${size / 1000}k ×${ratio.toFixed(2)} (rows ×${size / (SIZES[i] as number)})`;
      })
      .join(", ");
  figures.push({
    name: `whole-history growth: keyset ${growth(wholeMedians)}; LIMIT/OFFSET ${growth(offsetMedians)}`,
    values: [],
    unit: "",
  });

  await reset();
  await seedMessages(500, 200, 1000n);
  const ids = Array.from({ length: 500 }, (_, i) => 1000n + BigInt(i));
  figures.push({
    name: "character list: latest message of 500 characters / 100,000 messages",
    values: await timed(runs, async () => {
      const latest = await App.api.localLuChat.getLatestMessagesByCharacterIds(ids);
      if (latest.size !== 500) throw new Error(`found ${latest.size} of 500`);
    }),
    unit: "ms",
    target: 100,
  });
  return figures;
}

export function report(where: string, figures: readonly Figure[]): boolean {
  let met = true;
  for (const f of figures) {
    if (f.values.length === 0) {
      console.log(`${where}: ${f.name}`);
      continue;
    }
    const median = spread(f.values).median;
    let verdict = "";
    if (f.target !== undefined) {
      const ok = median <= f.target;
      met &&= ok;
      verdict = `  (target ≤ ${f.target} ${f.unit}: ${ok ? "met" : "MISSED"})`;
    }
    const digits = f.unit === "bytes" ? 0 : 1;
    console.log(
      `${where}: ${f.name}: ${describeSpread(f.values, f.unit, digits)}${f.note ? `; ${f.note}` : ""}${verdict}`,
    );
  }
  return met;
}
