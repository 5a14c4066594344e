/**
 * The conversation of one account with one character, as plain JSON, and where it is kept.
 */
import { conversationKey, type Id } from "./character";
import { emptyFacts, type Facts } from "./facts";
import type { VoiceFrequency } from "./instructions";

export const STATE_VERSION = 1;

export interface Turn {
  role: "user" | "assistant";
  /** User: the words with markers, without instructions; assistant: the reply lines joined with "\n". */
  text: string;
  /** Unix seconds. */
  at: number;
  /** The time the app told with this message, as it wrote it. */
  told_time?: string;
}

export interface CoinOffer {
  /** Sequence number of the offer within the conversation (oldest first). */
  seq: number;
  /** As the character wrote it, e.g. 10 or 12.5. */
  amount: number;
  at: number;
}

export interface ConversationState {
  version: typeof STATE_VERSION;
  /** Counts clears, so a reply computed before a clear is not written into the cleared conversation. */
  epoch: number;
  turns: Turn[];
  /** Rounds (a user turn answered by the character) since the conversation began or was cleared. */
  rounds: number;
  /** Rounds since the last summary into long-term memory. */
  rounds_since_summary: number;
  meme_prompt: string;
  /** Coins the character offered in its replies and the user has not claimed yet, oldest first. */
  offers: CoinOffer[];
  /** When (Unix seconds) the character last offered coins; kept through a clear, like the settings. */
  last_offer_at: number | null;
  next_offer_seq: number;
  transfers_allowed: boolean;
  /** Typical amount the app suggested when it allowed transfers. */
  transfer_hint: number | null;
  voice_frequency: VoiceFrequency;
  facts: Facts;
  /** Recent topics, newest last. */
  topics: string[];
  /** The last summary written into the character's long-term memory. */
  memory: string;
  /** The last time the app told, and when (Unix seconds) it was told. */
  told_time: { text: string; hour: number | null; minute: number | null; at: number } | null;
}

/** Transfers are allowed and voice lines occasional until the app says otherwise (its own defaults). */
export function newConversationState(): ConversationState {
  return {
    version: STATE_VERSION,
    epoch: 0,
    turns: [],
    rounds: 0,
    rounds_since_summary: 0,
    meme_prompt: "",
    offers: [],
    last_offer_at: null,
    next_offer_seq: 1,
    transfers_allowed: true,
    transfer_hint: null,
    voice_frequency: 1,
    facts: emptyFacts(),
    topics: [],
    memory: "",
    told_time: null,
  };
}

/** Bounds that keep one conversation's stored state small. */
export const STATE_LIMITS = {
  turns: 200,
  offers: 20,
  topics: 12,
} as const;

export function pushTurn(state: ConversationState, turn: Turn): void {
  state.turns.push(turn);
  if (state.turns.length > STATE_LIMITS.turns) state.turns.splice(0, state.turns.length - STATE_LIMITS.turns);
}

export function pushTopics(state: ConversationState, topics: string[]): void {
  for (const topic of topics) {
    const at = state.topics.indexOf(topic);
    if (at >= 0) state.topics.splice(at, 1);
    state.topics.push(topic);
  }
  if (state.topics.length > STATE_LIMITS.topics) state.topics.splice(0, state.topics.length - STATE_LIMITS.topics);
}

export function recordOffer(state: ConversationState, amount: number, at: number): void {
  state.offers.push({ seq: state.next_offer_seq++, amount, at });
  state.last_offer_at = at;
  if (state.offers.length > STATE_LIMITS.offers) state.offers.shift();
}

/**
 * Takes the oldest pending offer whose amount, cut to whole coins as the app credits it,
 * equals `coins`; answers the offer taken, or null.
 */
export function takeOffer(state: ConversationState, coins: number): CoinOffer | null {
  const at = state.offers.findIndex((offer) => Math.trunc(offer.amount) === coins);
  if (at < 0) return null;
  return state.offers.splice(at, 1)[0] ?? null;
}

/** Puts a taken offer back in its place (the credit it was taken for failed). */
export function returnOffer(state: ConversationState, offer: CoinOffer): void {
  if (state.offers.some((o) => o.seq === offer.seq)) return;
  state.offers.push(offer);
  state.offers.sort((a, b) => a.seq - b.seq);
}

/** Forgets the conversation: turns, counters, offers, facts and memory. The settings the app sent stay. */
export function clearedState(state: ConversationState): ConversationState {
  return {
    ...newConversationState(),
    epoch: state.epoch + 1,
    meme_prompt: state.meme_prompt,
    transfers_allowed: state.transfers_allowed,
    transfer_hint: state.transfer_hint,
    voice_frequency: state.voice_frequency,
    // A clear must not make a second offer of the day possible.
    last_offer_at: state.last_offer_at,
  };
}

export function serializeState(state: ConversationState): string {
  return JSON.stringify(state);
}

/**
 * Reads a stored state. Unknown versions and unreadable text give a fresh state rather than
 * an error, so one bad row cannot block a conversation; missing keys take their defaults.
 */
export function deserializeState(text: string): ConversationState {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return newConversationState();
  }
  if (typeof raw !== "object" || raw === null || (raw as { version?: unknown }).version !== STATE_VERSION) {
    return newConversationState();
  }
  const fresh = newConversationState();
  const stored = raw as Record<string, unknown>;
  const state = { ...fresh } as Record<string, unknown>;
  // Each key keeps its stored value only when it has the kind of value the key holds.
  for (const [key, value] of Object.entries(fresh)) {
    const nullable = NULLABLE[key];
    const fits = nullable
      ? stored[key] === null || (typeof stored[key] === nullable && stored[key] !== undefined)
      : sameKind(value, stored[key]);
    if (fits) state[key] = stored[key];
  }
  const facts = { ...fresh.facts } as Record<string, unknown>;
  const storedFacts = (typeof stored.facts === "object" && stored.facts !== null ? stored.facts : {}) as Record<
    string,
    unknown
  >;
  for (const [key, value] of Object.entries(fresh.facts)) {
    if (sameKind(value, storedFacts[key]) || (value === null && typeof storedFacts[key] === "string")) {
      facts[key] = storedFacts[key];
    }
  }
  state.facts = facts;
  return state as unknown as ConversationState;
}

/** Keys that are null by default, with the kind of their other values. */
const NULLABLE: Record<string, "number" | "object"> = {
  transfer_hint: "number",
  told_time: "object",
  last_offer_at: "number",
};

function sameKind(expected: unknown, value: unknown): boolean {
  if (Array.isArray(expected)) return Array.isArray(value);
  if (expected === null) return false;
  return typeof value === typeof expected && value !== null && !Array.isArray(value);
}

/** Where conversation states live; the SQL implementation keeps one JSON text per key. */
export interface ConversationStore {
  load(userId: Id, characterId: Id): Promise<ConversationState | undefined>;
  save(userId: Id, characterId: Id, state: ConversationState): Promise<void>;
  remove(userId: Id, characterId: Id): Promise<void>;
}

/** Keeps serialised states in a map, so callers never share objects with the store. */
export class InMemoryConversationStore implements ConversationStore {
  readonly #rows = new Map<string, string>();

  async load(userId: Id, characterId: Id): Promise<ConversationState | undefined> {
    const text = this.#rows.get(conversationKey(userId, characterId));
    return text === undefined ? undefined : deserializeState(text);
  }

  async save(userId: Id, characterId: Id, state: ConversationState): Promise<void> {
    this.#rows.set(conversationKey(userId, characterId), serializeState(state));
  }

  async remove(userId: Id, characterId: Id): Promise<void> {
    this.#rows.delete(conversationKey(userId, characterId));
  }
}
