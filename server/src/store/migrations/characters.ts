/*
 * Describes the characters table twice: as a row type for typed queries and as the migration that
 * creates it. Merging the row type into Tables is what lets Kysely accept the table name and its
 * columns. The compiler does not compare the two descriptions, so a changed column has to be
 * changed in both. On a database that already ran this step, the change needs a new migration.
 */
import type { Migration } from "../migrate";
import type { Int, NullableInt } from "../schema";

/** One character; the columns carry the record's keys one to one. */
export interface CharactersTable {
  /** 64-bit snowflake id, assigned by the server. */
  id: Int;
  user_id: Int;
  name: string;
  setting: string | null;
  avatar: string;
  gender: string | null;
  intro: string | null;
  speak_style: string | null;
  voice_id: string | null;
  language: string | null;
  relation: string | null;
  call_me: string | null;
  /**
   * Unlike the other optional texts this one cannot be null: an insert that leaves it out stores
   * empty text.
   */
  user_setting: string;
  action_desc: Int;
  max_reply_count: Int;
  summary_rounds: Int;
  summary_prompt: string | null;
  summary_content: string | null;
  /** JSON text of the map, or null. */
  extra_data: string | null;
  /**
   * Null when no creator is recorded. No foreign key ties it, or user_id, to the users table, so
   * the database does not check that the account exists.
   */
  creator_id: NullableInt;
  creator_nick: string | null;
  public: Int;
  status: Int;
  create_time: Int;
  update_time: Int;
}

/**
 * Tables is an interface, so this declaration adds to it instead of replacing it, and other
 * migrations can add their tables the same way.
 */
declare module "../schema" {
  interface Tables {
    characters: CharactersTable;
  }
}

export const charactersMigration: Migration = {
  name: "0101_characters",
  async up(db) {
    await db.schema
      .createTable("characters")
      .addColumn("id", "bigint", (c) => c.primaryKey())
      .addColumn("user_id", "bigint", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("setting", "text")
      .addColumn("avatar", "text", (c) => c.notNull())
      .addColumn("gender", "text")
      .addColumn("intro", "text")
      .addColumn("speak_style", "text")
      .addColumn("voice_id", "text")
      .addColumn("language", "text")
      .addColumn("relation", "text")
      .addColumn("call_me", "text")
      .addColumn("user_setting", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("action_desc", "bigint", (c) => c.notNull().defaultTo(1))
      .addColumn("max_reply_count", "bigint", (c) => c.notNull().defaultTo(3))
      .addColumn("summary_rounds", "bigint", (c) => c.notNull().defaultTo(25))
      .addColumn("summary_prompt", "text")
      .addColumn("summary_content", "text")
      .addColumn("extra_data", "text")
      .addColumn("creator_id", "bigint")
      .addColumn("creator_nick", "text")
      .addColumn("public", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("status", "bigint", (c) => c.notNull().defaultTo(1))
      .addColumn("create_time", "bigint", (c) => c.notNull())
      .addColumn("update_time", "bigint", (c) => c.notNull())
      .execute();
    // Serves one account's characters in order of update_time; id settles the order of rows
    // updated in the same second, which keeps paging steady.
    await db.schema
      .createIndex("characters_user_update_idx")
      .on("characters")
      .columns(["user_id", "update_time", "id"])
      .execute();
    // The same order across accounts, for queries that fix the value of public instead of the
    // owner.
    await db.schema
      .createIndex("characters_public_update_idx")
      .on("characters")
      .columns(["public", "update_time", "id"])
      .execute();
  },
};
