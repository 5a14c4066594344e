import type { Id } from "../ai/character";
import {
  type CoinOffer,
  type ConversationState,
  type ConversationStore,
  deserializeState,
  serializeState,
} from "../ai/state";
import { type Clock, nowSeconds } from "../clock";
import type { Db } from "./db";

export interface PendingOffer {
  characterId: bigint;
  offer: CoinOffer;
}

/** Conversation states in the `conversations` table, one JSON text per account and character. */
export class SqlConversationStore implements ConversationStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async load(userId: Id, characterId: Id): Promise<ConversationState | undefined> {
    const row = await this.db
      .selectFrom("conversations")
      .select("state")
      .where("user_id", "=", BigInt(userId))
      .where("character_id", "=", BigInt(characterId))
      .executeTakeFirst();
    return row ? deserializeState(row.state) : undefined;
  }

  async save(userId: Id, characterId: Id, state: ConversationState): Promise<void> {
    const now = nowSeconds(this.clock);
    const text = serializeState(state);
    await this.db
      .insertInto("conversations")
      .values({
        user_id: BigInt(userId),
        character_id: BigInt(characterId),
        state: text,
        revision: 1,
        update_time: now,
      })
      .onConflict((oc) =>
        oc.columns(["user_id", "character_id"]).doUpdateSet((eb) => ({
          state: text,
          revision: eb("conversations.revision", "+", 1n),
          update_time: now,
        })),
      )
      .execute();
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
