/**
 * The builtin persona engine: a deterministic, seedable character that answers in Chinese
 * without any model. It reads the character (persona facts, tone from the speaking style, how
 * it addresses the user, actions allowed or not, the line limit), the conversation state
 * (what the user told, recent replies, settings, meme prompt) and the parsed message, and
 * composes a reply of short lines with the markers the app understands.
 */

import { type ComposedReply, composeReply } from "../builtin/compose";
import { LineMemory } from "../builtin/line_memory";
import { cachedPersonaFacts } from "../builtin/persona";
import { styleOf } from "../builtin/style";
import { type ConversationCharacter, conversationKey, userNameOf } from "../character";
import { emptyFacts, FACT_LINE_KEYS, type Facts, factLines, learnFacts, mergeFacts, readDigestFacts } from "../facts";
import { statusMarker } from "../markers";
import type { ModelProvider, ReplyRequest, ReplyResult, SummaryRequest } from "../model_port";
import type { ConversationState } from "../state";
import { createRng, hashText } from "./rng";

export { selfDescription } from "../builtin/persona";

export interface BuiltinProviderOptions {
  /** Same seed, same conversation, same replies. */
  seed?: number;
  /** Sees each composed reply with the table every line came from (tests, diagnostics). */
  onCompose?: (reply: ComposedReply) => void;
}

type ComposeRequest = Pick<ReplyRequest, "character" | "state" | "message"> &
  Partial<Pick<ReplyRequest, "userNickname" | "now">>;

// The user's own persona ("我是一个爱踢球的高中生") read as facts, once per text.
const personaOfUser = new Map<string, Facts>();

function userSettingFacts(text: string): Facts {
  const hit = personaOfUser.get(text);
  if (hit) return hit;
  const facts = emptyFacts();
  for (const sentence of text.split(/[。！？!?\n]/)) learnFacts(facts, sentence);
  // A persona states no mood and tells of no day.
  facts.mood = null;
  facts.events = [];
  if (personaOfUser.size >= 256) personaOfUser.delete(personaOfUser.keys().next().value as string);
  personaOfUser.set(text, facts);
  return facts;
}

/** What the character knows of the user: told in this conversation, kept in the long-term memory, the user's persona. */
export function userFacts(character: ConversationCharacter, state: Readonly<ConversationState>): Facts {
  const remembered = readDigestFacts(character.summary_content ?? state.memory);
  const persona = character.user_setting?.trim() ? userSettingFacts(character.user_setting) : emptyFacts();
  return mergeFacts(state.facts, mergeFacts(remembered, persona));
}

/** The name the character calls the user: its `call_me`, else the name the user told, else the chosen nickname. */
function nameForUser(character: ConversationCharacter, told: string | null, nickname?: string | null): string | null {
  return userNameOf(character) ?? told ?? userNameOf({ call_me: null }, nickname);
}

export class BuiltinModelProvider implements ModelProvider {
  readonly name = "builtin";
  readonly #seed: number;
  readonly #onCompose: BuiltinProviderOptions["onCompose"];

  constructor(options: BuiltinProviderOptions = {}) {
    this.#seed = options.seed ?? 0;
    this.#onCompose = options.onCompose;
  }

  async reply(request: ReplyRequest): Promise<ReplyResult> {
    return { text: this.compose(request) };
  }

  /** The reply, synchronously (benchmarks and the async port use the same code). */
  compose(request: ComposeRequest): string {
    const reply = this.composeReply(request);
    this.#onCompose?.(reply);
    const text = reply.lines.map((line) => line.text).join("\n");
    return reply.status ? text + statusMarker(reply.status) : text;
  }

  composeReply(request: ComposeRequest): ComposedReply {
    const { character, state, message } = request;
    const key = conversationKey(0, character.id);
    const seed = hashText(`${key}|${state.rounds}|${state.turns.length}|${message.words}`, this.#seed >>> 0);
    const user = userFacts(character, state);
    const userName = nameForUser(character, user.name, request.userNickname);
    return composeReply({
      rng: createRng(seed),
      character,
      persona: cachedPersonaFacts(character),
      style: styleOf(character),
      state,
      message,
      user,
      userName,
      userNickname: userNameOf({ call_me: null }, request.userNickname),
      memory: new LineMemory(state.turns, userName),
      // Without a time, the time of the latest turn: the reply never depends on the wall clock.
      now: request.now ?? new Date((state.turns.at(-1)?.at ?? 0) * 1000),
    });
  }

  /** A digest: the facts the user told, recent topics, and what the memory held that is not a fact. */
  async summarize(request: SummaryRequest): Promise<string> {
    return digest(request.character.summary_content ?? request.state.memory, request.state);
  }
}

const DIGEST_KEYS = new RegExp(`^(?:${[...FACT_LINE_KEYS, "最近聊过", "聊天轮数"].join("|")})：`);

export function digest(previous: string | null | undefined, state: Readonly<ConversationState>): string {
  const facts = mergeFacts(state.facts, readDigestFacts(previous));
  const kept = (previous ?? "")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !DIGEST_KEYS.test(line));
  const lines = [...factLines(facts)];
  if (state.topics.length > 0) lines.push(`最近聊过：${state.topics.slice(-6).join("、")}`);
  return [...kept, ...lines].join("\n");
}
