import type { Id } from "../ai/character";
import {
  type CoinOffer,
  type ConversationState,
  type ConversationStore,
  deserializeState,
  serializeState,
} from "../ai/state";
import { type Clock, nowSeconds } from "../clock";
import { DomainError } from "../errors";
import type { Db } from "./db";

export interface PendingOffer {
  characterId: bigint;
  offer: CoinOffer;
}

/**
 * Another writer changed the conversation since it was read (another node, at the same
 * moment): nothing was written, and the request is refused as too frequent.
 */
export class ConversationConflictError extends DomainError {
  constructor() {
    super("too_frequent", "消息发送太快，请稍后再试");
    this.name = "ConversationConflictError";
  }
}

/**
 * Conversation states in the `conversations` table, one JSON text per account and
 * character. Each write names the revision it read and bumps it, so a write based on
 * a stale read (from another process sharing the database) fails instead of undoing
 * the other write: a coin offer cannot come back after it was claimed.
 */
export class SqlConversationStore implements ConversationStore {
  /** The revision each loaded state was read at. */
  private readonly revisions = new WeakMap<ConversationState, bigint>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async load(userId: Id, characterId: Id): Promise<ConversationState | undefined> {
    const row = await this.db
      .selectFrom("conversations")
      .select(["state", "revision"])
      .where("user_id", "=", BigInt(userId))
      .where("character_id", "=", BigInt(characterId))
      .executeTakeFirst();
    if (!row) return undefined;
    const state = deserializeState(row.state);
    this.revisions.set(state, row.revision);
    return state;
  }

  async save(userId: Id, characterId: Id, state: ConversationState): Promise<void> {
    const now = nowSeconds(this.clock);
    const text = serializeState(state);
    const read = this.revisions.get(state);
    const key = { user_id: BigInt(userId), character_id: BigInt(characterId) };
    if (read === undefined) {
      const inserted = await this.db
        .insertInto("conversations")
        .values({ ...key, state: text, revision: 1, update_time: now })
        .onConflict((oc) => oc.columns(["user_id", "character_id"]).doNothing())
        .executeTakeFirst();
      if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n) throw new ConversationConflictError();
      this.revisions.set(state, 1n);
      return;
    }
    const updated = await this.db
      .updateTable("conversations")
      .set({ state: text, revision: read + 1n, update_time: now })
      .where("user_id", "=", key.user_id)
      .where("character_id", "=", key.character_id)
      .where("revision", "=", read)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) throw new ConversationConflictError();
    this.revisions.set(state, read + 1n);
  }

  async remove(userId: Id, characterId: Id): Promise<void> {
    await this.db
      .deleteFrom("conversations")
      .where("user_id", "=", BigInt(userId))
      .where("character_id", "=", BigInt(characterId))
      .execute();
  }

  /** Coin offers the account's characters made and it has not claimed, oldest first. */
  async pendingOffers(userId: bigint): Promise<PendingOffer[]> {
    const rows = await this.db
      .selectFrom("conversations")
      .select(["character_id", "state"])
      .where("user_id", "=", userId)
      .execute();
    return rows
      .flatMap((row) => deserializeState(row.state).offers.map((offer) => ({ characterId: row.character_id, offer })))
      .sort((a, b) => a.offer.at - b.offer.at || a.offer.seq - b.offer.seq);
  }
}
