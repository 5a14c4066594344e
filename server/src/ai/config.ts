/**
 * Settings of the conversation engine (read with every other setting in `config.ts`), and
 * the factory that builds the configured provider and service.
 *
 * | setting               | default   | meaning                                                        |
 * |-----------------------|-----------|----------------------------------------------------------------|
 * | MODEL_PROVIDER        | builtin   | "builtin" (offline persona engine) or "openai"                 |
 * | MODEL_BASE_URL        |           | chat-completions base, e.g. "http://127.0.0.1:8000/v1" (openai) |
 * | MODEL_API_KEY         | ""        | bearer key; empty for keyless endpoints (never logged)         |
 * | MODEL_NAME            |           | model name sent with each request (openai)                     |
 * | MODEL_TIMEOUT_MS      | 30000     | timeout of one request attempt                                 |
 * | MODEL_TEMPERATURE     | 0.8       | sampling temperature, 0..2                                     |
 * | MODEL_MAX_RETRIES     | 1         | retries of a failed request, 0..5                              |
 * | MODEL_MAX_TOKENS      | 512       | tokens of one reply (a summary may use twice as many)          |
 * | MODEL_HISTORY_CHARS   | 6000      | characters of recent turns given to the model                  |
 * | MODEL_SEED            | 0         | seed of the builtin engine                                     |
 * | MODEL_MAX_OFFER_COINS | 1000      | largest coin offer one reply may make                          |
 */
import { ConversationService, type ConversationServiceOptions } from "./conversation";
import type { ModelProvider } from "./model_port";
import { BuiltinModelProvider } from "./providers/builtin";
import { OpenAiModelProvider } from "./providers/openai";
import type { ConversationStore } from "./state";

export interface AiConfig {
  provider: "builtin" | "openai";
  baseUrl: string | null;
  /** Never logged; `describeAiConfig` leaves it out. */
  apiKey: string;
  model: string | null;
  timeoutMs: number;
  temperature: number;
  maxRetries: number;
  maxTokens: number;
  historyChars: number;
  seed: number;
  /** Largest coin offer the character may make in one marker. */
  maxOfferCoins: number;
}

/** A setting with an unusable value; the message names the setting, never its value. */
export class AiConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AiConfigError";
  }
}

/** The settings without the key, for start-up logs. */
export function describeAiConfig(config: AiConfig): Omit<AiConfig, "apiKey"> & { apiKeySet: boolean } {
  const { apiKey, ...rest } = config;
  return { ...rest, apiKeySet: apiKey !== "" };
}

export function createModelProvider(config: AiConfig): ModelProvider {
  if (config.provider === "builtin") return new BuiltinModelProvider({ seed: config.seed });
  if (!config.baseUrl || !config.model)
    throw new AiConfigError("MODEL_BASE_URL and MODEL_NAME are required for openai");
  return new OpenAiModelProvider({
    baseUrl: config.baseUrl,
    apiKey: config.apiKey,
    model: config.model,
    timeoutMs: config.timeoutMs,
    temperature: config.temperature,
    maxRetries: config.maxRetries,
    maxTokens: config.maxTokens,
  });
}

export function createConversationService(
  config: AiConfig,
  store: ConversationStore,
  extra: Pick<ConversationServiceOptions, "clock" | "onProviderError"> = {},
): ConversationService {
  return new ConversationService({
    store,
    provider: createModelProvider(config),
    historyBudget: config.historyChars,
    maxOfferCoins: config.maxOfferCoins,
    // The client's own timeout covers each attempt; this bounds all retries together.
    replyTimeoutMs: config.timeoutMs * (config.maxRetries + 1) + 1000,
    ...extra,
  });
}
