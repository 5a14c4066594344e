// The schema of the database file, by number. `PRAGMA user_version` holds the number of the last
// step applied; each step runs in one transaction together with the new number, so a file is
// always at one whole version. Steps cover the tables of every user in the file (tables of
// accounts that are not signed in are upgraded too); tables created later are created at the
// current shape by their managers. A step, once released, is never changed: a new change is a
// new step. Steps write their SQL out in full instead of reading the managers' current
// definitions, which describe only the newest version.

import { ensureBackupTables } from "./backup/backup_schema";
import type { SafeDatabase, SafeTransaction } from "./safe_database";
import { ensureSearchIndex } from "./search/search_index";
import { rebuildWithColumns } from "./sql_helper";
import { dropForeignIndexes, ensureIndex, userTables } from "./table_schema";

export interface Migration {
  /** The version the file is at once this step is applied; steps are numbered 1, 2, 3, … */
  version: number;
  /** What the step changes, for the log. */
  name: string;
  up(tx: SafeTransaction): Promise<void>;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // Earlier builds opened the file as version 1 and changed nothing on that account; files at 0
    // and at 1 may hold the same tables.
    version: 1,
    name: "the version earlier builds marked",
    up: async () => undefined,
  },
  {
    version: 2,
    name: "chat message columns is_audio and audio_url renamed to type and url",
    async up(tx) {
      for (const table of await userTables(tx, "lu_chat_message")) {
        await rebuildWithColumns(tx, table, {
          // A message without a kind is a text message, as the column's default says.
          is_audio: {
            name: "type",
            definition: "type TEXT NOT NULL DEFAULT 'text'",
            value: "COALESCE(is_audio, 'text')",
          },
          audio_url: { name: "url", definition: "url TEXT" },
        });
      }
    },
  },
  {
    // Index names are global in a file: the older names served only the first user's tables.
    version: 3,
    name: "indexes named after their table",
    async up(tx) {
      for (const table of await userTables(tx, "lu_chat_message")) {
        await dropForeignIndexes(tx, table);
        await ensureIndex(tx, table, "character", "character_id");
        await ensureIndex(tx, table, "user", "user_id");
        await ensureIndex(tx, table, "time", "create_time");
        await ensureIndex(tx, table, "character_user_time", "character_id, user_id, create_time");
      }
      for (const table of await userTables(tx, "meme")) {
        await dropForeignIndexes(tx, table);
        await ensureIndex(tx, table, "group", "group_name");
        await ensureIndex(tx, table, "title", "title");
      }
    },
  },
  {
    version: 4,
    name: "chat history index on (character_id, user_id, create_time, id) for paging",
    async up(tx) {
      for (const table of await userTables(tx, "lu_chat_message")) {
        await tx.execute(`DROP INDEX IF EXISTS idx_${table}_character_user_time`);
        await ensureIndex(tx, table, "history", "character_id, user_id, create_time, id");
      }
    },
  },
  {
    version: 5,
    name: "full-text search index of chat messages, filled from the rows already stored",
    async up(tx) {
      for (const table of await userTables(tx, "lu_chat_message")) await ensureSearchIndex(tx, table);
    },
  },
  {
    version: 6,
    name: "chat message update_time, deleted ids and backup cursor for the account backup",
    async up(tx) {
      for (const table of await userTables(tx, "lu_chat_message")) {
        const columns = await tx.rawQuery(`PRAGMA table_info(${table})`);
        if (!columns.some((c) => c.name === "update_time")) {
          await tx.execute(`ALTER TABLE ${table} ADD COLUMN update_time UNLIMITED INT NOT NULL DEFAULT 0`);
        }
        await ensureBackupTables(tx, table);
      }
    },
  },
];

/** The file was written by a newer version of the app; it is left as it is. */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly fileVersion: number,
    readonly knownVersion: number,
  ) {
    super(`database schema version ${fileVersion} is newer than this app knows (${knownVersion})`);
    this.name = "DatabaseTooNewError";
  }
}

export async function schemaVersion(db: SafeDatabase): Promise<number> {
  const rows = await db.rawQuery("PRAGMA user_version");
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings the file up to the last step, one step at a time from the version it is at. A failing
 * step is rolled back (the file stays whole at the version before it) and its error raised; a
 * file newer than the last step is refused without a write. Returns the version reached.
 */
export async function migrate(
  db: SafeDatabase,
  migrations: readonly Migration[] = MIGRATIONS,
  log: (line: string) => void = console.log,
): Promise<number> {
  migrations.forEach((step, index) => {
    if (step.version !== index + 1) throw new Error(`migration ${index + 1} is numbered ${step.version}`);
  });
  const latest = migrations.length;
  const start = await schemaVersion(db);
  if (start > latest || start < 0) {
    log(
      `Database schema version ${start} is newer than this app knows (${latest}); the file is left untouched and local history is off`,
    );
    throw new DatabaseTooNewError(start, latest);
  }
  for (const step of migrations.slice(start)) {
    try {
      await db.transaction(async (tx) => {
        await step.up(tx);
        await tx.execute(`PRAGMA user_version = ${step.version}`);
      });
    } catch (error) {
      log(
        `Database migration ${step.version} (${step.name}) failed; the file stays at version ${step.version - 1}: ${error}`,
      );
      throw error;
    }
    log(`Database migrated to version ${step.version}: ${step.name}`);
  }
  return latest;
}
