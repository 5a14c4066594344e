// One chat or all chats as a file of JSON Lines: a header line naming the account and the
// characters, then one message a line (ids as bare integers, exact beyond 2^53). Importing
// merges by message id: a new id is added, a known one is replaced only by a newer version,
// and a line that cannot be read is skipped and counted, never half-written.
import { parseJson, stringifyJson } from "@tavelo/protocol";
import type { SafeDatabase } from "../safe_database";
import { deletedTableOf } from "./backup_schema";
import { SYNC_PENDING } from "./chat_backup";

export const EXPORT_FORMAT = "tavelo-chat-history";
export const EXPORT_VERSION = 1;
/** Rows written per statement while importing. */
const IMPORT_CHUNK = 1000;
const TEXT_MAX = 20_000;
const INT64_MAX = (1n << 63n) - 1n;

export interface ExportHeader {
  account: { user_id: bigint; nickname: string };
  characters: { id: bigint; name: string }[];
}

export interface ImportReport {
  /** Lines that were new messages or newer versions of known ones. */
  written: number;
  /** Readable lines whose message the device already had at that version or newer. */
  unchanged: number;
  /** Lines that could not be read as a message (including a missing or foreign header). */
  invalid: number;
  header: Record<string, unknown> | undefined;
}

const COLUMNS = [
  "id",
  "character_id",
  "text",
  "is_me",
  "type",
  "audio_duration",
  "url",
  "translated_text",
  "extra_data",
  "status",
  "create_time",
  "update_time",
] as const;

/** The file: header, then the messages of the characters (all when `characterIds` is absent), oldest first. */
export async function exportChatLines(
  db: SafeDatabase,
  uid: bigint,
  header: ExportHeader,
  nowS: number,
  characterIds?: readonly bigint[],
): Promise<string> {
  const table = `u${uid}_lu_chat_message`;
  const filter = characterIds ? "WHERE character_id IN (SELECT value FROM json_each(?))" : "";
  const fields = COLUMNS.map((c) =>
    c === "id" || c === "character_id" ? `'${c}', CAST(${c} AS TEXT)` : `'${c}', ${c}`,
  ).join(", ");
  const [row] = await db.rawQuery(
    `SELECT json_group_array(json_object(${fields})) AS rows FROM (SELECT * FROM ${table} ${filter} ORDER BY create_time, id)`,
    characterIds ? [`[${characterIds.join(",")}]`] : [],
  );
  const rows = JSON.parse(String(row?.rows ?? "[]")) as Record<string, unknown>[];
  const lines = [
    stringifyJson({
      format: EXPORT_FORMAT,
      version: EXPORT_VERSION,
      exported_at: nowS,
      account: header.account,
      characters: header.characters,
      messages: rows.length,
    }),
  ];
  for (const message of rows) {
    lines.push(
      stringifyJson({ ...message, id: BigInt(String(message.id)), character_id: BigInt(String(message.character_id)) }),
    );
  }
  return `${lines.join("\n")}\n`;
}

type Row = [
  bigint,
  bigint,
  string,
  number,
  string,
  number | null,
  string | null,
  string | null,
  string | null,
  number,
  number,
  number,
];

function id(value: unknown): bigint | undefined {
  const big = typeof value === "bigint" ? value : Number.isSafeInteger(value) ? BigInt(value as number) : undefined;
  return big !== undefined && big > 0n && big <= INT64_MAX ? big : undefined;
}
const int = (value: unknown, min: number, max: number) =>
  Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max ? (value as number) : undefined;
const optText = (value: unknown, max: number): string | null | undefined =>
  value === null || value === undefined ? null : typeof value === "string" && value.length <= max ? value : undefined;

/** One message line as a row, or nothing when a field is missing or of the wrong kind. */
function rowOf(value: unknown): Row | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const m = value as Record<string, unknown>;
  const messageId = id(m.id);
  const characterId = id(m.character_id);
  const text = typeof m.text === "string" && m.text.length <= TEXT_MAX ? m.text : undefined;
  const isMe = int(m.is_me, -1, 1);
  const type = typeof m.type === "string" && m.type.length <= 16 ? m.type : "text";
  const audio = m.audio_duration === null || m.audio_duration === undefined ? null : int(m.audio_duration, 0, 86_400);
  const url = optText(m.url, 2000);
  const translated = optText(m.translated_text, TEXT_MAX);
  const extra = m.extra_data === null || m.extra_data === undefined ? null : "";
  const status = int(m.status ?? 0, 0, 9);
  const created = int(m.create_time, 0, 2 ** 40);
  const updated = int(m.update_time ?? 0, 0, 2 ** 40);
  if (
    messageId === undefined ||
    characterId === undefined ||
    text === undefined ||
    isMe === undefined ||
    audio === undefined ||
    url === undefined ||
    translated === undefined ||
    status === undefined ||
    created === undefined ||
    updated === undefined
  ) {
    return undefined;
  }
  return [messageId, characterId, text, isMe, type, audio, url, translated, extra, status, created, updated];
}

/** Merges a file into the current user's history in one transaction. */
export async function importChatLines(db: SafeDatabase, uid: bigint, text: string): Promise<ImportReport> {
  const table = `u${uid}_lu_chat_message`;
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== "");
  const report: ImportReport = { written: 0, unchanged: 0, invalid: 0, header: undefined };
  const read = (line: string): unknown => {
    try {
      return parseJson(line);
    } catch {
      return undefined;
    }
  };
  const first = lines.length > 0 ? read(lines[0] as string) : undefined;
  const header = first as Record<string, unknown> | undefined;
  if (!header || header.format !== EXPORT_FORMAT) {
    report.invalid = lines.length;
    return report;
  }
  report.header = header;
  const rows: Row[] = [];
  for (const line of lines.slice(1)) {
    const row = rowOf(read(line));
    if (row) rows.push(row);
    else report.invalid += 1;
  }
  const v = (i: number) => `json_extract(value, '$[${i}]')`;
  await db.transaction(async (tx) => {
    for (let start = 0; start < rows.length; start += IMPORT_CHUNK) {
      const chunk = stringifyJson(rows.slice(start, start + IMPORT_CHUNK));
      // An imported message is the user's own again: no longer counted as deleted, to be backed up.
      await tx.rawUpdate(`DELETE FROM ${deletedTableOf(table)} WHERE id IN (SELECT ${v(0)} FROM json_each(?))`, [
        chunk,
      ]);
      report.written += await tx.rawUpdate(
        `INSERT INTO ${table} (id, user_id, character_id, text, is_me, type, audio_duration, url,
           translated_text, extra_data, status, create_time, update_time, sync)
         SELECT ${v(0)}, ?, ${v(1)}, ${v(2)}, ${v(3)}, ${v(4)}, ${v(5)}, ${v(6)}, ${v(7)}, ${v(8)}, ${v(9)}, ${v(10)}, ${v(11)}, ${SYNC_PENDING}
         FROM json_each(?) WHERE true
         ON CONFLICT(id) DO UPDATE SET character_id = excluded.character_id, text = excluded.text,
           is_me = excluded.is_me, type = excluded.type, audio_duration = excluded.audio_duration,
           url = excluded.url, translated_text = excluded.translated_text, extra_data = excluded.extra_data,
           status = excluded.status, create_time = excluded.create_time, update_time = excluded.update_time,
           sync = ${SYNC_PENDING}
         WHERE max(excluded.update_time, excluded.create_time) > max(update_time, create_time)`,
        [uid, chunk],
      );
    }
  });
  report.unchanged = rows.length - report.written;
  return report;
}

/** A file name for an export: the characters' name (or "全部聊天") and the date. */
export function exportFileName(label: string, date: Date): string {
  const day = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
  const safe =
    label
      .replace(/[\\/:*?"<>|\s]+/g, "_")
      .replace(/^_+|_+$/g, "")
      .slice(0, 40) || "聊天记录";
  return `${safe}_${day}.jsonl`;
}
