/**
 * The reply being written: the lines chosen so far, and the choice of a line from a phrase
 * table (filled, in the character's tone, not said lately). The modules that answer a kind
 * of message add their lines through it.
 */
import { type ConversationCharacter, replyLineLimit } from "../character";
import { emptyFacts, type Facts, learnFacts } from "../facts";
import type { ParsedMessage } from "../instructions";
import type { Rng } from "../providers/rng";
import type { ConversationState } from "../state";
import { type Analysis, analyze, type Intent } from "./intent";
import type { LineMemory } from "./line_memory";
import type { PersonaFacts } from "./persona";
import { type Candidate, candidates, fillPhrase } from "./phrasebook";
import { type Style, styleLine, type Tone } from "./style";

export interface ComposeInput {
  rng: Rng;
  character: ConversationCharacter;
  persona: PersonaFacts;
  style: Style;
  state: Readonly<ConversationState>;
  message: ParsedMessage;
  /** What the character knows of the user: this conversation, the long-term memory, the user's persona. */
  user: Facts;
  /** The name the character calls the user by; null when it has none. */
  userName: string | null;
  /** The nickname the user chose for the account; null when none. */
  userNickname: string | null;
  memory: LineMemory;
  now: Date;
}

/** One line of a reply and the table it came from ("comfort.tired", "marker.voice"). */
export interface ReplyLine {
  text: string;
  source: string;
}

export interface ComposedReply {
  lines: ReplyLine[];
  status: string | null;
  intent: Intent | "open_chat" | "marker";
}

export interface Draft extends ReplyLine {
  /** Part of the answer: kept whatever the length of the reply. */
  essential: boolean;
}

export type ReplyKind = ComposedReply["intent"];

/** The mood a reply's extras (its action, its sticker) should have. */
export type ReplyMood = "comfort" | "happy" | "shy" | "tease" | "sleepy" | "neutral";

/** Replies before a line the reply can do without comes again. */
const OPTIONAL_REST = 60;
/** Chance that a mixed style ("温柔、俏皮") speaks a line in its second tone. */
const MIX_TONE = 0.35;

export class ReplyDraft {
  readonly in: ComposeInput;
  readonly rng: Rng;
  readonly lines: Draft[] = [];
  readonly limit: number;
  readonly analysis: Analysis;
  /** What the user told about themself in this message. */
  readonly told: Facts;
  /** A line of this reply already called the user by name: later lines say "你". */
  nameSaid = false;
  /** The reply starts with the user's name whatever the chance. */
  nameFirst = false;

  constructor(input: ComposeInput) {
    this.in = input;
    this.rng = input.rng;
    this.limit = replyLineLimit(input.character);
    this.analysis = analyze(input.message.words);
    this.told = emptyFacts();
    learnFacts(this.told, input.message.words.replace(/【[^】]*】/g, " "));
  }

  get tone(): Tone {
    return this.in.style.tone;
  }

  fill(template: string, x: string, y: string): string {
    const user = this.nameSaid ? null : this.in.userName;
    return fillPhrase(template, { user, character: this.in.character.name, x, y });
  }

  /**
   * A line of a table, filled, that the character did not say lately: one it never said when
   * there is one (in table order with `ordered`, else at random), else the one said longest ago.
   * With `optional` (a line the reply can do without), null unless the line was never said or
   * not for `OPTIONAL_REST` replies: extras repeated in a long conversation read as filler.
   */
  pick(path: string, slots: { x?: string; y?: string } = {}, optional = false, ordered = false): string | null {
    const { style } = this.in;
    const mix = style.second !== null && this.rng.chance(MIX_TONE) ? style.second : null;
    const x = slots.x ?? "";
    const y = slots.y ?? "";
    const usable = candidates(path, style.tone, mix).filter(
      (c) => (x !== "" || !c.template.includes("{x}")) && (y !== "" || !c.template.includes("{y}")),
    );
    if (usable.length === 0) return null;
    let best: { line: string; age: number; fresh: boolean } | null = null;
    for (const candidate of ordered ? usable : this.#shuffled(usable)) {
      const line = this.#render(candidate, x, y);
      const fresh = this.in.memory.fresh(line);
      const age = this.in.memory.age(line);
      if (fresh && age === Number.POSITIVE_INFINITY) return this.commit(line);
      if (best === null || (fresh && !best.fresh) || (fresh === best.fresh && age > best.age)) {
        best = { line, age, fresh };
      }
    }
    if (best === null || (optional && (!best.fresh || best.age < OPTIONAL_REST))) return null;
    return this.commit(best.line);
  }

  #render(candidate: Candidate, x: string, y: string): string {
    const line = this.fill(candidate.template, x, y);
    return candidate.neutral ? styleLine(line, this.in.style, this.rng) : line;
  }

  /** Notes a line as said in this reply (and whether it called the user by name). */
  commit(line: string): string {
    const user = this.in.userName;
    if (user !== null && !this.nameSaid && line.includes(user)) this.nameSaid = true;
    this.in.memory.use(line);
    return line;
  }

  #shuffled<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = this.rng.int(0, i);
      [out[i], out[j]] = [out[j] as T, out[i] as T];
    }
    return out;
  }

  /** Adds a line of a table; false when an optional one has nothing fresh to say. */
  add(
    path: string,
    slots: { x?: string; y?: string } = {},
    essential = true,
    { source = path, ordered = false }: { source?: string; ordered?: boolean } = {},
  ): boolean {
    const line = this.pick(path, slots, !essential, ordered);
    if (line === null) return false;
    this.lines.push({ text: line, source, essential });
    return true;
  }

  /** Adds a line written out (a marker, a line of the persona's own). */
  push(text: string, source: string, essential = true): void {
    this.commit(text);
    this.lines.push({ text, source, essential });
  }
}

export function replyMood(d: ReplyDraft, intent: ReplyKind): ReplyMood {
  switch (intent) {
    case "comfort":
    case "about_user":
      return "comfort";
    case "happy":
    case "laugh":
    case "joke":
      return "happy";
    case "love":
    case "miss":
    case "praise":
      return "shy";
    case "insult":
    case "ask_money":
    case "ask_photo":
      return "tease";
    case "goodnight":
      return "sleepy";
    default:
      return d.tone === "tsundere" || d.tone === "sharp" ? "tease" : "neutral";
  }
}
