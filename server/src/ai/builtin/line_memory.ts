/**
 * What the character said lately, so that it does not say a line again within the last
 * `REPEAT_WINDOW` replies, and otherwise prefers the line it said longest ago. Lines are
 * compared by their words: the action in （）, the user's name, punctuation, emoji and the
 * closing particles are left out, so "辛苦啦～" and "（抱住你）小明，辛苦啦" are the same line.
 */
import type { Turn } from "../state";

/** Replies of the character within which none of its lines comes again. */
export const REPEAT_WINDOW = 30;
/** Replies within which the same （动作） is not used again. */
const ACTION_WINDOW = 12;

const STATUS = /【状态[:：][^】]*】/g;
const VOICE = /【语音消息[:：]([^】]*)】/g;
const MEME = /【表情图片[:：](\d+)\|[^】]*】/g;
const TRANSFER = /【发起转账[:：](\d+(?:\.\d+)?)[^】]*】/g;
const ACTION = /（([^（）]*)）/g;
const NOISE = /[\s\p{P}\p{S}\p{Extended_Pictographic}]|\uFE0F/gu;
const PARTICLES = /[呀啦哦呢嘛吧啊哒噢耶哈]+$/u;

/** The words of a line, as lines are compared. */
export function lineKey(line: string, userName: string | null): string {
  let text = line
    .replace(STATUS, "")
    .replace(VOICE, "$1")
    .replace(MEME, "meme$1")
    .replace(TRANSFER, "transfer$1")
    .replace(ACTION, "");
  if (userName) text = text.split(userName).join("");
  return text.replace(NOISE, "").replace(PARTICLES, "");
}

/** The actions of a reply's lines. */
export function actionsOf(text: string): string[] {
  return [...text.matchAll(ACTION)].map((m) => m[1] as string);
}

// Splitting and reducing the same stored reply again on every message is most of the cost of
// a long conversation: keys of recent replies are kept, by reply text and name.
const keyCache = new Map<string, string[]>();
const KEY_CACHE_MAX = 4000;

function replyKeys(text: string, userName: string | null): string[] {
  const cacheKey = `${userName ?? ""}\u0000${text}`;
  const hit = keyCache.get(cacheKey);
  if (hit) return hit;
  const keys = text
    .replace(/【/g, "\n【")
    .replace(/】/g, "】\n")
    .split("\n")
    .map((line) => lineKey(line, userName))
    .filter((key) => key !== "");
  if (keyCache.size >= KEY_CACHE_MAX) keyCache.delete(keyCache.keys().next().value as string);
  keyCache.set(cacheKey, keys);
  return keys;
}

export class LineMemory {
  /** Key → how many replies ago it was last said (0 = the latest reply). */
  readonly #age = new Map<string, number>();
  readonly #actions = new Set<string>();
  /** Keys of lines of the reply being written. */
  readonly #now = new Set<string>();
  /** The replies within the window, newest first. */
  readonly recentReplies: readonly string[];
  /** The same as one text, for "was this said lately". */
  readonly recentText: string;
  /** How many replies ago each marker kind was last sent (Infinity when never). */
  readonly lastSent: { meme: number; transfer: number; voice: number };

  constructor(
    turns: readonly Turn[],
    readonly userName: string | null,
  ) {
    const replies: string[] = [];
    for (let i = turns.length - 1; i >= 0; i--) {
      const turn = turns[i] as Turn;
      if (turn.role === "assistant") replies.push(turn.text);
    }
    const recent: string[] = [];
    const last = {
      meme: Number.POSITIVE_INFINITY,
      transfer: Number.POSITIVE_INFINITY,
      voice: Number.POSITIVE_INFINITY,
    };
    replies.forEach((text, age) => {
      for (const key of replyKeys(text, userName)) if (!this.#age.has(key)) this.#age.set(key, age);
      if (age < REPEAT_WINDOW) {
        recent.push(text);
        if (last.meme === Number.POSITIVE_INFINITY && text.includes("【表情图片")) last.meme = age;
        if (last.transfer === Number.POSITIVE_INFINITY && text.includes("【发起转账")) last.transfer = age;
        if (last.voice === Number.POSITIVE_INFINITY && text.includes("【语音消息")) last.voice = age;
      }
      if (age < ACTION_WINDOW) for (const action of actionsOf(text)) this.#actions.add(action);
    });
    this.recentReplies = recent;
    this.recentText = recent.join("\n");
    this.lastSent = last;
  }

  /** Not said within the window, nor in this reply. */
  fresh(line: string): boolean {
    const key = lineKey(line, this.userName);
    if (key === "") return true;
    if (this.#now.has(key)) return false;
    const age = this.#age.get(key);
    return age === undefined || age >= REPEAT_WINDOW;
  }

  /** Replies since the line was last said; Infinity when never (or said only in this reply). */
  age(line: string): number {
    return this.#age.get(lineKey(line, this.userName)) ?? Number.POSITIVE_INFINITY;
  }

  /** Notes a line of the reply being written. */
  use(line: string): void {
    const key = lineKey(line, this.userName);
    if (key !== "") this.#now.add(key);
  }

  actionFresh(action: string): boolean {
    return !this.#actions.has(action);
  }
}
