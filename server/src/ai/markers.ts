/**
 * The in-text markers between 【 and 】 and the line splitting of a reply, as the shared
 * protocol defines them for the app and the server alike; the conversation engine reads them
 * from here.
 */
import { readReply } from "@tavelo/protocol";

export {
  ACCEPT_MARKER,
  CHARACTER_STATUS_PATTERN as STATUS_MARKER,
  MEME_MARKER,
  type MemeRef as Meme,
  memeLine,
  PICTURE_MARKER,
  parseMemePrompt,
  statusMarker,
  TRANSFER_MARKER,
  transferLine,
  VOICE_MARKER,
  voiceLine,
} from "@tavelo/protocol";

/** The looks score the picture describer appends to a face ("颜值评分N分"). */
export const LOOKS_SCORE = /颜值评分(\d+)分/;

/** The lines a reply shows in the app and its status (null when it sets none). */
export function splitReply(reply: string): { lines: string[]; status: string | null } {
  const { lines, status } = readReply(reply);
  return { lines, status: status ?? null };
}
