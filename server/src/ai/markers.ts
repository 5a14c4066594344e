/**
 * The in-text markers between 【 and 】 that the app and the model both write, and the
 * line splitting the app applies to a reply (so the server counts lines as the user sees them).
 */

export const STATUS_MARKER = /【状态[:：]([^】]+)】/g;
const AMOUNT = String.raw`(\d+(?:\.\d+)?)`;
export const TRANSFER_MARKER = new RegExp(String.raw`【发起转账[:：]${AMOUNT}(\|已收款)?】`, "g");
export const ACCEPT_MARKER = new RegExp(String.raw`【接受转账[:：]${AMOUNT}(?:\|已收款)?】`, "g");
export const VOICE_MARKER = /【语音消息[:：]([^】]*)】/g;
export const PICTURE_MARKER = /【图片[:：]([^】]*)】/g;
export const MEME_MARKER = /【表情图片[:：](\d+)\|([^】]*)】/g;
export const LOOKS_SCORE = /颜值评分(\d+)分/;

export const voiceLine = (words: string): string => `【语音消息:${words}】`;
export const transferLine = (amount: number): string => `【发起转账:${amount}】`;
export const memeLine = (id: string, title: string): string => `【表情图片:${id}|${title}】`;
export const statusMarker = (words: string): string => `【状态:${words}】`;

export interface Meme {
  id: string;
  title: string;
}

/** The memes listed in a meme prompt ("【表情图片:id|title】" repeated). */
export function parseMemePrompt(prompt: string): Meme[] {
  const memes: Meme[] = [];
  const seen = new Set<string>();
  for (const m of prompt.matchAll(MEME_MARKER)) {
    const id = m[1] as string;
    if (seen.has(id)) continue;
    seen.add(id);
    memes.push({ id, title: (m[2] as string).trim() });
  }
  return memes;
}

/**
 * Splits a reply the way the app does: a break before every 【 and after every 】, status
 * markers taken out first, then lines trimmed and empty ones dropped. Literal "\n" and "\r"
 * pairs count as breaks too, since the app turns them into real ones.
 */
export function splitReply(reply: string): { lines: string[]; status: string | null } {
  let status: string | null = null;
  const withoutStatus = reply.replace(STATUS_MARKER, (_m, words: string) => {
    if (status === null && words.trim() !== "") status = words.trim();
    return "";
  });
  const lines = withoutStatus
    .replaceAll("**", "")
    .replaceAll("##", "")
    .replace(/\\[nr]/g, "\n")
    .replace(/【/g, "\n【")
    .replace(/】/g, "】\n")
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  return { lines, status };
}
