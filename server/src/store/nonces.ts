import type { NonceStore } from "../gate/replay";
import type { Db } from "./db";

/**
 * Accepted request nonces in the database, shared by every node. A claim is one
 * insert of the whole batch: a nonce already stored and still inside its window
 * stays as it is and is not answered back, so only new nonces come back. Rows whose
 * window has ended are reused by a claim or deleted by `purge`.
 */
export class SqlNonceStore implements NonceStore {
  constructor(private readonly db: Db) {}

  async claim(nonces: ReadonlyArray<{ nonce: string; expiresAtMs: number }>, nowMs: number): Promise<Set<string>> {
    if (nonces.length === 0) return new Set();
    const rows = await this.db
      .insertInto("request_nonces")
      .values(nonces.map(({ nonce, expiresAtMs }) => ({ nonce, expires_at: expiresAtMs })))
      .onConflict((oc) =>
        oc
          .column("nonce")
          .doUpdateSet({ expires_at: (eb) => eb.ref("excluded.expires_at") })
          .where("request_nonces.expires_at", "<", BigInt(nowMs)),
      )
      .returning("nonce")
      .execute();
    return new Set(rows.map((row) => row.nonce));
  }

  async purge(nowMs: number): Promise<number> {
    const result = await this.db
      .deleteFrom("request_nonces")
      .where("expires_at", "<", BigInt(nowMs))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
