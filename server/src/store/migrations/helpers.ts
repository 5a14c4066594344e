import type { CreateTableBuilder } from "kysely";
import type { DialectName } from "../db";

/** An auto-numbered 64-bit primary key named `id` for either engine. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === "sqlite"
    ? table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    : table.addColumn("id", "bigserial", (c) => c.primaryKey());
}
