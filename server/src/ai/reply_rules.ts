/**
 * Rules every provider's reply passes before it reaches the user: at most `max_reply_count`
 * lines as the app will show them, no transfer while transfers are forbidden, no voice line
 * while voice lines are off, memes only from the meme prompt, and no cut-off last line.
 */
import { type ConversationCharacter, replyLineLimit } from "./character";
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

export function checkReply(
  raw: string,
  character: ConversationCharacter,
  state: Readonly<ConversationState>,
  options: { truncated?: boolean } = {},
): CheckedReply {
  const { lines: split, status } = splitReply(options.truncated ? completeLinesOnly(raw) : raw);
  const memeIds = new Set(parseMemePrompt(state.meme_prompt).map((meme) => meme.id));
  const offers: number[] = [];
  const lines: string[] = [];
  const limit = replyLineLimit(character);

  for (const original of split) {
    if (lines.length >= limit) break;
    const lineOffers: number[] = [];
    const line = original
      .replace(TRANSFER_MARKER, (marker, amount: string, received: string | undefined) => {
        // The character cannot mark its own offer as received; a forbidden offer is dropped.
        if (!state.transfers_allowed || received) return "";
        if (Math.trunc(Number(amount)) > 0) lineOffers.push(Number(amount));
        return marker;
      })
      .replace(VOICE_MARKER, (marker, words: string) => (state.voice_frequency === 0 ? words : marker))
      .replace(MEME_MARKER, (marker, id: string) => (memeIds.has(id) ? marker : ""))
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
