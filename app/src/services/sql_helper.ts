import type { SafeDatabase, SafeStatements } from "./safe_database";
import { quoteId } from "./safe_database";

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/** A column's new name and definition, and optionally the SQL expression that fills it from the old row. */
export interface ColumnChange {
  name: string;
  definition: string;
  value?: string;
}

async function tableInfo(db: SafeStatements, table: string): Promise<ColumnInfo[]> {
  const rows = await db.rawQuery(`PRAGMA table_info(${quoteId(table)})`);
  return rows.map((row) => ({
    name: String(row.name),
    type: String(row.type ?? ""),
    notnull: Number(row.notnull),
    dflt_value: row.dflt_value === null || row.dflt_value === undefined ? null : String(row.dflt_value),
    pk: Number(row.pk),
  }));
}

/**
 * Rebuilds a table with some columns renamed and redefined, every other column and every row
 * kept in place. Run it inside a transaction: it is several statements. The rebuilt table has
 * none of the old indexes (dropping the old table drops them). Returns false when none of the
 * columns to change exists.
 */
export async function rebuildWithColumns(
  tx: SafeStatements,
  table: string,
  changes: Readonly<Record<string, ColumnChange>>,
): Promise<boolean> {
  const columns = await tableInfo(tx, table);
  const changeOf = (name: string) => (Object.hasOwn(changes, name) ? changes[name] : undefined);
  if (!columns.some((column) => changeOf(column.name))) return false;
  const definitions: string[] = [];
  const targets: string[] = [];
  const sources: string[] = [];
  for (const column of columns) {
    const change = changeOf(column.name);
    if (change) {
      definitions.push(change.definition);
      targets.push(change.name);
      sources.push(`${change.value ?? column.name} AS ${change.name}`);
      continue;
    }
    let text = `${column.name} ${column.type}`;
    if (column.notnull === 1) text += " NOT NULL";
    if (column.dflt_value !== null) text += ` DEFAULT ${column.dflt_value}`;
    if (column.pk === 1) text += " PRIMARY KEY";
    definitions.push(text);
    targets.push(column.name);
    sources.push(column.name);
  }
  const temp = `${table}_temp`;
  // A "_temp" table left by an interrupted rebuild of an earlier version is cleared first.
  await tx.execute(`DROP TABLE IF EXISTS ${temp}`);
  await tx.execute(`CREATE TABLE ${temp} (${definitions.join(", ")})`);
  await tx.execute(`INSERT INTO ${temp} (${targets.join(", ")}) SELECT ${sources.join(", ")} FROM ${table}`);
  await tx.execute(`DROP TABLE ${table}`);
  await tx.execute(`ALTER TABLE ${temp} RENAME TO ${table}`);
  return true;
}

/** Schema operations over the database. */
export const SqlHelper = {
  async getTableColumns(db: SafeStatements, table: string): Promise<string[]> {
    return (await tableInfo(db, table)).map((column) => column.name);
  },

  async isTableExists(db: SafeStatements | undefined, name: string): Promise<boolean> {
    if (!db) return false;
    const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [name]);
    return rows.length > 0;
  },

  async renameTable(db: SafeStatements | undefined, oldName: string, newName: string): Promise<boolean> {
    if (!db) return false;
    const oldExists = await SqlHelper.isTableExists(db, oldName);
    const newExists = await SqlHelper.isTableExists(db, newName);
    if (oldExists && !newExists) {
      await db.execute(`ALTER TABLE ${quoteId(oldName)} RENAME TO ${quoteId(newName)}`);
      return true;
    }
    if (oldExists) console.log(`Table ${newName} already exists.`);
    else console.log(`Table ${oldName} does not exist.`);
    return false;
  },

  /**
   * Gives a column a new name and definition by rebuilding the table, values copied unchanged.
   * The whole rebuild runs in one transaction, so an interruption leaves the old table as it
   * was. Never raises.
   */
  async alterColumn(
    db: SafeDatabase,
    table: string,
    oldColumn: string,
    newColumn: string,
    definition: string,
  ): Promise<void> {
    try {
      const changed = await db.transaction((tx) =>
        rebuildWithColumns(tx, table, { [oldColumn]: { name: newColumn, definition } }),
      );
      if (!changed) {
        console.log(`Column ${oldColumn} does not exist in ${table}`);
        return;
      }
      console.log(`Successfully altered column ${oldColumn} to ${newColumn} in ${table}`);
    } catch (error) {
      console.log(`Error altering column ${oldColumn} in ${table}: ${error}`);
    }
  },
};
