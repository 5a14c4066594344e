import type { LuChatMessage } from "../models/lu_chat_message";
import type { SqlRow } from "../platform/sqlite";
import { TimeUtil } from "../utils/time_util";
import { ensureBackupTables } from "./backup/backup_schema";
import { type DbRowMap, quoteId, type SafeDatabase, type SafeStatements } from "./safe_database";
import { ensureSearchIndex } from "./search/search_index";
import { type ColumnDef, createTableSql, ensureIndex } from "./table_schema";

export const CHAT_MESSAGE_COLUMNS: readonly ColumnDef[] = [
  { name: "id", type: "UNLIMITED INT", constraint: "PRIMARY KEY" },
  { name: "user_id", type: "UNLIMITED INT", constraint: "NOT NULL" },
  { name: "character_id", type: "UNLIMITED INT", constraint: "NOT NULL" },
  { name: "text", type: "TEXT", constraint: "NOT NULL" },
  { name: "is_me", type: "INTEGER", constraint: "NOT NULL" },
  { name: "type", type: "TEXT", constraint: "NOT NULL DEFAULT 'text'" },
  { name: "audio_duration", type: "INTEGER" },
  { name: "url", type: "TEXT" },
  { name: "translated_text", type: "TEXT" },
  { name: "extra_data", type: "TEXT" },
  { name: "status", type: "INTEGER", constraint: "NOT NULL DEFAULT 0" },
  { name: "create_time", type: "UNLIMITED INT", constraint: "NOT NULL" },
  { name: "sync", type: "INTEGER", constraint: "NOT NULL DEFAULT 0" },
  // When the row last changed after it was made (0: never); the backup keeps the newer version.
  { name: "update_time", type: "UNLIMITED INT", constraint: "NOT NULL DEFAULT 0" },
];

const WHERE_CHARACTER = "character_id = ? AND user_id = ?";
/** History order: time, then id for rows of the same second (ids grow as messages are made). */
const NEWEST_FIRST = "create_time DESC, id DESC";

/** Where a page of history continues: the time and id of the oldest row read so far. */
export interface HistoryCursor {
  createTime: number;
  id: bigint;
}

/** 64-bit columns; read through JSON they travel as text. */
const ID_COLUMNS = ["id", "user_id", "character_id"] as const;
const JSON_FIELDS = CHAT_MESSAGE_COLUMNS.map((c) =>
  c.name === "id" || c.name === "user_id" || c.name === "character_id"
    ? `'${c.name}', CAST(${c.name} AS TEXT)`
    : `'${c.name}', ${c.name}`,
).join(", ");

/**
 * Rows read as one JSON text; the id columns come as decimal text (a double would round them).
 * The rows of a history share their user and character, so equal ids share one bigint (a long
 * history held in memory would otherwise carry two copies per message).
 */
function decodeJsonRows(text: unknown): Record<string, unknown>[] {
  const list = JSON.parse(typeof text === "string" ? text : "[]") as Record<string, unknown>[];
  const shared = new Map<string, bigint>();
  for (const row of list) {
    for (const key of ID_COLUMNS) {
      const value = row[key];
      if (typeof value !== "string" || !/^-?\d+$/.test(value)) continue;
      if (key === "id") {
        row[key] = BigInt(value);
        continue;
      }
      let id = shared.get(value);
      if (id === undefined) {
        id = BigInt(value);
        shared.set(value, id);
      }
      row[key] = id;
    }
  }
  return list;
}

/** A message as a table row: its map without "show_translation". */
function toRow(message: LuChatMessage): DbRowMap {
  const { show_translation: _dropped, ...row } = message.toJson();
  return row as DbRowMap;
}

/** The chat history table of the current user. */
export class LuChatMessageDataMgr {
  /** `uid`: the current user's id (0 for the visitor), whose table this is. */
  constructor(
    private readonly db: () => SafeDatabase | undefined,
    private readonly uid: () => bigint,
    /** Unix seconds, for the update time of edited rows. */
    private readonly nowS: () => number = () => TimeUtil.getTimestamp(),
  ) {}

  get tableName(): string {
    return `u${this.uid()}_lu_chat_message`;
  }

  private open(): SafeDatabase {
    const db = this.db();
    if (!db) throw new Error("database is not open");
    return db;
  }

  /** The table at its newest shape (older files are brought there by the numbered migrations). */
  async createTable(db: SafeStatements): Promise<void> {
    const table = this.tableName;
    await db.execute(createTableSql(table, CHAT_MESSAGE_COLUMNS));
    await ensureIndex(db, table, "character", "character_id");
    await ensureIndex(db, table, "user", "user_id");
    await ensureIndex(db, table, "time", "create_time");
    // Latest-message look-ups and history pages walk this index in order instead of sorting.
    await ensureIndex(db, table, "history", "character_id, user_id, create_time, id");
    await ensureSearchIndex(db, table);
    await ensureBackupTables(db, table);
  }

  async getLatestByCharacterId(characterId: bigint): Promise<SqlRow | undefined> {
    const db = this.db();
    if (!db) return undefined;
    const rows = await db.query(this.tableName, {
      where: WHERE_CHARACTER,
      whereArgs: [characterId, this.uid()],
      orderBy: NEWEST_FIRST,
      limit: 1,
    });
    return rows[0];
  }

  /**
   * All rows of one character, oldest first. The rows travel as one JSON text: reading thousands
   * of rows one by one through the WASM engine costs far more than a single text and one parse.
   */
  async getByCharacterId(characterId: bigint): Promise<Record<string, unknown>[]> {
    const rows = await this.open().rawQuery(
      // The subquery walks the history index, so rows come in time order.
      `SELECT json_group_array(json_object(${JSON_FIELDS})) AS rows FROM (SELECT * FROM ${this.tableName} WHERE ${WHERE_CHARACTER} ORDER BY create_time ASC, id ASC)`,
      [characterId, this.uid()],
    );
    return decodeJsonRows(rows[0]?.rows);
  }

  /**
   * Rows of one character newest first, `limit` of them, all older than `before` when given
   * (keyset paging: each page starts in the index where the last one ended, so a page costs the
   * same however deep in the history it lies, and rows stored meanwhile never shift a page).
   */
  async getNewestByCharacterId(
    characterId: bigint,
    limit: number,
    before?: HistoryCursor,
  ): Promise<Record<string, unknown>[]> {
    const after = before ? " AND (create_time, id) < (?, ?)" : "";
    const args = before ? [characterId, this.uid(), before.createTime, before.id] : [characterId, this.uid()];
    const rows = await this.open().rawQuery(
      `SELECT json_group_array(json_object(${JSON_FIELDS})) AS rows FROM (SELECT * FROM ${this.tableName} WHERE ${WHERE_CHARACTER}${after} ORDER BY ${NEWEST_FIRST} LIMIT ?)`,
      [...args, limit],
    );
    return decodeJsonRows(rows[0]?.rows);
  }

  /** A reader of one character's history, newest first, page by page. */
  historyReader(characterId: bigint): HistoryReader {
    return new HistoryReader(this, characterId);
  }

  /**
   * The latest row of each character in one statement (one Worker round trip instead of one per
   * character); each look-up reads the history index.
   */
  async getLatestByCharacterIds(characterIds: readonly bigint[]): Promise<Record<string, unknown>[]> {
    const db = this.db();
    if (!db || characterIds.length === 0) return [];
    const table = this.tableName;
    const rows = await db.rawQuery(
      `SELECT json_group_array(json_object(${JSON_FIELDS})) AS rows FROM (
         SELECT m.* FROM json_each(?) AS wanted JOIN ${table} AS m ON m.id = (
           SELECT id FROM ${table} WHERE character_id = wanted.value AND user_id = ?
           ORDER BY ${NEWEST_FIRST} LIMIT 1))`,
      [`[${characterIds.join(",")}]`, this.uid()],
    );
    return decodeJsonRows(rows[0]?.rows);
  }

  async insert(message: LuChatMessage): Promise<bigint> {
    try {
      return await this.open().insert(this.tableName, toRow(message));
    } catch (error) {
      console.log(`Error inserting chat message: ${error}`);
      return 0n;
    }
  }

  /**
   * Writes the record over its row. The row counts as changed for the backup (sync 1) and its
   * update time moves past both the current second and its previous version, so the edit is
   * always the newer one even within the second the row was made or last sent.
   */
  async update(message: LuChatMessage): Promise<number> {
    const { id, sync: _sync, ...fields } = toRow(message);
    const columns = Object.keys(fields).filter((key) => fields[key] !== undefined);
    const sets = columns.map((c) => `${quoteId(c)} = ?`).join(", ");
    return this.open().rawUpdate(
      `UPDATE ${this.tableName} SET ${sets}, sync = 1, update_time = max(?, create_time + 1, update_time + 1) WHERE id = ?`,
      [...columns.map((c) => fields[c]), this.nowS(), id],
    );
  }

  async deleteById(id: bigint): Promise<number> {
    return this.open().delete(this.tableName, "id = ?", [id]);
  }

  async deleteByCharacterId(characterId: bigint): Promise<number> {
    return this.open().delete(this.tableName, WHERE_CHARACTER, [characterId, this.uid()]);
  }
}

/**
 * One character's history read newest first in pages: each `next` continues below the oldest
 * row the previous one returned, so every row is read once, in order, however the pages are sized.
 */
export class HistoryReader {
  private before: HistoryCursor | undefined;
  /** True once a page came back shorter than asked: there is nothing older. */
  done = false;

  constructor(
    private readonly mgr: LuChatMessageDataMgr,
    private readonly characterId: bigint,
  ) {}

  async next(limit: number): Promise<Record<string, unknown>[]> {
    if (this.done) return [];
    const rows = await this.mgr.getNewestByCharacterId(this.characterId, limit, this.before);
    const last = rows[rows.length - 1];
    if (rows.length < limit || !last) this.done = true;
    else this.before = { createTime: Number(last.create_time), id: last.id as bigint };
    return rows;
  }
}
