/**
 * Reads the app's message text: the bracketed instructions it adds ("[指令-…]", the time
 * prefix "[系统提示-当前时间：…]\n{user}说：") and the markers of a user's own message, into a
 * structured user turn.
 */
import { ACCEPT_MARKER, LOOKS_SCORE, MEME_MARKER, PICTURE_MARKER, TRANSFER_MARKER, VOICE_MARKER } from "./markers";

export type VoiceFrequency = 0 | 1 | 2;

export type Instruction =
  | { kind: "open_chat"; text: string }
  | { kind: "allow_transfer"; amountHint: number | null }
  | { kind: "forbid_transfer" }
  | { kind: "voice_frequency"; level: VoiceFrequency }
  | { kind: "other"; name: string; text: string };

export type UserMarker =
  | { kind: "picture"; description: string; looksScore: number | null }
  | { kind: "transfer"; amount: number }
  | { kind: "accept_transfer"; amount: number }
  | { kind: "meme"; id: string; title: string }
  | { kind: "voice"; words: string };

export interface TimeHint {
  /** As the app wrote it, e.g. "2026年12月20日 09:30" or "未知时间". */
  text: string;
  /** Hour and minute when the text reads as a time. */
  hour: number | null;
  minute: number | null;
}

export interface ParsedMessage {
  /** The user opened the chat window: greet; this is not a turn of the user. */
  openChat: boolean;
  time: TimeHint | null;
  instructions: Instruction[];
  /** The user's words with the instructions taken out, markers kept as written. */
  words: string;
  markers: UserMarker[];
}

const TIME_PREFIX = /^\s*\[系统提示-当前时间[:：]([^\]]*)\]\s*(?:\{user\}说[:：])?/;
const INSTRUCTION_HEAD = /\[指令-([^\]]*)\]/g;
const CLOCK = /(\d{1,2})[:：](\d{2})/;

function readTime(text: string): TimeHint {
  const clock = CLOCK.exec(text);
  const hour = clock ? Number(clock[1]) : null;
  const minute = clock ? Number(clock[2]) : null;
  const valid = hour !== null && minute !== null && hour < 24 && minute < 60;
  return { text: text.trim(), hour: valid ? hour : null, minute: valid ? minute : null };
}

function classify(name: string, body: string): Instruction {
  if (name.includes("打开和你的聊天窗口")) return { kind: "open_chat", text: body };
  if (name === "允许转账") {
    const hint = /【发起转账[:：](\d+)/.exec(body);
    return { kind: "allow_transfer", amountHint: hint ? Number(hint[1]) : null };
  }
  if (name === "禁止转账") return { kind: "forbid_transfer" };
  if (name.includes("禁止发送语音")) return { kind: "voice_frequency", level: 0 };
  if (name.includes("频繁发送语音")) return { kind: "voice_frequency", level: 2 };
  if (name.includes("偶尔发送语音")) return { kind: "voice_frequency", level: 1 };
  return { kind: "other", name, text: body };
}

function readMarkers(words: string): UserMarker[] {
  const found: { at: number; marker: UserMarker }[] = [];
  for (const m of words.matchAll(PICTURE_MARKER)) {
    const description = (m[1] as string).trim();
    const score = LOOKS_SCORE.exec(description);
    found.push({ at: m.index, marker: { kind: "picture", description, looksScore: score ? Number(score[1]) : null } });
  }
  for (const m of words.matchAll(TRANSFER_MARKER)) {
    found.push({ at: m.index, marker: { kind: "transfer", amount: Number(m[1]) } });
  }
  for (const m of words.matchAll(ACCEPT_MARKER)) {
    found.push({ at: m.index, marker: { kind: "accept_transfer", amount: Number(m[1]) } });
  }
  for (const m of words.matchAll(MEME_MARKER)) {
    found.push({ at: m.index, marker: { kind: "meme", id: m[1] as string, title: (m[2] as string).trim() } });
  }
  for (const m of words.matchAll(VOICE_MARKER)) {
    found.push({ at: m.index, marker: { kind: "voice", words: (m[1] as string).trim() } });
  }
  return found.sort((a, b) => a.at - b.at).map((f) => f.marker);
}

/**
 * Parses one message text. Each "[指令-…]" instruction runs to the end of its line or to the
 * next instruction; the settings instructions carry format examples with markers in them
 * ("格式【发起转账:10】"), which belong to the instruction and are not the user's.
 */
export function parseMessage(text: string): ParsedMessage {
  let rest = text;
  let time: TimeHint | null = null;
  const prefix = TIME_PREFIX.exec(rest);
  if (prefix) {
    time = readTime(prefix[1] as string);
    rest = rest.slice(prefix[0].length);
  }

  const instructions: Instruction[] = [];
  const heads = [...rest.matchAll(INSTRUCTION_HEAD)];
  let words = rest;
  if (heads.length > 0) {
    const kept: string[] = [];
    let cursor = 0;
    heads.forEach((head, i) => {
      kept.push(rest.slice(cursor, head.index));
      const bodyStart = head.index + head[0].length;
      const nextHead = heads[i + 1]?.index ?? rest.length;
      const lineEnd = rest.indexOf("\n", bodyStart);
      const bodyEnd = lineEnd >= 0 && lineEnd < nextHead ? lineEnd : nextHead;
      instructions.push(classify((head[1] as string).trim(), rest.slice(bodyStart, bodyEnd).trim()));
      cursor = bodyEnd;
    });
    kept.push(rest.slice(cursor));
    words = kept.join("");
  }
  words = words.trim();

  return {
    openChat: instructions.some((i) => i.kind === "open_chat"),
    time,
    instructions,
    words,
    markers: readMarkers(words),
  };
}
