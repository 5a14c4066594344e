import type { ConversationService } from "../../ai/conversation";
import type { CoinOffer } from "../../ai/state";
import { DomainError, isRefusal } from "../../errors";
import { WalletKind, type WalletRow, type WalletService } from "../../services/wallet";
import type { CharacterRepository } from "../../store/characters";
import type { SqlConversationStore } from "../../store/conversations";

export interface TransferDeps {
  wallet: WalletService;
  conversations: ConversationService;
  store: SqlConversationStore;
  characters: CharacterRepository;
}

export interface TransferRequest {
  userId: bigint;
  amount: number;
  title: string;
  /** The character whose offer is taken; otherwise any of the account's characters. */
  characterId: bigint | null;
}

/** The character named by the app's title "来自" + name + "转账", when any. */
function nameInTitle(title: string): string | null {
  const match = /^来自(.+)转账$/.exec(title);
  return match?.[1] ?? null;
}

/** Claims the oldest matching offer; the named character's own offers come first. */
async function claim(deps: TransferDeps, request: TransferRequest): Promise<{ characterId: bigint; offer: CoinOffer }> {
  const coins = request.amount;
  const pending = (await deps.store.pendingOffers(request.userId)).filter(
    (p) =>
      Math.trunc(p.offer.amount) === coins && (request.characterId === null || p.characterId === request.characterId),
  );
  const named = nameInTitle(request.title);
  if (named !== null && request.characterId === null) {
    const names = new Map<bigint, string>();
    for (const p of pending) {
      if (!names.has(p.characterId)) names.set(p.characterId, (await deps.characters.byId(p.characterId))?.name ?? "");
    }
    pending.sort((a, b) => Number(names.get(b.characterId) === named) - Number(names.get(a.characterId) === named));
  }
  const tried = new Set<bigint>();
  for (const { characterId } of pending) {
    if (tried.has(characterId)) continue;
    tried.add(characterId);
    // Claims are serialised per conversation: a second request for the same offer finds none.
    const offer = await deps.conversations.claimOffer(request.userId, characterId, coins);
    if (offer) return { characterId, offer };
  }
  throw new DomainError("transfer_not_offered");
}

/**
 * Moves coins between the user and a character. A payment (negative amount) needs the
 * balance; a credit (positive) needs a pending offer the character made, and uses it up.
 * The balance and its wallet record change in one transaction.
 */
export async function transferCoins(deps: TransferDeps, request: TransferRequest): Promise<WalletRow> {
  const change = { kind: WalletKind.COIN, amount: request.amount, title: request.title };
  if (request.amount < 0) {
    try {
      return await deps.wallet.apply(request.userId, change);
    } catch (error) {
      // The chat names no balance kind: coins are the only one it moves.
      if (isRefusal(error, "balance_short")) throw new DomainError("balance_short");
      throw error;
    }
  }
  const { characterId, offer } = await claim(deps, request);
  try {
    return await deps.wallet.apply(request.userId, change);
  } catch (error) {
    await deps.conversations.restoreOffer(request.userId, characterId, offer);
    throw error;
  }
}
