// The bookkeeping beside a chat message table that the account backup needs: the ids of deleted
// messages (so a delete reaches the backup and the user's other devices) and the download
// cursor. A trigger records every delete in the statement that deletes the row, whichever path
// deleted it (one message, a cleared chat, a removed character).
import type { SafeStatements } from "../safe_database";

export const deletedTableOf = (table: string): string => `${table}_deleted`;
export const backupStateTableOf = (table: string): string => `${table}_backup`;
const tombstoneTrigger = (table: string): string => `trg_${table}_tombstone`;

/** Creates the tables and the delete trigger where missing; drops a trigger left from a rename. */
export async function ensureBackupTables(db: SafeStatements, table: string): Promise<void> {
  const deleted = deletedTableOf(table);
  await db.execute(
    `CREATE TABLE IF NOT EXISTS ${deleted} (id UNLIMITED INT PRIMARY KEY, delete_time UNLIMITED INT NOT NULL, sync INTEGER NOT NULL DEFAULT 1)`,
  );
  await db.execute(
    `CREATE TABLE IF NOT EXISTS ${backupStateTableOf(table)} (name TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  );
  const own = tombstoneTrigger(table);
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?", [table]);
  for (const row of rows) {
    const name = String(row.name);
    if (name !== own && name.endsWith("_tombstone")) await db.execute(`DROP TRIGGER "${name}"`);
  }
  // sync 1: the delete is still to be sent to the backup.
  await db.execute(
    `CREATE TRIGGER IF NOT EXISTS ${own} AFTER DELETE ON ${table} BEGIN
       INSERT OR REPLACE INTO ${deleted}(id, delete_time, sync) VALUES (OLD.id, CAST(strftime('%s', 'now') AS INTEGER), 1);
     END`,
  );
}
