import { CHARACTER_DEFAULTS, type CharacterRecord } from "@tavelo/protocol";

/**
 * The character record as the API stores and answers it (snake_case keys, 25 of them),
 * and the part of it the conversation engine reads.
 */

/** 64-bit ids arrive as bigint (above 2^53) or number (below) from the big-integer JSON parser. */
export type Id = bigint | number;

/** The record as the protocol's field table defines it (one source for app and server). */
export type LuCharacterRecord = CharacterRecord;

/** Defaults of the record for keys that are absent or null. */
export { CHARACTER_DEFAULTS };

/** What the conversation engine reads of a character. */
export type ConversationCharacter = Pick<
  LuCharacterRecord,
  | "name"
  | "setting"
  | "gender"
  | "speak_style"
  | "relation"
  | "call_me"
  | "user_setting"
  | "action_desc"
  | "max_reply_count"
  | "summary_rounds"
  | "summary_prompt"
  | "summary_content"
> & { id: Id };

/**
 * Length bounds of the text fields (UTF-16 code units, counted after trimming), for the
 * character routes' validation. The app's number rows accept 0..999999, so numbers are only
 * bounded there; the engine clamps them where a value would make no sense.
 */
export const CHARACTER_TEXT_BOUNDS = {
  name: { min: 1, max: 20 },
  setting: { min: 0, max: 4000 },
  intro: { min: 0, max: 500 },
  speak_style: { min: 0, max: 200 },
  relation: { min: 0, max: 50 },
  call_me: { min: 0, max: 50 },
  user_setting: { min: 0, max: 2000 },
  summary_prompt: { min: 0, max: 2000 },
  summary_content: { min: 0, max: 4000 },
} as const;

export const CHARACTER_NUMBER_BOUNDS = {
  action_desc: { min: 0, max: 1 },
  max_reply_count: { min: 0, max: 999999 },
  summary_rounds: { min: 0, max: 999999 },
} as const;

/** The most lines one reply may hold, whatever the record says (0 still allows one line). */
export const REPLY_LINES_CAP = 10;

/** Lines a reply may hold for this character: at least 1, at most `REPLY_LINES_CAP`. */
export function replyLineLimit(character: Pick<ConversationCharacter, "max_reply_count">): number {
  const n = Math.trunc(Number(character.max_reply_count ?? CHARACTER_DEFAULTS.max_reply_count));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, REPLY_LINES_CAP);
}

/** Rounds between two automatic summaries; 0 (or less) turns automatic summaries off. */
export function summaryInterval(character: Pick<ConversationCharacter, "summary_rounds">): number {
  const n = Math.trunc(Number(character.summary_rounds ?? CHARACTER_DEFAULTS.summary_rounds));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Action descriptions in （） are allowed unless the record says 0. */
export function actionsAllowed(character: Pick<ConversationCharacter, "action_desc">): boolean {
  return (character.action_desc ?? CHARACTER_DEFAULTS.action_desc) !== 0;
}

/**
 * The name the character calls the user by: the record's `call_me`, else the nickname the user
 * chose; null when there is neither.
 */
export function userNameOf(character: Pick<ConversationCharacter, "call_me">, nickname?: string | null): string | null {
  const callMe = character.call_me?.trim();
  if (callMe && callMe !== "你") return callMe;
  const chosen = nickname?.trim();
  return chosen ? chosen : null;
}

/** How the character addresses the user: by name when it has one for the user, else "你". */
export function addressOf(character: Pick<ConversationCharacter, "call_me">, nickname?: string | null): string {
  return userNameOf(character, nickname) ?? "你";
}

/** Conversation key of one account and one character; ids as decimal text, never through a float. */
export function conversationKey(userId: Id, characterId: Id): string {
  return `${BigInt(userId)}:${BigInt(characterId)}`;
}
