/*
 * Defines the diary table of the current user and creates it on request. The manager holds no
 * connection: the caller passes in the statements to run on, so the table can be created in the
 * same transaction as the user's other tables.
 */
import type { SafeStatements } from "./safe_database";
import { type ColumnDef, createTableSql } from "./table_schema";

export const DIARY_COLUMNS: readonly ColumnDef[] = [
  { name: "id", type: "UNLIMITED INT", constraint: "PRIMARY KEY" },
  { name: "user_id", type: "UNLIMITED INT", constraint: "NOT NULL" },
  { name: "cate_id", type: "UNLIMITED INT", constraint: "NOT NULL" },
  { name: "card_id", type: "UNLIMITED INT", constraint: "NOT NULL" },
  { name: "title", type: "TEXT" },
  { name: "text", type: "TEXT" },
  { name: "image", type: "TEXT" },
  { name: "date", type: "UNLIMITED INT", constraint: "NOT NULL" },
  { name: "create_time", type: "UNLIMITED INT", constraint: "NOT NULL" },
  { name: "update_time", type: "UNLIMITED INT", constraint: "NOT NULL" },
  { name: "status", type: "INTEGER", constraint: "NOT NULL" },
  { name: "sync", type: "INTEGER", constraint: "NOT NULL DEFAULT 0" },
];

export class DiaryDataMgr {
  /** `uid`: the current user's id (0 for the visitor), whose table this is. */
  constructor(private readonly uid: () => bigint) {}

  /**
   * Computed on every read, so a change of user switches tables at once: id 0 gives "u0_diary", id
   * 42 "u42_diary". DatabaseService builds the same names when it renames the visitor's table.
   */
  get tableName(): string {
    return `u${this.uid()}_diary`;
  }

  async createTable(db: SafeStatements): Promise<void> {
    await db.execute(createTableSql(this.tableName, DIARY_COLUMNS));
  }
}
