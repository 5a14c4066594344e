/*
 * Keeps the current user's memes in a table of their own and reads them back as Meme objects, by
 * id, by group or all together. Every statement takes its table name from the current user id.
 * Creation runs on statements the caller passes in, while reads and inserts need the database to
 * be open already.
 */
import { Meme } from "../models/meme";
import type { SqlRow } from "../platform/sqlite";
import type { DbRowMap, SafeDatabase, SafeStatements } from "./safe_database";
import { type ColumnDef, createTableSql, ensureIndex } from "./table_schema";

/**
 * No user_id column here: the table name alone tells whose memes these are.
 */
export const MEME_COLUMNS: readonly ColumnDef[] = [
  { name: "id", type: "INTEGER", constraint: "PRIMARY KEY AUTOINCREMENT" },
  { name: "group_name", type: "TEXT", constraint: "NOT NULL" },
  { name: "img_path", type: "TEXT", constraint: "NOT NULL" },
  { name: "title", type: "TEXT", constraint: "NOT NULL" },
  { name: "create_time", type: "UNLIMITED INT", constraint: "NOT NULL" },
];

function toMeme(row: SqlRow): Meme {
  return Meme.fromJson({ ...row });
}

/** The meme table of the current user. Errors reach the caller. */
export class MemeDataMgr {
  /** `uid`: the current user's id (0 for the visitor), whose table this is. */
  constructor(
    private readonly db: () => SafeDatabase | undefined,
    private readonly uid: () => bigint,
  ) {}

  get tableName(): string {
    return `u${this.uid()}_meme`;
  }

  private open(): SafeDatabase {
    const db = this.db();
    if (!db) throw new Error("database is not open");
    return db;
  }

  async createTable(db: SafeStatements): Promise<void> {
    await db.execute(createTableSql(this.tableName, MEME_COLUMNS));
    await ensureIndex(db, this.tableName, "group", "group_name");
    await ensureIndex(db, this.tableName, "title", "title");
  }

  async getAllMemes(): Promise<Meme[]> {
    return (await this.open().query(this.tableName, { orderBy: "create_time DESC" })).map(toMeme);
  }

  async getById(id: number): Promise<Meme | undefined> {
    const rows = await this.open().query(this.tableName, { where: "id = ?", whereArgs: [id] });
    return rows[0] ? toMeme(rows[0]) : undefined;
  }

  async getMemesByGroupName(name: string): Promise<Meme[]> {
    const rows = await this.open().query(this.tableName, {
      where: "group_name = ?",
      whereArgs: [name],
      orderBy: "create_time DESC",
    });
    return rows.map(toMeme);
  }

  /**
   * An empty list returns before the database is touched, so it succeeds even while that is
   * closed.
   */
  async insertBatch(memes: readonly Meme[]): Promise<void> {
    if (memes.length === 0) return;
    const batch = this.open().batch();
    for (const meme of memes) {
      const row: DbRowMap = meme.toJson() as DbRowMap;
      // Id 0 marks a meme not stored yet. Without its id the row gets the next automatic one;
      // kept, the sixteen default memes would all claim primary key 0.
      if (meme.id === 0) delete row.id;
      batch.insert(this.tableName, row, "ignore");
    }
    await batch.commit();
  }

  /**
   * One row per group, with img_path taken from whichever row SQLite picks in it. An empty table
   * gives an empty list, which the seeding of default memes takes as its signal to insert.
   */
  async getGroupsWithCover(): Promise<{ group_name: string; img_path: string }[]> {
    const rows = await this.open().rawQuery(
      `SELECT group_name, img_path FROM ${this.tableName} GROUP BY group_name ORDER BY group_name`,
    );
    return rows.map((row) => ({ group_name: String(row.group_name), img_path: String(row.img_path) }));
  }
}
