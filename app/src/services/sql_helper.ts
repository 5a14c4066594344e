import type { SafeDatabase } from "./safe_database";
import { quoteId } from "./safe_database";

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

async function tableInfo(db: SafeDatabase, table: string): Promise<ColumnInfo[]> {
  const rows = await db.rawQuery(`PRAGMA table_info(${quoteId(table)})`);
  return rows.map((row) => ({
    name: String(row.name),
    type: String(row.type ?? ""),
    notnull: Number(row.notnull),
    dflt_value: row.dflt_value === null || row.dflt_value === undefined ? null : String(row.dflt_value),
    pk: Number(row.pk),
  }));
}

/** Schema operations over the database. */
export const SqlHelper = {
  async getTableColumns(db: SafeDatabase, table: string): Promise<string[]> {
    return (await tableInfo(db, table)).map((column) => column.name);
  },

  async isTableExists(db: SafeDatabase | undefined, name: string): Promise<boolean> {
    if (!db) return false;
    const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [name]);
    return rows.length > 0;
  },

  async renameTable(db: SafeDatabase | undefined, oldName: string, newName: string): Promise<boolean> {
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
   * Gives a column a new name and definition by rebuilding the table. The whole rebuild runs in
   * one transaction, so an interruption leaves the old table as it was; a "_temp" table left by an
   * earlier interrupted version of this repair is cleared first. Never raises.
   */
  async alterColumn(
    db: SafeDatabase,
    table: string,
    oldColumn: string,
    newColumn: string,
    definition: string,
  ): Promise<void> {
    try {
      const columns = await tableInfo(db, table);
      if (!columns.some((column) => column.name === oldColumn)) {
        console.log(`Column ${oldColumn} does not exist in ${table}`);
        return;
      }
      const names: string[] = [];
      const definitions: string[] = [];
      for (const column of columns) {
        names.push(column.name);
        if (column.name === oldColumn) {
          definitions.push(definition);
          continue;
        }
        let text = `${column.name} ${column.type}`;
        if (column.notnull === 1) text += " NOT NULL";
        if (column.dflt_value !== null) text += ` DEFAULT ${column.dflt_value}`;
        if (column.pk === 1) text += " PRIMARY KEY";
        definitions.push(text);
      }
      const temp = `${table}_temp`;
      const targets = names.map((name) => (name === oldColumn ? newColumn : name));
      const sources = names.map((name) => (name === oldColumn ? `${oldColumn} as ${newColumn}` : name));
      await db.transaction([
        { sql: `DROP TABLE IF EXISTS ${temp}` },
        { sql: `CREATE TABLE ${temp} (${definitions.join(", ")})` },
        { sql: `INSERT INTO ${temp} (${targets.join(", ")}) SELECT ${sources.join(", ")} FROM ${table}` },
        { sql: `DROP TABLE ${table}` },
        { sql: `ALTER TABLE ${temp} RENAME TO ${table}` },
      ]);
      console.log(`Successfully altered column ${oldColumn} to ${newColumn} in ${table}`);
    } catch (error) {
      console.log(`Error altering column ${oldColumn} in ${table}: ${error}`);
    }
  },
};
