import type { Migration } from "../migrate";
import type { Int } from "../schema";

/**
 * State that must hold across every node of the service, kept in the database: the
 * nonces of accepted requests (until their timestamp window ends) and, on each
 * captcha, who asked for it, for the send limits across numbers.
 */
export interface RequestNoncesTable {
  nonce: string;
  /** Unix milliseconds when the request's `_t` leaves the window; the row may go then. */
  expires_at: Int;
}

declare module "../schema" {
  interface Tables {
    request_nonces: RequestNoncesTable;
  }
}

export const sharedStateMigration: Migration = {
  name: "0104_shared_state",
  async up(db) {
    await db.schema
      .createTable("request_nonces")
      .addColumn("nonce", "text", (c) => c.primaryKey())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("request_nonces_expires_idx").on("request_nonces").column("expires_at").execute();

    await db.schema
      .alterTable("captchas")
      .addColumn("client_id", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await db.schema
      .alterTable("captchas")
      .addColumn("address", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await db.schema.createIndex("captchas_client_idx").on("captchas").columns(["client_id", "created_at"]).execute();
    await db.schema.createIndex("captchas_address_idx").on("captchas").columns(["address", "created_at"]).execute();
  },
};
