/**
 * The language model behind the conversation. A provider answers one reply (the raw text;
 * the conversation service checks and trims it) and writes summaries for long-term memory.
 */
import type { ConversationCharacter } from "./character";
import type { ParsedMessage } from "./instructions";
import type { ConversationState } from "./state";

export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

export interface ReplyRequest {
  character: ConversationCharacter;
  /** The state with the current user turn already added (a greeting adds none). Read only. */
  state: Readonly<ConversationState>;
  /** The current message as the app sent it, parsed. */
  message: ParsedMessage;
  /** The nickname the user chose for their account; null when they chose none. */
  userNickname: string | null;
  /** Server time of the request. */
  now: Date;
  /** The prompt for chat-completion models: system prompt, recent turns, the current message. */
  messages: ChatMessage[];
  signal?: AbortSignal;
}

export interface ReplyResult {
  text: string;
  /** The model stopped at its length limit: the last line may be cut off. */
  truncated?: boolean;
}

export interface SummaryRequest {
  character: ConversationCharacter;
  state: Readonly<ConversationState>;
  /** The summary prompt of the character, or the default one. */
  instruction: string;
  /** The previous long-term memory and the recent turns, as text for the model. */
  messages: ChatMessage[];
  now: Date;
  signal?: AbortSignal;
}

export interface ModelProvider {
  readonly name: string;
  reply(request: ReplyRequest): Promise<ReplyResult>;
  summarize(request: SummaryRequest): Promise<string>;
}

/** A provider could not answer (timeout, refused request, unreadable answer). */
export class ModelError extends Error {
  constructor(
    message: string,
    readonly reason: "timeout" | "failed" | "empty",
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "ModelError";
  }
}
