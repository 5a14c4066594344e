import { type Kysely, sql } from "kysely";
import type { DialectName } from "./db";

/** One schema step. `up` runs inside a transaction, so a failing step leaves nothing behind. */
export interface Migration {
  /** Unique and stable: it is recorded once applied. */
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: a migration works on tables that are not typed yet
  up(db: Kysely<any>, dialect: DialectName): Promise<void>;
}

/** Applies, in list order, every migration not yet recorded in schema_migrations. */
// biome-ignore lint/suspicious/noExplicitAny: see Migration
export async function runMigrations(db: Kysely<any>, dialect: DialectName, migrations: readonly Migration[]) {
  const names = new Set<string>();
  for (const m of migrations) {
    if (names.has(m.name)) throw new Error(`duplicate migration name: ${m.name}`);
    names.add(m.name);
  }
  await db.schema
    .createTable("schema_migrations")
    .ifNotExists()
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("applied_at", "bigint", (c) => c.notNull())
    .execute();
  for (const migration of migrations) {
    await db.transaction().execute(async (tx) => {
      // Two processes starting together (server and admin command) apply each step once.
      if (dialect === "postgres") await sql`SELECT pg_advisory_xact_lock(720531)`.execute(tx);
      const done = await tx
        .selectFrom("schema_migrations")
        .select("name")
        .where("name", "=", migration.name)
        .executeTakeFirst();
      if (done) return;
      await migration.up(tx, dialect);
      await tx
        .insertInto("schema_migrations")
        .values({ name: migration.name, applied_at: Math.floor(Date.now() / 1000) })
        .execute();
    });
  }
}
