/**
 * Rules every provider's reply passes before it reaches the user: at most `max_reply_count`
 * lines as the app will show them, no transfer while transfers are forbidden, no voice line
 * while voice lines are off, no （动作） when the character has them off, memes only from the
 * meme prompt, and no cut-off last line.
 */
import { actionsAllowed, type ConversationCharacter, replyLineLimit } from "./character";

/**
 * An action or expression description, written in full-width parentheses, or a marker, whose
 * words may hold parentheses of their own ("【表情图片:3|（可爱）贴贴】") and are left as they are.
 */
const ACTION_OR_MARKER = /【[^】]*】|（[^（）]*）/g;

import { MEME_MARKER, parseMemePrompt, splitReply, statusMarker, TRANSFER_MARKER, VOICE_MARKER } from "./markers";
import type { ConversationState } from "./state";

export interface CheckedReply {
  lines: string[];
  status: string | null;
  /** Amounts of the coin offers the kept lines make, in order. */
  offers: number[];
}

/** Drops the last line of a reply the model stopped writing in the middle of. */
function completeLinesOnly(text: string): string {
  const lastBreak = text.lastIndexOf("\n");
  return lastBreak < 0 ? "" : text.slice(0, lastBreak);
}

/** Largest coin offer a reply may make unless the service is told otherwise. */
export const DEFAULT_MAX_OFFER_COINS = 1000;

export function checkReply(
  raw: string,
  character: ConversationCharacter,
  state: Readonly<ConversationState>,
  options: { truncated?: boolean; maxOfferCoins?: number } = {},
): CheckedReply {
  const maxOffer = options.maxOfferCoins ?? DEFAULT_MAX_OFFER_COINS;
  const { lines: split, status } = splitReply(options.truncated ? completeLinesOnly(raw) : raw);
  const memeIds = new Set(parseMemePrompt(state.meme_prompt).map((meme) => meme.id));
  const offers: number[] = [];
  const lines: string[] = [];
  const limit = replyLineLimit(character);
  const actions = actionsAllowed(character);

  for (const original of split) {
    if (lines.length >= limit) break;
    const lineOffers: number[] = [];
    const line = original
      .replace(TRANSFER_MARKER, (marker, amount: string, received: string | undefined) => {
        // The character cannot mark its own offer as received; a forbidden offer is dropped, and
        // so is one above the limit: the user can talk a model into any sum, and an offer is money.
        const coins = Number(amount);
        if (!state.transfers_allowed || received || coins > maxOffer) return "";
        if (Math.trunc(coins) > 0) lineOffers.push(coins);
        return marker;
      })
      .replace(VOICE_MARKER, (marker, words: string) => (state.voice_frequency === 0 ? words : marker))
      .replace(MEME_MARKER, (marker, id: string) => (memeIds.has(id) ? marker : ""))
      .replace(ACTION_OR_MARKER, (part) => (actions || part.startsWith("【") ? part : ""))
      .trim();
    if (line === "") continue;
    lines.push(line);
    offers.push(...lineOffers);
  }
  return { lines, status, offers };
}

/** The reply as the app reads it: lines joined with "\n", the status marker after the last one. */
export function replyText(reply: Pick<CheckedReply, "lines" | "status">): string {
  const text = reply.lines.join("\n");
  return reply.status ? text + statusMarker(reply.status) : text;
}
