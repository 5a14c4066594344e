/*
 * Defines the tables behind the SQL media repositories, as row types and as the migration that
 * creates them. Rows that expire or are counted by time have an index on that time, so cleaning up
 * and counting need not scan everything. User ids are text here, not the 64-bit integers of the
 * account tables, so a join with users needs a conversion.
 */
import type { Migration } from "../migrate";
import type { Id, Int } from "../schema";
import { withId } from "./helpers";

/** Issued bucket keys: the session token only as a hash, the secret key not at all. */
export interface BucketCredentialsTable {
  secret_id: string;
  user_id: string;
  session_token_hash: string;
  start_time: Int;
  expired_time: Int;
}

/** Censor access tokens, by hash. */
export interface CensorTokensTable {
  token_hash: string;
  expires_at: Int;
}

/** Pictures an operator blocked, by SHA-256 of their bytes. */
export interface CensorBlocklistTable {
  /**
   * The primary key is also what the upsert in SqlBlocklistRepository.add relies on: its conflict
   * clause names this column and needs a unique constraint on it.
   */
  hash: string;
  note: string;
  created_at: Int;
}

export interface AnalyticsEventsTable {
  /**
   * Numbered by the database, so inserts leave it out.
   */
  id: Id;
  kind: string;
  name: string;
  /** JSON object of texts. */
  params: string;
  user_id: string;
  device_id: string;
  /**
   * Comes with the record and plays no part in countByEvent, which filters on received_at.
   */
  client_time: Int;
  received_at: Int;
}

declare module "../schema" {
  interface Tables {
    bucket_credentials: BucketCredentialsTable;
    censor_tokens: CensorTokensTable;
    censor_blocklist: CensorBlocklistTable;
    analytics_events: AnalyticsEventsTable;
  }
}

export const mediaMigration: Migration = {
  name: "0103_media",
  async up(db, dialect) {
    await db.schema
      .createTable("bucket_credentials")
      .addColumn("secret_id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("session_token_hash", "text", (c) => c.notNull())
      .addColumn("start_time", "bigint", (c) => c.notNull())
      .addColumn("expired_time", "bigint", (c) => c.notNull())
      .execute();
    // Lets deleteExpired go straight to the rows below its time limit.
    await db.schema
      .createIndex("bucket_credentials_expired_idx")
      .on("bucket_credentials")
      .column("expired_time")
      .execute();
    await db.schema
      .createTable("censor_tokens")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("censor_tokens_expires_idx").on("censor_tokens").column("expires_at").execute();
    await db.schema
      .createTable("censor_blocklist")
      .addColumn("hash", "text", (c) => c.primaryKey())
      .addColumn("note", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // params has no default, so an event without parameters still needs a JSON text such as {}.
    await withId(db.schema.createTable("analytics_events"), dialect)
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("params", "text", (c) => c.notNull())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("device_id", "text", (c) => c.notNull())
      .addColumn("client_time", "bigint", (c) => c.notNull())
      .addColumn("received_at", "bigint", (c) => c.notNull())
      .execute();
    // received_at comes first because countByEvent selects a time range. kind and name follow so
    // that the grouping can be answered from the index without reading the rows.
    await db.schema
      .createIndex("analytics_events_received_idx")
      .on("analytics_events")
      .columns(["received_at", "kind", "name"])
      .execute();
  },
};
