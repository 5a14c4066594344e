import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
  type Transaction,
} from "kysely";
import pg from "pg";
import { type Migration, runMigrations } from "./migrate";
import type { Tables } from "./schema";

export type DialectName = "sqlite" | "postgres";
export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;

export interface Store {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  databaseSchema?: string;
}

/** File name of the SQLite database under the data folder. */
export const SQLITE_FILE = "tavelo.sqlite";

/** int8 (oid 20) as exact BigInt; every other type as pg parses it by default. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20
      ? (value: string) => BigInt(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * better-sqlite3 with its prepared statements kept per SQL text: the driver prepares
 * every query anew, which costs more than running it. Statements are reusable because
 * better-sqlite3 runs each one to completion synchronously.
 */
function withStatementCache(database: Database.Database, capacity = 512): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = database.prepare(text);
        if (cache.size >= capacity) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement as unknown as ReturnType<SqliteDatabase["prepare"]>;
    },
  };
}

/**
 * Transactions take the write lock when they begin ("begin immediate"), so a second
 * process on the same file (the admin command) waits its turn through the busy timeout
 * instead of failing a transaction that read before it wrote.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const database = new Database(join(dataDir, SQLITE_FILE));
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = NORMAL");
  database.pragma("busy_timeout = 5000");
  database.pragma("foreign_keys = ON");
  // Every integer as bigint, so 64-bit ids never pass through a double.
  database.defaultSafeIntegers(true);
  return new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(database) }) });
}

async function openPostgres(url: string, schema: string): Promise<Db> {
  // The schema name is checked by the config (lower-case letters, digits, _).
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name: ${schema}`);
  const setup = new pg.Client({ connectionString: url });
  await setup.connect();
  try {
    await setup.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
  } finally {
    await setup.end();
  }
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, options: `-c search_path=${schema}`, max: 10 });
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the configured storage and brings its tables up to date. */
export async function openStore(options: StoreOptions, migrations: readonly Migration[]): Promise<Store> {
  const dialect: DialectName = options.databaseUrl ? "postgres" : "sqlite";
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl, options.databaseSchema ?? "public")
    : openSqlite(options.dataDir);
  try {
    await runMigrations(db, dialect, migrations);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}

/** Runs `work` in one transaction: everything it writes lands together or not at all. */
export function inTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

/** Drops a PostgreSQL schema with everything in it (tests use one schema per server). */
export async function dropPostgresSchema(url: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema) || schema === "public") throw new Error(`refusing to drop ${schema}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

export { sql };
