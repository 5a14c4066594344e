import type { Migration } from "../migrate";
import type { Int } from "../schema";

/** The conversation of one account with one character: its state as one JSON text. */
export interface ConversationsTable {
  user_id: Int;
  character_id: Int;
  /** The state JSON; it carries its own format version. */
  state: string;
  /** Counts the writes of this row. */
  revision: Int;
  update_time: Int;
}

declare module "../schema" {
  interface Tables {
    conversations: ConversationsTable;
  }
}

export const conversationsMigration: Migration = {
  name: "0102_conversations",
  async up(db) {
    await db.schema
      .createTable("conversations")
      .addColumn("user_id", "bigint", (c) => c.notNull())
      .addColumn("character_id", "bigint", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("revision", "bigint", (c) => c.notNull().defaultTo(1))
      .addColumn("update_time", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("conversations_pk", ["user_id", "character_id"])
      .execute();
  },
};
