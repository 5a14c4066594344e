/**
 * Any OpenAI-compatible chat-completions endpoint as the conversation's model. The answer is
 * taken whole (no streaming), so a timeout or a failure never yields half a reply.
 */
import OpenAI from "openai";
import {
  ModelError,
  type ModelProvider,
  type ReplyRequest,
  type ReplyResult,
  type SummaryRequest,
} from "../model_port";

export interface OpenAiProviderOptions {
  /** E.g. "http://127.0.0.1:8000/v1". */
  baseUrl: string;
  /** Empty for keyless local endpoints (a placeholder key is sent). */
  apiKey?: string;
  model: string;
  timeoutMs: number;
  temperature: number;
  maxRetries: number;
  /** Tokens of one reply. */
  maxTokens: number;
  /** Tokens of one summary. */
  summaryMaxTokens?: number;
}

/** Keyless endpoints still need some bearer value in the client. */
const PLACEHOLDER_KEY = "no-key";

/**
 * Reasoning models behind compatible endpoints put their thinking in the content between
 * <think> tags; it is not part of what the character says. An unclosed block means the
 * model never got to the answer.
 */
function withoutReasoning(content: string): string {
  const closed = content.replace(/<think>[\s\S]*?<\/think>/g, "");
  const open = closed.indexOf("<think>");
  return open >= 0 ? closed.slice(0, open) : closed;
}

export class OpenAiModelProvider implements ModelProvider {
  readonly name = "openai";
  readonly #client: OpenAI;
  readonly #options: OpenAiProviderOptions;

  constructor(options: OpenAiProviderOptions) {
    this.#options = options;
    this.#client = new OpenAI({
      baseURL: options.baseUrl,
      apiKey: options.apiKey?.trim() || PLACEHOLDER_KEY,
      timeout: options.timeoutMs,
      maxRetries: options.maxRetries,
    });
  }

  async #complete(
    messages: ReplyRequest["messages"],
    maxTokens: number,
    signal: AbortSignal | undefined,
  ): Promise<ReplyResult> {
    let completion: OpenAI.Chat.Completions.ChatCompletion;
    try {
      completion = await this.#client.chat.completions.create(
        {
          model: this.#options.model,
          messages,
          temperature: this.#options.temperature,
          max_tokens: maxTokens,
          stream: false,
        },
        signal ? { signal } : {},
      );
    } catch (error) {
      if (error instanceof OpenAI.APIConnectionTimeoutError || error instanceof OpenAI.APIUserAbortError) {
        throw new ModelError("model request timed out", "timeout", { cause: error });
      }
      const status = error instanceof OpenAI.APIError ? ` (${error.status ?? "no status"})` : "";
      throw new ModelError(`model request failed${status}`, "failed", { cause: error });
    }
    const choice = completion.choices?.[0];
    const content = choice?.message?.content;
    const text = typeof content === "string" ? withoutReasoning(content) : "";
    if (text.trim() === "") throw new ModelError("model answered no text", "empty");
    return { text, truncated: choice?.finish_reason === "length" };
  }

  reply(request: ReplyRequest): Promise<ReplyResult> {
    return this.#complete(request.messages, this.#options.maxTokens, request.signal);
  }

  async summarize(request: SummaryRequest): Promise<string> {
    const result = await this.#complete(
      request.messages,
      this.#options.summaryMaxTokens ?? this.#options.maxTokens * 2,
      request.signal,
    );
    // A cut-off summary keeps its complete lines only.
    if (!result.truncated) return result.text;
    const lastBreak = result.text.lastIndexOf("\n");
    if (lastBreak < 0) throw new ModelError("summary cut off", "empty");
    return result.text.slice(0, lastBreak);
  }
}
