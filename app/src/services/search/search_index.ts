// The full-text index beside a chat message table: an FTS5 table with the trigram tokenizer
// (Chinese needs no word breaker: every run of three characters is a term), whose rowid is the
// message id and whose one column is the message's searchable words. Triggers on the message
// table keep it in step inside the statement that changes a row, so a row and its index entry
// are committed or rolled back together.
import type { SafeStatements } from "../safe_database";
import { searchableTextSql } from "./search_text";

export const searchTableOf = (table: string): string => `${table}_fts`;

/** Trigger names are global in the file, like index names: each is named after its table. */
const triggerNames = (table: string) => ({
  insert: `trg_${table}_fts_insert`,
  delete: `trg_${table}_fts_delete`,
  update: `trg_${table}_fts_update`,
});

async function exists(db: SafeStatements, type: "table" | "trigger", name: string): Promise<boolean> {
  const rows = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?", [type, name]);
  return rows.length > 0;
}

/**
 * Drops the search triggers a table carries under another table's names (a renamed table keeps
 * its triggers, and they still write to the old table's index).
 */
async function dropForeignTriggers(db: SafeStatements, table: string): Promise<void> {
  const own = new Set(Object.values(triggerNames(table)));
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?", [table]);
  for (const row of rows) {
    const name = String(row.name);
    if (!own.has(name) && /_fts_(insert|delete|update)$/.test(name)) await db.execute(`DROP TRIGGER "${name}"`);
  }
}

/**
 * Creates the index of `table` and its triggers where missing; a new index is filled from the
 * rows already there. Safe to run on every start and after a table was renamed.
 */
export async function ensureSearchIndex(db: SafeStatements, table: string): Promise<void> {
  const fts = searchTableOf(table);
  await dropForeignTriggers(db, table);
  const fresh = !(await exists(db, "table", fts));
  if (fresh) await db.execute(`CREATE VIRTUAL TABLE ${fts} USING fts5(body, tokenize = 'trigram', columnsize = 0)`);
  const names = triggerNames(table);
  // "OR REPLACE": an entry left behind (a row replaced without its delete trigger) never blocks a write.
  await db.execute(
    `CREATE TRIGGER IF NOT EXISTS ${names.insert} AFTER INSERT ON ${table} BEGIN
       INSERT OR REPLACE INTO ${fts}(rowid, body) VALUES (NEW.id, ${searchableTextSql("NEW.text")});
     END`,
  );
  await db.execute(
    `CREATE TRIGGER IF NOT EXISTS ${names.delete} AFTER DELETE ON ${table} BEGIN
       DELETE FROM ${fts} WHERE rowid = OLD.id;
     END`,
  );
  // Only a change of the id or the text changes the entry (read marks and sync marks do not).
  await db.execute(
    `CREATE TRIGGER IF NOT EXISTS ${names.update} AFTER UPDATE OF id, text ON ${table} BEGIN
       DELETE FROM ${fts} WHERE rowid = OLD.id;
       INSERT OR REPLACE INTO ${fts}(rowid, body) VALUES (NEW.id, ${searchableTextSql("NEW.text")});
     END`,
  );
  if (fresh) {
    await db.execute(
      `INSERT OR REPLACE INTO ${fts}(rowid, body) SELECT id, ${searchableTextSql("text")} FROM ${table}`,
    );
  }
}

/**
 * After `from` was renamed to `to` (the visitor's history handed to a new account): the old
 * index goes and the table gets its own, built from its rows.
 */
export async function moveSearchIndex(db: SafeStatements, from: string, to: string): Promise<void> {
  await db.execute(`DROP TABLE IF EXISTS ${searchTableOf(from)}`);
  await db.execute(`DROP TABLE IF EXISTS ${searchTableOf(to)}`);
  await ensureSearchIndex(db, to);
}
