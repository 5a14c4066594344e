/*
 * Stores bucket credentials, censor tokens, blocked image hashes and analytics events as SQL rows.
 * The classes share no state beyond the database handle they are given, and the first three find
 * their rows by a text primary key. Times go in as plain numbers and come back as bigint, so reads
 * pass through num and the time filters bind a BigInt. Rows past their expiry stay in their tables
 * until a caller runs deleteExpired.
 */
import { sql } from "kysely";
import type { AnalyticsKind, AnalyticsRecord, AnalyticsRepository, EventCount } from "../analytics";
import { sortCounts } from "../analytics/repository";
import type { BlockedImage, BlocklistRepository, CensorTokenRepository } from "../censor";
import type { CredentialRepository, IssuedCredential } from "../objects";
import { type Db, inTransaction } from "./db";
import { num } from "./ints";

/** Storage of the media stand-ins' records, behind the interfaces their services use. */

export class SqlCredentialRepository implements CredentialRepository {
  constructor(private readonly db: Db) {}

  /**
   * A plain insert: secret_id is the primary key, so saving the same one twice rejects instead of
   * replacing the first row.
   */
  async save(c: IssuedCredential): Promise<void> {
    await this.db
      .insertInto("bucket_credentials")
      .values({
        secret_id: c.secretId,
        user_id: c.userId,
        session_token_hash: c.sessionTokenHash,
        start_time: c.startTime,
        expired_time: c.expiredTime,
      })
      .execute();
  }

  /**
   * The times are not checked here: an expired row that has not been deleted yet is still
   * returned, and the caller has to compare expiredTime itself.
   */
  async find(secretId: string): Promise<IssuedCredential | undefined> {
    const row = await this.db
      .selectFrom("bucket_credentials")
      .selectAll()
      .where("secret_id", "=", secretId)
      .executeTakeFirst();
    return row
      ? {
          secretId: row.secret_id,
          userId: row.user_id,
          sessionTokenHash: row.session_token_hash,
          startTime: num(row.start_time),
          expiredTime: num(row.expired_time),
        }
      : undefined;
  }

  /**
   * Strictly less than: with now = 1000 a credential whose expired_time is 1000 stays, and one at
   * 999 goes.
   */
  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom("bucket_credentials").where("expired_time", "<", BigInt(now)).execute();
  }
}

export class SqlCensorTokenRepository implements CensorTokenRepository {
  constructor(private readonly db: Db) {}

  async save(tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.insertInto("censor_tokens").values({ token_hash: tokenHash, expires_at: expiresAt }).execute();
  }

  async isValid(tokenHash: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom("censor_tokens")
      .select("expires_at")
      .where("token_hash", "=", tokenHash)
      .executeTakeFirst();
    // The expiry second itself no longer counts. A token with expires_at 1000 is valid at 999 and
    // refused at 1000, which is also the first moment deleteExpired(1000) removes it.
    return row !== undefined && now < num(row.expires_at);
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom("censor_tokens").where("expires_at", "<=", BigInt(now)).execute();
  }
}

export class SqlBlocklistRepository implements BlocklistRepository {
  constructor(private readonly db: Db) {}

  /**
   * Adding a hash again replaces its note but keeps the first created_at, so the entry holds its
   * place in list().
   */
  async add(entry: BlockedImage): Promise<void> {
    await this.db
      .insertInto("censor_blocklist")
      .values({ hash: entry.hash, note: entry.note, created_at: entry.createdAt })
      .onConflict((oc) => oc.column("hash").doUpdateSet({ note: entry.note }))
      .execute();
  }

  async remove(hash: string): Promise<boolean> {
    const result = await this.db.deleteFrom("censor_blocklist").where("hash", "=", hash).executeTakeFirst();
    // The driver reports the count as a bigint; false means the hash was not on the list.
    return result.numDeletedRows > 0n;
  }

  async has(hash: string): Promise<boolean> {
    const row = await this.db.selectFrom("censor_blocklist").select("hash").where("hash", "=", hash).executeTakeFirst();
    return row !== undefined;
  }

  async list(): Promise<BlockedImage[]> {
    const rows = await this.db.selectFrom("censor_blocklist").selectAll().orderBy("created_at").execute();
    return rows.map((r) => ({ hash: r.hash, note: r.note, createdAt: num(r.created_at) }));
  }
}

export class SqlAnalyticsRepository implements AnalyticsRepository {
  constructor(private readonly db: Db) {}

  async insertMany(records: readonly AnalyticsRecord[]): Promise<void> {
    // An INSERT needs at least one row, so an empty batch stops before a transaction is opened.
    if (records.length === 0) return;
    await inTransaction(this.db, (tx) =>
      tx
        .insertInto("analytics_events")
        .values(
          records.map((r) => ({
            kind: r.kind,
            name: r.name,
            params: JSON.stringify(r.params),
            user_id: r.userId,
            device_id: r.deviceId,
            client_time: r.clientTime,
            received_at: r.receivedAt,
          })),
        )
        .execute(),
    );
  }

  /**
   * The bound is inclusive. Pairs of kind and name without matching rows are absent rather than
   * listed with 0, and the query sets no order, which is left to sortCounts.
   */
  async countByEvent(since = 0): Promise<EventCount[]> {
    const rows = await this.db
      .selectFrom("analytics_events")
      .select(["kind", "name", sql<bigint>`count(*)`.as("count")])
      .where("received_at", ">=", BigInt(since))
      .groupBy(["kind", "name"])
      .execute();
    // The cast is not a check: kind is a free text column, so whatever was inserted comes back as
    // is.
    return sortCounts(rows.map((r) => ({ kind: r.kind as AnalyticsKind, name: r.name, count: num(r.count) })));
  }
}
