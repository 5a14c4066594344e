/*
 * Creates the account-side tables: users and their sessions, login codes, wallets, check-ins,
 * reports and a few service tables. The single step runs in the transaction that runMigrations
 * opens, so either all of these tables exist afterwards or none do. Tables with a numbered key go
 * through withId, which hides how the two engines number rows; the others use a natural key such
 * as a token hash or user id. Relations are plain id columns with indexes, without foreign keys,
 * so code that deletes a parent row must deal with its children.
 */
import { sql } from "kysely";
import type { Migration } from "../migrate";
import { withId } from "./helpers";

/** Account ids start here, so that invite codes have several symbols from the first user on. */
export const FIRST_USER_ID = 100000;

/**
 * Once this name is in schema_migrations the step is skipped, so an edit to up reaches new
 * databases and not existing ones.
 */
export const accountsMigration: Migration = {
  name: "0001_accounts",
  async up(db, dialect) {
    // withId comes before the other columns because its parameter type accepts a table builder
    // that has no columns yet.
    await withId(db.schema.createTable("users"), dialect)
      .addColumn("phone_number", "text")
      .addColumn("role", "bigint", (c) => c.notNull().defaultTo(1))
      .addColumn("voc_limit", "bigint", (c) => c.notNull().defaultTo(1000))
      .addColumn("invited_by", "bigint")
      .addColumn("status", "bigint", (c) => c.notNull().defaultTo(1))
      .addColumn("time", "bigint", (c) => c.notNull())
      .addColumn("nickname", "text", (c) => c.notNull())
      .addColumn("avatar", "text")
      .addColumn("gender", "bigint")
      .addColumn("intro", "text")
      .addColumn("grade", "bigint")
      .addColumn("birthday", "bigint")
      .addColumn("stars", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("update_time", "bigint", (c) => c.notNull())
      .execute();
    // Both engines treat nulls as distinct in a unique index, so many accounts may have no phone
    // number while two cannot share one.
    await db.schema.createIndex("users_phone_number_uq").on("users").column("phone_number").unique().execute();
    // Finds the accounts a user invited, in order of their time.
    await db.schema.createIndex("users_invited_by_idx").on("users").columns(["invited_by", "time"]).execute();
    if (dialect === "sqlite") {
      // SQLite keeps the last id used in this table, not the next one: storing 99999 makes the
      // first account 100000. The table exists by now because users was created with
      // AUTOINCREMENT, and users has no entry in it before its first insert.
      await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ${FIRST_USER_ID - 1})`.execute(db);
    } else {
      // PostgreSQL takes the next value instead, so 100000 is given without subtracting one. The
      // sequence name is the one bigserial derives from table and column. The number is written
      // into the text because ALTER SEQUENCE accepts no bound parameters.
      await sql.raw(`ALTER SEQUENCE users_id_seq RESTART WITH ${FIRST_USER_ID}`).execute(db);
    }

    // revoked_at and phone_verified_at have no default, so a new session holds null in both unless
    // the insert sets them.
    await withId(db.schema.createTable("sessions"), dialect)
      .addColumn("user_id", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("revoked_at", "bigint")
      .addColumn("phone_verified_at", "bigint")
      .addColumn("visitor_id", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("platform", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await db.schema.createIndex("sessions_user_idx").on("sessions").column("user_id").execute();

    // Tokens are looked up by their hash, which is the primary key. session_id is not unique, so
    // one session can own several tokens, told apart by kind or replaced over time.
    await db.schema
      .createTable("session_tokens")
      .addColumn("hash", "text", (c) => c.primaryKey())
      .addColumn("session_id", "bigint", (c) => c.notNull())
      .addColumn("kind", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("rotated_at", "bigint")
      .execute();
    // Reaches all tokens of one session, for instance to expire them together, without scanning
    // the table.
    await db.schema.createIndex("session_tokens_session_idx").on("session_tokens").column("session_id").execute();

    // One row per code, kept as a hash. attempts starts at 0 and used_at at null, so a fresh row
    // counts as untried and unused.
    await withId(db.schema.createTable("captchas"), dialect)
      .addColumn("phone_number", "text", (c) => c.notNull())
      .addColumn("code_hash", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("attempts", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("used_at", "bigint")
      .addColumn("day", "bigint", (c) => c.notNull())
      .execute();
    // Gives one number's codes in time order, so the latest is found from the end of its range.
    await db.schema.createIndex("captchas_phone_idx").on("captchas").columns(["phone_number", "created_at"]).execute();

    await withId(db.schema.createTable("sms_outbox"), dialect)
      .addColumn("phone_number", "text", (c) => c.notNull())
      .addColumn("code", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // Ordered by id rather than time, so messages to one number written in the same second still
    // have a definite order.
    await db.schema.createIndex("sms_outbox_phone_idx").on("sms_outbox").columns(["phone_number", "id"]).execute();

    // The unique user_id allows one wallet per account, even when two requests create it at once.
    // The check is the last guard on spending: taking 8 from a coin balance of 5 would give -3, so
    // the database rejects the statement and the balance stays 5.
    await withId(db.schema.createTable("wallets"), dialect)
      .addColumn("user_id", "bigint", (c) => c.notNull().unique())
      .addColumn("coin", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("energy", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("diamond", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("update_time", "bigint", (c) => c.notNull())
      .addCheckConstraint("wallets_not_negative", sql`coin >= 0 AND energy >= 0 AND diamond >= 0`)
      .execute();

    await withId(db.schema.createTable("wallet_records"), dialect)
      .addColumn("user_id", "bigint", (c) => c.notNull())
      .addColumn("type", "bigint", (c) => c.notNull())
      .addColumn("amount", "bigint", (c) => c.notNull())
      .addColumn("balance", "bigint", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("time", "bigint", (c) => c.notNull())
      .execute();
    // Lists one account's records of one type by id, so a page can continue from the last id seen.
    await db.schema
      .createIndex("wallet_records_user_type_idx")
      .on("wallet_records")
      .columns(["user_id", "type", "id"])
      .execute();

    // One row per account, with user_id as the key. The counters start at 0, and 0 in the
    // last_checkin columns stands for no check-in so far.
    await db.schema
      .createTable("user_stats")
      .addColumn("user_id", "bigint", (c) => c.primaryKey())
      .addColumn("total_days", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("continue_days", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("continue_days_max", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("last_checkin_time", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("last_checkin_day", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();

    await withId(db.schema.createTable("checkins"), dialect)
      .addColumn("user_id", "bigint", (c) => c.notNull())
      .addColumn("day", "bigint", (c) => c.notNull())
      .addColumn("time", "bigint", (c) => c.notNull())
      .addColumn("reward", "bigint", (c) => c.notNull())
      .addColumn("continue_days", "bigint", (c) => c.notNull())
      .execute();
    // One check-in per user and day, also when two requests race.
    await db.schema.createIndex("checkins_user_day_uq").on("checkins").columns(["user_id", "day"]).unique().execute();

    // target_id is text, so it can hold ids of different forms. images is a single required text
    // column, so a report without pictures still needs a value there.
    await withId(db.schema.createTable("reports"), dialect)
      .addColumn("user_id", "bigint", (c) => c.notNull())
      .addColumn("cate", "text", (c) => c.notNull())
      .addColumn("target_id", "text", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("images", "text", (c) => c.notNull())
      .addColumn("result", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("note", "text")
      .addColumn("status", "bigint", (c) => c.notNull().defaultTo(1))
      .addColumn("create_time", "bigint", (c) => c.notNull())
      .addColumn("update_time", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("reports_user_idx").on("reports").columns(["user_id", "id"]).execute();

    await withId(db.schema.createTable("shares"), dialect)
      .addColumn("user_id", "bigint", (c) => c.notNull())
      .addColumn("activity_id", "bigint", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("images", "text", (c) => c.notNull())
      .addColumn("status", "bigint", (c) => c.notNull().defaultTo(1))
      .addColumn("create_time", "bigint", (c) => c.notNull())
      .addColumn("update_time", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("shares_user_idx").on("shares").columns(["user_id", "id"]).execute();

    await withId(db.schema.createTable("notices"), dialect)
      .addColumn("sort", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("content", "text", (c) => c.notNull())
      .addColumn("create_time", "bigint", (c) => c.notNull())
      .execute();

    // One row per key, so changing a setting means updating its row; a second insert of the same
    // key fails.
    await db.schema
      .createTable("settings")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("update_time", "bigint", (c) => c.notNull())
      .execute();

    // No index beyond the primary key: a lookup by user or version reads the whole table.
    await withId(db.schema.createTable("upgrade_checks"), dialect)
      .addColumn("user_id", "bigint", (c) => c.notNull())
      .addColumn("visitor_id", "text", (c) => c.notNull())
      .addColumn("version", "text", (c) => c.notNull())
      .addColumn("platform", "text", (c) => c.notNull())
      .addColumn("manual", "bigint", (c) => c.notNull())
      .addColumn("time", "bigint", (c) => c.notNull())
      .execute();
  },
};
