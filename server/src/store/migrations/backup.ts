import type { Migration } from "../migrate";
import type { Int, NullableInt } from "../schema";

/**
 * The account backup of the chat history: one row per message id, at its newest version, or
 * a tombstone once deleted. `seq` is the account's change counter at the row's last change;
 * devices download by it.
 */
export interface ChatBackupsTable {
  message_id: Int;
  user_id: Int;
  seq: Int;
  /** 1: the message was deleted; its content is gone. */
  deleted: Int;
  update_time: Int;
  character_id: Int;
  text: string;
  is_me: Int;
  type: string;
  audio_duration: NullableInt;
  url: string | null;
  translated_text: string | null;
  extra_data: string | null;
  status: Int;
  create_time: Int;
}

/** The last change number of each account; its row is the lock that orders the account's uploads. */
export interface ChatBackupCountersTable {
  user_id: Int;
  seq: Int;
}

declare module "../schema" {
  interface Tables {
    chat_backups: ChatBackupsTable;
    chat_backup_counters: ChatBackupCountersTable;
  }
}

export const backupMigration: Migration = {
  name: "0105_chat_backup",
  async up(db) {
    await db.schema
      .createTable("chat_backups")
      .addColumn("message_id", "bigint", (c) => c.primaryKey())
      .addColumn("user_id", "bigint", (c) => c.notNull())
      .addColumn("seq", "bigint", (c) => c.notNull())
      .addColumn("deleted", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("update_time", "bigint", (c) => c.notNull())
      .addColumn("character_id", "bigint", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("is_me", "integer", (c) => c.notNull())
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("audio_duration", "integer")
      .addColumn("url", "text")
      .addColumn("translated_text", "text")
      .addColumn("extra_data", "text")
      .addColumn("status", "integer", (c) => c.notNull())
      .addColumn("create_time", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("chat_backups_user_seq_idx").on("chat_backups").columns(["user_id", "seq"]).execute();
    await db.schema
      .createTable("chat_backup_counters")
      .addColumn("user_id", "bigint", (c) => c.primaryKey())
      .addColumn("seq", "bigint", (c) => c.notNull())
      .execute();
  },
};
