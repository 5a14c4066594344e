/**
 * Settings of the conversation engine, read from the environment, and the factory that
 * builds the configured provider and service.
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
import { z } from "zod";
import { ConversationService, type ConversationServiceOptions } from "./conversation";
import type { ModelProvider } from "./model_port";
import { DEFAULT_HISTORY_BUDGET } from "./prompt";
import { BuiltinModelProvider } from "./providers/builtin";
import { OpenAiModelProvider } from "./providers/openai";
import { DEFAULT_MAX_OFFER_COINS } from "./reply_rules";
import type { ConversationStore } from "./state";

const intSetting = (min: number, max: number, fallback: number) =>
  z.coerce.number().int().min(min).max(max).default(fallback);

const schema = z
  .object({
    MODEL_PROVIDER: z.enum(["builtin", "openai"]).default("builtin"),
    MODEL_BASE_URL: z.url().optional(),
    MODEL_API_KEY: z.string().default(""),
    MODEL_NAME: z.string().trim().min(1).optional(),
    MODEL_TIMEOUT_MS: intSetting(100, 600_000, 30_000),
    MODEL_TEMPERATURE: z.coerce.number().min(0).max(2).default(0.8),
    MODEL_MAX_RETRIES: intSetting(0, 5, 1),
    MODEL_MAX_TOKENS: intSetting(16, 32_000, 512),
    MODEL_HISTORY_CHARS: intSetting(200, 200_000, DEFAULT_HISTORY_BUDGET),
    MODEL_SEED: intSetting(0, 0xffffffff, 0),
    MODEL_MAX_OFFER_COINS: intSetting(1, 1_000_000, DEFAULT_MAX_OFFER_COINS),
  })
  .superRefine((value, ctx) => {
    if (value.MODEL_PROVIDER !== "openai") return;
    if (!value.MODEL_BASE_URL)
      ctx.addIssue({ code: "custom", path: ["MODEL_BASE_URL"], message: "required for openai" });
    if (!value.MODEL_NAME) ctx.addIssue({ code: "custom", path: ["MODEL_NAME"], message: "required for openai" });
  });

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

/** Reads the settings; empty values count as unset. */
export function readAiConfig(env: Record<string, string | undefined>): AiConfig {
  const present = Object.fromEntries(
    Object.entries(env).filter(
      ([key, value]) => key.startsWith("MODEL_") && value !== undefined && value.trim() !== "",
    ),
  );
  const parsed = schema.safeParse(present);
  if (!parsed.success) {
    const names = [...new Set(parsed.error.issues.map((issue) => issue.path.join(".")))].join(", ");
    throw new AiConfigError(`invalid model settings: ${names}`);
  }
  const v = parsed.data;
  return {
    provider: v.MODEL_PROVIDER,
    baseUrl: v.MODEL_BASE_URL ?? null,
    apiKey: v.MODEL_API_KEY,
    model: v.MODEL_NAME ?? null,
    timeoutMs: v.MODEL_TIMEOUT_MS,
    temperature: v.MODEL_TEMPERATURE,
    maxRetries: v.MODEL_MAX_RETRIES,
    maxTokens: v.MODEL_MAX_TOKENS,
    historyChars: v.MODEL_HISTORY_CHARS,
    seed: v.MODEL_SEED,
    maxOfferCoins: v.MODEL_MAX_OFFER_COINS,
  };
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
