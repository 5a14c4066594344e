export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlArg = SqlValue | boolean;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlArg[];
}

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowid: bigint;
}

/** One open database. Statements run one at a time in the order they were issued. */
export interface SqliteConnection {
  run(sql: string, args?: readonly SqlArg[]): Promise<SqlResult>;
  /** Runs every statement in one transaction; any failure rolls all of them back and is raised. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** The SQLite engine of the platform and its folder of database files. */
export interface SqliteEngine {
  databaseDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Stores a database file's bytes under `path` (the bundled starting database). */
  importDb(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file; raises `DatabaseLockedError` when another tab holds it. */
  open(path: string): Promise<SqliteConnection>;
}

export const DATABASE_LOCKED_MESSAGE = "Tavelo is already open in another tab";

/** The database is held by another tab of the same origin. */
export class DatabaseLockedError extends Error {
  constructor() {
    super(DATABASE_LOCKED_MESSAGE);
    this.name = "DatabaseLockedError";
  }
}
