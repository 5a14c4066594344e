/**
 * The in-text markers between the full-width brackets 【 and 】 that the app, the server and
 * the model all write, the patterns that read them, and how a reply becomes the lines the user
 * sees. The app shows replies with these rules and the server counts and checks lines with the
 * very same ones, so a marker is changed here and nowhere else.
 *
 * A colon inside a marker may be ASCII ":" or full-width "："; amounts are digits with an
 * optional decimal part; the bar is the ASCII "|".
 */
import type { MessageType } from "./message_type";

export { asMessageType, MESSAGE_TYPES, type MessageType } from "./message_type";

/** The word after 【 that names each marker. */
export const MarkerWords = {
  voice: "语音消息",
  picture: "图片",
  meme: "表情图片",
  transfer: "发起转账",
  acceptance: "接受转账",
  status: "状态",
} as const;

export type MarkerKind = keyof typeof MarkerWords;

/** The start of a marker of that kind ("【语音消息"), as lines are told apart by. */
export const markerStart = (kind: MarkerKind): string => `【${MarkerWords[kind]}`;

/** Written after the amount of a transfer once it has been taken. */
export const TRANSFER_RECEIVED_MARK = "|已收款";

// ---- writers ---------------------------------------------------------------------------------

export const voiceLine = (words: string): string => `【语音消息:${words}】`;
export const pictureLine = (description: string): string => `【图片:${description}】`;
export const memeLine = (id: string | number | bigint, title: string): string => `【表情图片:${id}|${title}】`;
/** A transfer offer; `received` marks it as taken. */
export const transferLine = (amount: string | number, received = false): string =>
  `【发起转账:${amount}${received ? TRANSFER_RECEIVED_MARK : ""}】`;
/** The user's acceptance of a transfer offer. */
export const acceptanceLine = (amount: string | number): string => `【接受转账:${amount}${TRANSFER_RECEIVED_MARK}】`;
export const statusMarker = (words: string): string => `【状态:${words}】`;

// ---- readers of one message text (anchored where they start with ^) -------------------------

/** The words of a voice line. */
export const VOICE_WORDS_PATTERN = /^【语音消息[:：](.*?)】/;
/** The description of a picture line. */
export const PICTURE_DESCRIPTION_PATTERN = /^【图片[:：](.*?)】/;
/** Whether a text is a meme (bubble layout, edit rules): the ASCII colon only. */
export const MEME_DETECT_PATTERN = /【表情图片:(\d+)\|.*?】/;
/** The id of a meme, with either colon. */
export const MEME_ID_PATTERN = /【表情图片[:：](\d+)\|.*?】/;
/** The title of a meme (its copy text). */
export const MEME_TITLE_PATTERN = /^【表情图片[:：]\d+\|(.*?)】/;
/** The amount of a transfer offer, taken or not. */
export const TRANSFER_AMOUNT_PATTERN = /^【发起转账[:：](\d+(?:\.\d+)?)(?:\|已收款)?】/;
/** The amount of a transfer as its copy text (the closing bracket may be missing). */
export const TRANSFER_COPY_PATTERN = /^【发起转账[:：](\d+(?:\.\d+)?)/;
/** The amount of an acceptance. */
export const ACCEPT_TRANSFER_PATTERN = /^【接受转账[:：](\d+(?:\.\d+)?)(?:\|已收款)?】/;
/**
 * Status markers anywhere in a reply (global: use it with `matchAll` or `replace`, which do
 * not depend on `lastIndex`).
 */
export const CHARACTER_STATUS_PATTERN = /【状态[:：]([^】]+)】/g;

// ---- finders of markers anywhere in a text (global) -------------------------------------------

const AMOUNT = String.raw`(\d+(?:\.\d+)?)`;
/** Transfer offers; group 1 the amount, group 2 the received mark when taken. */
export const TRANSFER_MARKER = new RegExp(String.raw`【发起转账[:：]${AMOUNT}(\|已收款)?】`, "g");
/** Acceptances; group 1 the amount. */
export const ACCEPT_MARKER = new RegExp(String.raw`【接受转账[:：]${AMOUNT}(?:\|已收款)?】`, "g");
/** Voice lines; group 1 the words. */
export const VOICE_MARKER = /【语音消息[:：]([^】]*)】/g;
/** Pictures; group 1 the description. */
export const PICTURE_MARKER = /【图片[:：]([^】]*)】/g;
/** Memes; group 1 the id, group 2 the title. */
export const MEME_MARKER = /【表情图片[:：](\d+)\|([^】]*)】/g;

export interface MemeRef {
  id: string;
  title: string;
}

/** The memes a meme prompt lists ("【表情图片:id|title】" repeated), each id once, titles trimmed. */
export function parseMemePrompt(prompt: string): MemeRef[] {
  const memes: MemeRef[] = [];
  const seen = new Set<string>();
  for (const m of prompt.matchAll(MEME_MARKER)) {
    const id = m[1] as string;
    if (seen.has(id)) continue;
    seen.add(id);
    memes.push({ id, title: (m[2] as string).trim() });
  }
  return memes;
}

// ---- a reply, as it becomes lines --------------------------------------------------------------

/** Drops the Markdown marks the model writes and puts every marker on a line of its own. */
export function clearMarkdownRemarks(text: string): string {
  return text
    .replaceAll("**", "")
    .replaceAll("##", "")
    .replaceAll("\\n", "\n")
    .replaceAll("\\r", "\r")
    .replaceAll("【", "\n【")
    .replaceAll("】", "】\n");
}

/**
 * Takes the status markers out of a (cleaned) reply. The status is the words of the first
 * marker that has any, trimmed: a blank marker says nothing, so it neither clears the status
 * nor hides a real one after it. Every marker is removed; the text is trimmed when there was one.
 */
export function takeCharacterStatus(text: string): { status: string | undefined; text: string } {
  let status: string | undefined;
  let found = false;
  const rest = text.replace(CHARACTER_STATUS_PATTERN, (_marker, words: string) => {
    found = true;
    const trimmed = words.trim();
    if (status === undefined && trimmed !== "") status = trimmed;
    return "";
  });
  return found ? { status, text: rest.trim() } : { status: undefined, text };
}

const LINE_BREAKS = /(\r\n|\r|\n|\\r|\\n)+/;

/** The pieces between runs of line breaks, real or written as backslash sequences. */
export function splitReply(text: string): string[] {
  // A capturing split also returns the separators; keep the pieces only.
  return text.split(LINE_BREAKS).filter((_, index) => index % 2 === 0);
}

/** The type of message a reply line becomes, by its leading marker. */
export type ReplyLineType = Exclude<MessageType, "system">;

export function replyLineType(line: string): ReplyLineType {
  if (line.startsWith(markerStart("voice"))) return "audio";
  if (line.startsWith(markerStart("picture"))) return "image";
  return "text";
}

/** One line of a reply as it becomes a message. */
export interface ReplyLine<Extra = unknown> {
  text: string;
  type: ReplyLineType;
  extraData: Extra | null;
}

/**
 * The lines of a cleaned reply: trimmed, blank pieces dropped, each typed by its marker.
 * `firstExtra` goes to the first line that has text: a reply that starts with a marker is
 * cleaned into a leading line break, so its first piece is empty.
 */
export function replyLines<Extra>(text: string, firstExtra: Extra | null = null): ReplyLine<Extra>[] {
  const lines: ReplyLine<Extra>[] = [];
  for (const piece of splitReply(text)) {
    const line = piece.trim();
    if (line === "") continue;
    lines.push({ text: line, type: replyLineType(line), extraData: lines.length === 0 ? firstExtra : null });
  }
  return lines;
}

/**
 * A whole reply as the user sees it: cleaned, its status taken out, split into lines. (A reply
 * of the type "system" is shown whole instead; that is the caller's choice.)
 */
export function readReply(reply: string): { lines: string[]; status: string | undefined } {
  const { status, text } = takeCharacterStatus(clearMarkdownRemarks(reply));
  return { lines: replyLines(text).map((line) => line.text), status };
}
