import type { SafeStatements } from "./safe_database";

export interface ColumnDef {
  name: string;
  type: string;
  constraint?: string;
}

export function createTableSql(table: string, columns: readonly ColumnDef[]): string {
  const defs = columns.map((c) => [c.name, c.type, c.constraint].filter(Boolean).join(" "));
  return `CREATE TABLE IF NOT EXISTS ${table} (${defs.join(", ")})`;
}

/**
 * Index names are global in the file, and a renamed table keeps its indexes under their old
 * names, so every index is named after its table; one of that name on another table is stale.
 */
export async function ensureIndex(db: SafeStatements, table: string, suffix: string, columns: string): Promise<void> {
  const name = `idx_${table}_${suffix}`;
  const existing = await db.rawQuery("SELECT tbl_name FROM sqlite_master WHERE type='index' AND name=?", [name]);
  if (existing.length > 0 && existing[0]?.tbl_name !== table) await db.execute(`DROP INDEX ${name}`);
  await db.execute(`CREATE INDEX IF NOT EXISTS ${name} ON ${table}(${columns});`);
}

/** Drops the indexes a renamed table carried over from its old name. */
export async function dropForeignIndexes(db: SafeStatements, table: string): Promise<void> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type='index' AND tbl_name=? AND sql IS NOT NULL",
    [table],
  );
  for (const row of rows) {
    const name = String(row.name);
    if (!name.startsWith(`idx_${table}_`)) await db.execute(`DROP INDEX ${name}`);
  }
}

/** The tables of every user in the file with the given base name ("u" + uid + "_" + base), by name. */
export async function userTables(db: SafeStatements, base: string): Promise<string[]> {
  const pattern = new RegExp(`^u\\d+_${base}$`);
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name");
  return rows.map((row) => String(row.name)).filter((name) => pattern.test(name));
}
