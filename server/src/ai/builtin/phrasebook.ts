/**
 * The phrase tables of the builtin engine, read from the JSON files beside this one, and the
 * filling of one phrase. A table is a list of lines said as written, or an object with a list
 * per tone ("gentle", "lively", "tsundere", "sharp", "calm") and, under "any", lines for every
 * tone that take the tone's closing particles.
 *
 * Placeholders: {a} how the character addresses the user, {n} the character's name, {x} and
 * {y} slots the engine fills (a fact, an activity, an amount). {a} stands where "你" reads as
 * naturally as a name ("原来{a}喜欢{x}呀"); a part in [square brackets] is said only when the
 * character has a name for the user, so a vocative needs no pronoun in its place ("[{a}，]你来啦"
 * reads "你来啦" without a name). No phrase holds other brackets: actions are added separately,
 * only when the character allows them.
 */
import activities from "./phrases/activities.json" with { type: "json" };
import comfort from "./phrases/comfort.json" with { type: "json" };
import extras from "./phrases/extras.json" with { type: "json" };
import farewell from "./phrases/farewell.json" with { type: "json" };
import greet from "./phrases/greet.json" with { type: "json" };
import memory from "./phrases/memory.json" with { type: "json" };
import reactions from "./phrases/reactions.json" with { type: "json" };
import requests from "./phrases/requests.json" with { type: "json" };
import self from "./phrases/self.json" with { type: "json" };
import smalltalk from "./phrases/smalltalk.json" with { type: "json" };
import { TONES, type Tone } from "./style";

/** Every phrase table, by file and then by key ("comfort.tired" is `PHRASES.comfort.tired`). */
export const PHRASES = { greet, farewell, comfort, self, memory, requests, reactions, smalltalk, extras } as const;

export interface ActivityKeyword {
  /** Alternatives of words in the persona that bring these activities ("花|花店"). */
  match: string;
  doing: string[];
  tail: string[];
  why: string[];
  hobby: string[];
  /** How a day of that work went ("今天卖出去好多束花"). */
  day: string[];
}

export const ACTIVITIES: { time: Record<string, string[]>; keywords: ActivityKeyword[] } = activities;

/** What a phrase's placeholders stand for. */
export interface PhraseSlots {
  /** The name the character calls the user by; null when it has none. */
  user: string | null;
  /** The character's own name. */
  character: string;
  x?: string;
  y?: string;
}

const OPTIONAL_PART = /\[([^[\]]*)\]/g;
const PLACEHOLDER = /\{([anxy])\}/g;

/**
 * A phrase with its optional parts resolved and its placeholders filled, in one pass each:
 * the values (the user's own words among them) are never read as placeholders or parts.
 */
export function fillPhrase(template: string, slots: PhraseSlots): string {
  const named = slots.user !== null && slots.user !== "";
  const values: Record<string, string> = {
    a: named ? (slots.user as string) : "你",
    n: slots.character,
    x: slots.x ?? "",
    y: slots.y ?? "",
  };
  return template
    .replace(OPTIONAL_PART, (_part, inner: string) => (named ? inner : ""))
    .replace(PLACEHOLDER, (_slot, key: string) => values[key] as string);
}

/** A phrase of a table and whether it takes the tone's particles (the "any" phrases of a tone table). */
export interface Candidate {
  template: string;
  neutral: boolean;
}

type ToneTable = Partial<Record<Tone | "any", readonly string[]>>;

const TONE_KEYS = new Set<string>([...TONES, "any"]);

function isToneTable(node: unknown): node is ToneTable {
  return (
    typeof node === "object" &&
    node !== null &&
    !Array.isArray(node) &&
    Object.keys(node).length > 0 &&
    Object.keys(node).every((key) => TONE_KEYS.has(key))
  );
}

/** The node at a dotted path of `PHRASES`; undefined when there is none. */
function nodeAt(path: string): unknown {
  let node: unknown = PHRASES;
  for (const part of path.split(".")) {
    if (typeof node !== "object" || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/**
 * The phrases of a table for a tone: the tone's own and the neutral ones; `mixIn` (a second
 * tone of a mixed style) replaces the tone's own when given. A table without the tone falls
 * back to the gentle one.
 */
export function candidates(path: string, tone: Tone, mixIn: Tone | null = null): Candidate[] {
  const node = nodeAt(path);
  // A plain list is written out in full: its phrases are said as they stand.
  if (Array.isArray(node)) return node.map((template: string) => ({ template, neutral: false }));
  if (!isToneTable(node)) throw new RangeError(`no phrase table ${path}`);
  const own = node[mixIn ?? tone] ?? node[tone] ?? (node.any ? [] : (node.gentle ?? []));
  return [
    ...own.map((template) => ({ template, neutral: false })),
    ...(node.any ?? []).map((template) => ({ template, neutral: true })),
  ];
}

/** Whether the table has phrases written for this tone (not only neutral ones). */
export function hasTone(path: string, tone: Tone): boolean {
  const node = nodeAt(path);
  return isToneTable(node) && (node[tone]?.length ?? 0) > 0;
}

/** A plain list of data (jokes, foods, statuses…) at a path. */
export function list(path: string): readonly string[] {
  const node = nodeAt(path);
  if (!Array.isArray(node)) throw new RangeError(`no list ${path}`);
  return node;
}
