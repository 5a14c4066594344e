/**
 * The conversation service the chat routes call: one message in, one reply out, with the
 * conversation state kept per account and character, the reply checked against the
 * character's rules, long-term memory written every `summary_rounds` rounds, and the coin
 * offers the character made kept until the user claims them.
 */
import { type ConversationCharacter, conversationKey, type Id, summaryInterval } from "./character";
import { learnFacts, topicsOf } from "./facts";
import { type Instruction, type ParsedMessage, parseMessage } from "./instructions";
import { KeyedLock } from "./keyed_lock";
import { boundMemory, buildSummaryMessages, summaryDue, summaryInstruction } from "./memory";
import type { ModelProvider } from "./model_port";
import { buildMessages, DEFAULT_HISTORY_BUDGET } from "./prompt";
import { checkReply, replyText } from "./reply_rules";
import {
  type CoinOffer,
  type ConversationState,
  type ConversationStore,
  clearedState,
  newConversationState,
  pushTopics,
  pushTurn,
  recordOffer,
  returnOffer,
  takeOffer,
} from "./state";

/** Shown to the user (as a system notice) when the model fails; the user's turn is kept. */
export const NOTICE_UNAVAILABLE = "角色暂时走开了，请稍后再试";
/** Answer to a message that only changes settings (the app does not show it). */
export const NOTICE_SETTINGS_APPLIED = "设置已更新";

export const MESSAGE_MAX_CHARS = 4000;
export const MEME_PROMPT_MAX_CHARS = 20000;

export interface SendMessageInput {
  userId: Id;
  character: ConversationCharacter;
  text: string;
  /** The nickname the user chose for their account; null or absent when they chose none. */
  userNickname?: string | null;
  /** Server time of the request; the clock of the service when absent. */
  now?: Date;
}

export interface SendMessageResult {
  /** The reply lines joined with "\n" (the status marker, when any, after the last line). */
  reply: string;
  /** "system" for a server notice the app shows centred. */
  type: "text" | "system";
  /** New long-term memory to store as the character's `summary_content`. */
  summaryContent?: string;
}

/** Refused input (empty or oversized text); the route answers it as a parameter error. */
export class ConversationInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConversationInputError";
  }
}

export interface ConversationServiceOptions {
  store: ConversationStore;
  provider: ModelProvider;
  /** Characters of recent turns given to the model. */
  historyBudget?: number;
  /** Largest coin offer a reply may make; larger ones are taken out of the reply. */
  maxOfferCoins?: number;
  /** Upper bound of one provider call; the provider's own timeout usually ends it first. */
  replyTimeoutMs?: number;
  clock?: () => Date;
  /** Failures of the provider, for the server log (no message text, no secrets). */
  onProviderError?: (stage: "reply" | "summary", error: unknown) => void;
}

function applyInstruction(state: ConversationState, instruction: Instruction): void {
  switch (instruction.kind) {
    case "allow_transfer":
      state.transfers_allowed = true;
      if (instruction.amountHint !== null && instruction.amountHint > 0) state.transfer_hint = instruction.amountHint;
      break;
    case "forbid_transfer":
      state.transfers_allowed = false;
      break;
    case "voice_frequency":
      state.voice_frequency = instruction.level;
      break;
    default:
      break;
  }
}

/** What the model reads of the user's message: the words, and instructions the server does not handle itself. */
function turnText(message: ParsedMessage): string {
  const others = message.instructions
    .filter((i): i is Extract<Instruction, { kind: "other" }> => i.kind === "other")
    .map((i) => `[指令-${i.name}]${i.text}`);
  return [...others, message.words].filter(Boolean).join("\n");
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

export class ConversationService {
  readonly #store: ConversationStore;
  readonly #provider: ModelProvider;
  readonly #historyBudget: number;
  readonly #replyTimeoutMs: number | undefined;
  readonly #maxOfferCoins: number | undefined;
  readonly #clock: () => Date;
  readonly #onProviderError: NonNullable<ConversationServiceOptions["onProviderError"]>;
  readonly #lock = new KeyedLock();

  constructor(options: ConversationServiceOptions) {
    this.#store = options.store;
    this.#provider = options.provider;
    this.#historyBudget = options.historyBudget ?? DEFAULT_HISTORY_BUDGET;
    this.#replyTimeoutMs = options.replyTimeoutMs;
    this.#maxOfferCoins = options.maxOfferCoins;
    this.#clock = options.clock ?? (() => new Date());
    this.#onProviderError = options.onProviderError ?? (() => {});
  }

  get providerName(): string {
    return this.#provider.name;
  }

  /** Reads, changes and writes one conversation's state, one change at a time per conversation. */
  #update<T>(userId: Id, characterId: Id, change: (state: ConversationState) => T): Promise<T> {
    return this.#lock.run(conversationKey(userId, characterId), async () => {
      const state = (await this.#store.load(userId, characterId)) ?? newConversationState();
      const result = change(state);
      await this.#store.save(userId, characterId, state);
      return result;
    });
  }

  async sendMessage(input: SendMessageInput): Promise<SendMessageResult> {
    const { userId, character } = input;
    if (typeof input.text !== "string" || input.text.trim() === "") {
      throw new ConversationInputError("消息内容不能为空");
    }
    if (input.text.length > MESSAGE_MAX_CHARS) {
      throw new ConversationInputError(`消息内容不能超过${MESSAGE_MAX_CHARS}字`);
    }
    const now = input.now ?? this.#clock();
    const message = parseMessage(input.text);
    const userNickname = input.userNickname?.trim() || null;

    // The user's turn is stored before the model is asked, so no failure can lose it.
    const before = await this.#update(userId, character.id, (state) => {
      for (const instruction of message.instructions) applyInstruction(state, instruction);
      if (message.time) state.told_time = { ...message.time, at: seconds(now) };
      const text = turnText(message);
      const last = state.turns.at(-1);
      if (!message.openChat && text !== "") {
        const turn = {
          role: "user" as const,
          text,
          at: seconds(now),
          ...(message.time ? { told_time: message.time.text } : {}),
        };
        // A re-send of a message that got no answer replaces it rather than saying it twice.
        if (last?.role === "user" && last.text === text) state.turns[state.turns.length - 1] = turn;
        else pushTurn(state, turn);
        // Facts and topics come from what the user typed, not from picture descriptions or memes.
        const typed = message.words.replace(/【[^】]*】/g, " ");
        learnFacts(state.facts, typed);
        pushTopics(state, topicsOf(typed));
      }
      return { snapshot: structuredClone(state), asked: message.openChat || text !== "" };
    });
    if (!before.asked) return { reply: NOTICE_SETTINGS_APPLIED, type: "system" };
    const snapshot = before.snapshot;

    let raw: { text: string; truncated?: boolean };
    try {
      raw = await this.#withTimeout((signal) =>
        this.#provider.reply({
          character,
          state: snapshot,
          message,
          userNickname,
          now,
          messages: buildMessages(character, snapshot, message, { budget: this.#historyBudget, userNickname }),
          signal,
        }),
      );
    } catch (error) {
      this.#onProviderError("reply", error);
      return { reply: NOTICE_UNAVAILABLE, type: "system" };
    }
    const checked = checkReply(typeof raw.text === "string" ? raw.text : "", character, snapshot, {
      truncated: raw.truncated === true,
      ...(this.#maxOfferCoins === undefined ? {} : { maxOfferCoins: this.#maxOfferCoins }),
    });
    if (checked.lines.length === 0) {
      this.#onProviderError("reply", new Error("empty reply"));
      return { reply: NOTICE_UNAVAILABLE, type: "system" };
    }
    const reply = replyText(checked);

    const after = await this.#update(userId, character.id, (state) => {
      // Cleared while the model was writing: answer, but remember nothing of it.
      if (state.epoch !== snapshot.epoch) return null;
      pushTurn(state, { role: "assistant", text: reply, at: seconds(now) });
      for (const amount of checked.offers) recordOffer(state, amount, seconds(now));
      if (!message.openChat) {
        state.rounds++;
        state.rounds_since_summary++;
      }
      if (!summaryDue(character, state)) return null;
      state.rounds_since_summary = 0;
      return structuredClone(state);
    });
    if (after === null) return { reply, type: "text" };

    const summaryContent = await this.#summarize(userId, character, after, now);
    return summaryContent === null ? { reply, type: "text" } : { reply, type: "text", summaryContent };
  }

  /** Writes the summary into the state; on failure counts the rounds again so the next round retries. */
  async #summarize(
    userId: Id,
    character: ConversationCharacter,
    state: ConversationState,
    now: Date,
  ): Promise<string | null> {
    let summary: string;
    try {
      summary = boundMemory(
        await this.#withTimeout((signal) =>
          this.#provider.summarize({
            character,
            state,
            instruction: summaryInstruction(character),
            messages: buildSummaryMessages(character, state),
            now,
            signal,
          }),
        ),
      );
    } catch (error) {
      this.#onProviderError("summary", error);
      await this.#update(userId, character.id, (current) => {
        if (current.epoch === state.epoch) current.rounds_since_summary += summaryInterval(character);
      });
      return null;
    }
    // Nothing to remember yet is no failure: the memory stays as it was until the next summary.
    if (summary === "") return null;
    const kept = await this.#update(userId, character.id, (current) => {
      if (current.epoch !== state.epoch) return false;
      current.memory = summary;
      return true;
    });
    return kept ? summary : null;
  }

  /** Bounds one provider call: its signal aborts at the time-out, and the call is given up then even if ignored. */
  async #withTimeout<T>(call: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (this.#replyTimeoutMs === undefined) return call(new AbortController().signal);
    const signal = AbortSignal.timeout(this.#replyTimeoutMs);
    let onAbort = () => {};
    const timedOut = new Promise<never>((_, reject) => {
      onAbort = () => reject(new Error("provider timed out"));
      signal.addEventListener("abort", onAbort, { once: true });
    });
    try {
      return await Promise.race([call(signal), timedOut]);
    } finally {
      signal.removeEventListener("abort", onAbort);
    }
  }

  /** Forgets turns, counters, offers, facts and memory; the route also clears `summary_content`. */
  async clearConversation(userId: Id, characterId: Id): Promise<{ summaryContent: null }> {
    await this.#update(userId, characterId, (state) => {
      Object.assign(state, clearedState(state));
    });
    return { summaryContent: null };
  }

  /** Drops the whole conversation, settings included (the character was deleted). */
  async deleteConversation(userId: Id, characterId: Id): Promise<void> {
    await this.#lock.run(conversationKey(userId, characterId), () => this.#store.remove(userId, characterId));
  }

  /** The memes the character may send ("【表情图片:id|title】" repeated); "" withdraws them. */
  async updateMemePrompt(userId: Id, characterId: Id, prompt: string): Promise<void> {
    if (typeof prompt !== "string") throw new ConversationInputError("表情包提示词格式错误");
    if (prompt.length > MEME_PROMPT_MAX_CHARS) {
      throw new ConversationInputError(`表情包提示词不能超过${MEME_PROMPT_MAX_CHARS}字`);
    }
    await this.#update(userId, characterId, (state) => {
      state.meme_prompt = prompt;
    });
  }

  /**
   * Claims the oldest pending offer of `coins` whole coins that the character made; null when
   * it made none. Each offer is claimed once.
   */
  async claimOffer(userId: Id, characterId: Id, coins: number): Promise<CoinOffer | null> {
    if (!Number.isSafeInteger(coins) || coins <= 0) return null;
    return this.#update(userId, characterId, (state) => takeOffer(state, coins));
  }

  /** Gives back an offer claimed for a credit that then failed. */
  async restoreOffer(userId: Id, characterId: Id, offer: CoinOffer): Promise<void> {
    await this.#update(userId, characterId, (state) => returnOffer(state, offer));
  }

  /** The stored state (for the routes' diagnostics and tests); a fresh one when none is stored. */
  async getState(userId: Id, characterId: Id): Promise<ConversationState> {
    return (await this.#store.load(userId, characterId)) ?? newConversationState();
  }
}
