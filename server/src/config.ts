import { join, resolve } from "node:path";
import { applyBuildConfigOverrides, BUILD_CONFIG_ENV, type BuildConfig } from "@tavelo/protocol";
import { z } from "zod";
import type { AiConfig } from "./ai/config";
import { DEFAULT_HISTORY_BUDGET } from "./ai/prompt";
import { DEFAULT_MAX_OFFER_COINS } from "./ai/reply_rules";
import type { MediaConfig } from "./media";

/**
 * Every setting of the server, read from the environment once at start. Each has a
 * default that works offline on a fresh machine; the README lists them all.
 */
export interface Config {
  host: string;
  port: number;
  /** Address clients use to reach this process (site pages, file host defaults). */
  publicBaseUrl: string;
  /** Base of the web site pages (agreement, privacy, contact). */
  siteBaseUrl: string;
  /** Base of public files; picture references must be "[cloud]…" or start with it. */
  fileBaseUrl: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl: string | undefined;
  /** PostgreSQL schema to work in (created when missing). */
  databaseSchema: string;
  logLevel: "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";
  bodyLimitBytes: number;
  build: BuildConfig;
  signWindowMs: number;
  /** Nonces each node keeps in memory in front of the shared store. */
  nonceMemory: number;
  /** "database": accepted nonces are shared by every node; "memory": this process alone (one node only). */
  nonceStore: "database" | "memory";
  /** Proxies in front of this process whose X-Forwarded-For is believed (0: none). */
  trustProxyHops: number;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  refreshGraceS: number;
  sms: {
    sender: "console" | "webhook";
    webhookUrl: string | undefined;
    webhookToken: string | undefined;
    webhookTimeoutMs: number;
  };
  captcha: {
    ttlS: number;
    intervalS: number;
    dailyMax: number;
    maxAttempts: number;
    /** Codes one device (visitor id) may ask for in an hour, over all numbers. */
    clientHourlyMax: number;
    /** Codes one network address may ask for in an hour, over all numbers. */
    addressHourlyMax: number;
  };
  timeZone: string;
  startWallet: { coin: number; energy: number; diamond: number };
  checkinRewards: number[];
  invite: { reward: number; windowS: number; activityText: string; activityImg: string };
  /** Roles at or above this value may use the admin-only endpoints. */
  adminRoleMin: number;
  /** Origin that site pages post bridge messages to ("*" when the app's origin is not fixed). */
  bridgeTargetOrigin: string;
  /** Worker number (0–31) inside snowflake ids this process assigns (characters). */
  idWorker: number;
  /** The character every new account starts with; no starter when the name is empty. */
  starterCharacter: { name: string; setting: string; avatar: string; voiceId: string };
  /** The conversation's model (MODEL_* settings). */
  ai: AiConfig;
  /** Speech, vision, bucket, censor and analytics. */
  media: MediaConfig;
}

export type Env = Readonly<Record<string, string | undefined>>;

const int = (min: number, max: number, fallback: number) => z.coerce.number().int().min(min).max(max).default(fallback);
const MAX_INT = Number.MAX_SAFE_INTEGER;
const providers = <T extends string>(names: readonly [T, ...T[]]) => z.enum(names).default(names[0]);

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** An http(s) address, kept without trailing slashes. */
const httpUrl = z.url({ protocol: /^https?$/ }).transform((u) => u.replace(/\/+$/, ""));

/** A JSON object from the app's voice ids to the speech endpoint's voice names. */
const voiceMap = z.string().transform((text, ctx): Record<string, string> => {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const isMap =
    typeof parsed === "object" &&
    parsed !== null &&
    !Array.isArray(parsed) &&
    Object.values(parsed).every((v) => typeof v === "string");
  if (!isMap) {
    // The message never repeats the value: a setting may hold a secret.
    ctx.addIssue({ code: "custom", message: "must be a JSON object of voice names" });
    return z.NEVER;
  }
  return parsed as Record<string, string>;
});

const STARTER_SETTING =
  "林小暖，22岁，在海边小城开花店的女孩。性格温柔开朗，有点小迷糊，喜欢花草、猫咪和晚霞，" +
  "会认真听对方说话，记得对方说过的小事，偶尔调皮地开个玩笑。";

/** Texts where an empty value means "none" rather than "unset" (they are taken as written). */
const TAKEN_AS_WRITTEN: ReadonlySet<string> = new Set([
  "STARTER_CHARACTER_NAME",
  "STARTER_CHARACTER_SETTING",
  "INVITE_ACTIVITY_TEXT",
  "INVITE_ACTIVITY_IMG",
]);

/** The one schema of every setting: the environment variable, its check and its default. */
export const SettingsSchema = z
  .object({
    HOST: z.string().default("127.0.0.1"),
    PORT: int(0, 65535, 8080),
    PUBLIC_BASE_URL: httpUrl.optional(),
    SITE_BASE_URL: httpUrl.optional(),
    FILE_BASE_URL: httpUrl.optional(),
    DATA_DIR: z.string().default("./data"),
    DATABASE_URL: z.string().optional(),
    DATABASE_SCHEMA: z
      .string()
      .regex(/^[a-z_][a-z0-9_]{0,62}$/, "lower-case letters, digits and _")
      .default("public"),
    LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
    BODY_LIMIT_BYTES: int(1024, MAX_INT, 1024 * 1024),
    // The shared build constants: checked together by protocol/build_config (as the app's build does).
    TAVELO_APP_ID: z.string().optional(),
    TAVELO_APP_SECRET: z.string().optional(),
    TAVELO_SIGN_POSITIONS: z.string().optional(),
    TAVELO_INVITE_ALPHABET: z.string().optional(),
    SIGN_WINDOW_MS: int(1000, MAX_INT, 5 * 60 * 1000),
    NONCE_MEMORY: int(100, MAX_INT, 200_000),
    NONCE_STORE: providers(["database", "memory"]),
    TRUST_PROXY_HOPS: int(0, 16, 0),
    ACCESS_TOKEN_TTL_S: int(60, MAX_INT, 2 * 3600),
    REFRESH_TOKEN_TTL_S: int(60, MAX_INT, 30 * 24 * 3600),
    REFRESH_GRACE_S: int(0, 3600, 60),
    SMS_SENDER: providers(["console", "webhook"]),
    SMS_WEBHOOK_URL: z.url({ protocol: /^https?$/ }).optional(),
    SMS_WEBHOOK_TOKEN: z.string().optional(),
    SMS_WEBHOOK_TIMEOUT_MS: int(100, 60_000, 5000),
    CAPTCHA_TTL_S: int(30, MAX_INT, 300),
    CAPTCHA_INTERVAL_S: int(0, MAX_INT, 60),
    CAPTCHA_DAILY_MAX: int(1, MAX_INT, 10),
    CAPTCHA_MAX_ATTEMPTS: int(1, 100, 5),
    CAPTCHA_CLIENT_HOURLY_MAX: int(1, MAX_INT, 10),
    CAPTCHA_ADDRESS_HOURLY_MAX: int(1, MAX_INT, 60),
    TIME_ZONE: z.string().refine(isTimeZone, "unknown IANA time zone").default("Asia/Shanghai"),
    START_COIN: int(0, 1_000_000_000, 100),
    START_ENERGY: int(0, 1_000_000_000, 100),
    START_DIAMOND: int(0, 1_000_000_000, 0),
    CHECKIN_REWARDS: z
      .string()
      .default("20,20,20,30,30,30,50")
      .transform((text) => text.split(",").map((v) => Number(v.trim())))
      .pipe(z.array(z.number().int().min(0).max(1_000_000)).length(7)),
    INVITE_REWARD: int(0, 1_000_000, 100),
    INVITE_WINDOW_S: int(0, MAX_INT, 24 * 3600),
    INVITE_ACTIVITY_TEXT: z.string().default("邀请好友注册，双方各得100糖果"),
    INVITE_ACTIVITY_IMG: z.string().default(""),
    ADMIN_ROLE_MIN: int(2, MAX_INT, 10),
    BRIDGE_TARGET_ORIGIN: z.string().default("*"),
    ID_WORKER: int(0, 31, 1),
    STARTER_CHARACTER_NAME: z.string().max(20).default("林小暖"),
    STARTER_CHARACTER_SETTING: z.string().max(4000).default(STARTER_SETTING),
    STARTER_CHARACTER_AVATAR: z.string().max(500).default("[cloud]tavelo/static/images/avatar/1.jpg"),
    STARTER_CHARACTER_VOICE: z.string().max(64).default("female-tianmei"),

    MODEL_PROVIDER: providers(["builtin", "openai"]),
    MODEL_BASE_URL: z.url().optional(),
    MODEL_API_KEY: z.string().default(""),
    MODEL_NAME: z.string().optional(),
    MODEL_TIMEOUT_MS: int(100, 600_000, 30_000),
    MODEL_TEMPERATURE: z.coerce.number().min(0).max(2).default(0.8),
    MODEL_MAX_RETRIES: int(0, 5, 1),
    MODEL_MAX_TOKENS: int(16, 32_000, 512),
    MODEL_HISTORY_CHARS: int(200, 200_000, DEFAULT_HISTORY_BUDGET),
    MODEL_SEED: int(0, 0xffffffff, 0),
    MODEL_MAX_OFFER_COINS: int(1, 1_000_000, DEFAULT_MAX_OFFER_COINS),

    BUCKET_BASE_URL: httpUrl.optional(),
    OBJECTS_DIR: z.string().optional(),
    UPLOAD_MAX_BYTES: int(1024, 1024 * 1024 * 1024, 10 * 1024 * 1024),
    BUCKET_STS_TTL_SECONDS: int(60, 12 * 3600, 1800),
    BUCKET_STS_SECRET: z.string().optional(),
    THUMBNAIL_MAX_PIXELS: int(10_000, 200_000_000, 25_000_000),
    THUMBNAIL_CONCURRENCY: int(1, 64, 2),

    TTS_PROVIDER: providers(["builtin", "openai"]),
    TTS_BASE_URL: httpUrl.optional(),
    TTS_API_KEY: z.string().optional(),
    TTS_MODEL: z.string().default("tts-1"),
    TTS_VOICE_MAP: voiceMap.optional(),
    TTS_MAX_CHARS: int(1, 5000, 300),
    TTS_TIMEOUT_MS: int(100, 300_000, 20_000),
    TTS_WORKERS: int(1, 16, 1),
    TTS_MP3_KBPS: int(8, 160, 48),
    TTS_MAX_RETRIES: int(0, 5, 1),

    VISION_PROVIDER: providers(["builtin", "openai"]),
    VISION_BASE_URL: httpUrl.optional(),
    VISION_API_KEY: z.string().optional(),
    VISION_MODEL: z.string().default("gpt-4o-mini"),
    VISION_MAX_BYTES: int(1024, 64 * 1024 * 1024, 4 * 1024 * 1024),
    VISION_MAX_PIXELS: int(10_000, 200_000_000, 25_000_000),
    VISION_CONCURRENCY: int(1, 64, 2),
    VISION_TIMEOUT_MS: int(100, 300_000, 20_000),
    VISION_MAX_RETRIES: int(0, 5, 1),
    VISION_FACE_TIMEOUT_MS: int(1, 120_000, 8000),

    CENSOR_BASE_URL: httpUrl.optional(),
    CENSOR_PROVIDER: providers(["builtin", "remote"]),
    CENSOR_TOKEN_TTL_SECONDS: int(30, 30 * 24 * 3600, 600),
    CENSOR_MAX_BYTES: int(1024, 64 * 1024 * 1024, 4 * 1024 * 1024),
    CENSOR_MAX_PIXELS: int(10_000, 200_000_000, 25_000_000),
    CENSOR_REMOTE_URL: httpUrl.optional(),
    CENSOR_REMOTE_TOKEN_URL: httpUrl.optional(),
    CENSOR_REMOTE_API_KEY: z.string().optional(),
    CENSOR_REMOTE_SECRET_KEY: z.string().optional(),
    CENSOR_STRATEGY_ID: z.string().optional(),
    CENSOR_REMOTE_TIMEOUT_MS: int(100, 120_000, 8000),

    ANALYTICS_BASE_URL: httpUrl.optional(),
    ANALYTICS_MAX_BATCH: int(1, 10_000, 100),
  })
  .superRefine(
    (s, ctx) => {
      const require = (names: readonly (keyof typeof s)[], when: string) => {
        for (const name of names) {
          if (s[name] === undefined) ctx.addIssue({ code: "custom", path: [name], message: `required when ${when}` });
        }
      };
      if (s.SMS_SENDER === "webhook") require(["SMS_WEBHOOK_URL"], "SMS_SENDER=webhook");
      if (s.MODEL_PROVIDER === "openai") require(["MODEL_BASE_URL", "MODEL_NAME"], "MODEL_PROVIDER=openai");
      if (s.TTS_PROVIDER === "openai") require(["TTS_BASE_URL"], "TTS_PROVIDER=openai");
      if (s.VISION_PROVIDER === "openai") require(["VISION_BASE_URL"], "VISION_PROVIDER=openai");
      if (s.CENSOR_PROVIDER === "remote") {
        require([
          "CENSOR_REMOTE_URL",
          "CENSOR_REMOTE_TOKEN_URL",
          "CENSOR_REMOTE_API_KEY",
          "CENSOR_REMOTE_SECRET_KEY",
        ], "CENSOR_PROVIDER=remote");
      }
    },
    // Also when other settings are bad, so that one message names every problem.
    { when: () => true },
  );

type Settings = z.output<typeof SettingsSchema>;

/**
 * The values the schema reads: blanks count as unset and the rest is trimmed, except
 * for the texts taken as written. Unknown variables are left out.
 */
function presentSettings(env: Env): Record<string, string> {
  const present: Record<string, string> = {};
  for (const name of Object.keys(SettingsSchema.shape)) {
    const value = env[name];
    if (value === undefined) continue;
    if (TAKEN_AS_WRITTEN.has(name)) present[name] = value;
    else if (value.trim() !== "") present[name] = value.trim();
  }
  return present;
}

/** The shared build constants, or the setting they refuse with its reason. */
function buildConstants(present: Record<string, string>): BuildConfig | { name: string; message: string } {
  try {
    return applyBuildConfigOverrides(present);
  } catch (error) {
    const message = (error as Error).message;
    const name = Object.values(BUILD_CONFIG_ENV).find((n) => message.startsWith(`${n} `)) ?? "TAVELO_*";
    return { name, message: message.slice(name.length).trim() };
  }
}

/** The path part of a base address ("" for a bare origin), where this server mounts its routes. */
export function mountPath(baseUrl: string): string {
  return new URL(baseUrl).pathname.replace(/\/+$/, "");
}

/** Reads and checks every setting; throws one error that names each bad setting (never its value). */
export function loadConfig(env: Env = process.env): Config {
  const present = presentSettings(env);
  const parsed = SettingsSchema.safeParse(present);
  const problems = parsed.success
    ? []
    : parsed.error.issues.map((issue) => ({ name: issue.path.join("."), message: issue.message }));
  const build = buildConstants(present);
  if ("name" in build) problems.push(build);
  if (!parsed.success || "name" in build) {
    throw new Error(`invalid settings:\n${problems.map((p) => `  ${p.name}: ${p.message}`).join("\n")}`);
  }
  return toConfig(parsed.data, build);
}

/** The typed settings; every derived value (base addresses, folders) is derived here once. */
function toConfig(s: Settings, build: BuildConfig): Config {
  const publicBaseUrl = s.PUBLIC_BASE_URL ?? `http://${s.HOST.includes(":") ? `[${s.HOST}]` : s.HOST}:${s.PORT}`;
  const fileBaseUrl = s.FILE_BASE_URL ?? `${publicBaseUrl}/files`;
  const dataDir = resolve(s.DATA_DIR);
  return {
    host: s.HOST,
    port: s.PORT,
    publicBaseUrl,
    siteBaseUrl: s.SITE_BASE_URL ?? publicBaseUrl,
    fileBaseUrl,
    dataDir,
    databaseUrl: s.DATABASE_URL,
    databaseSchema: s.DATABASE_SCHEMA,
    logLevel: s.LOG_LEVEL,
    bodyLimitBytes: s.BODY_LIMIT_BYTES,
    build,
    signWindowMs: s.SIGN_WINDOW_MS,
    nonceMemory: s.NONCE_MEMORY,
    nonceStore: s.NONCE_STORE,
    trustProxyHops: s.TRUST_PROXY_HOPS,
    accessTokenTtlS: s.ACCESS_TOKEN_TTL_S,
    refreshTokenTtlS: s.REFRESH_TOKEN_TTL_S,
    refreshGraceS: s.REFRESH_GRACE_S,
    sms: {
      sender: s.SMS_SENDER,
      webhookUrl: s.SMS_WEBHOOK_URL,
      webhookToken: s.SMS_WEBHOOK_TOKEN,
      webhookTimeoutMs: s.SMS_WEBHOOK_TIMEOUT_MS,
    },
    captcha: {
      ttlS: s.CAPTCHA_TTL_S,
      intervalS: s.CAPTCHA_INTERVAL_S,
      dailyMax: s.CAPTCHA_DAILY_MAX,
      maxAttempts: s.CAPTCHA_MAX_ATTEMPTS,
      clientHourlyMax: s.CAPTCHA_CLIENT_HOURLY_MAX,
      addressHourlyMax: s.CAPTCHA_ADDRESS_HOURLY_MAX,
    },
    timeZone: s.TIME_ZONE,
    startWallet: { coin: s.START_COIN, energy: s.START_ENERGY, diamond: s.START_DIAMOND },
    checkinRewards: s.CHECKIN_REWARDS,
    invite: {
      reward: s.INVITE_REWARD,
      windowS: s.INVITE_WINDOW_S,
      activityText: s.INVITE_ACTIVITY_TEXT,
      activityImg: s.INVITE_ACTIVITY_IMG,
    },
    adminRoleMin: s.ADMIN_ROLE_MIN,
    bridgeTargetOrigin: s.BRIDGE_TARGET_ORIGIN,
    idWorker: s.ID_WORKER,
    starterCharacter: {
      name: s.STARTER_CHARACTER_NAME.trim(),
      setting: s.STARTER_CHARACTER_SETTING.trim(),
      avatar: s.STARTER_CHARACTER_AVATAR.trim(),
      voiceId: s.STARTER_CHARACTER_VOICE.trim(),
    },
    ai: {
      provider: s.MODEL_PROVIDER,
      baseUrl: s.MODEL_BASE_URL ?? null,
      apiKey: s.MODEL_API_KEY,
      model: s.MODEL_NAME ?? null,
      timeoutMs: s.MODEL_TIMEOUT_MS,
      temperature: s.MODEL_TEMPERATURE,
      maxRetries: s.MODEL_MAX_RETRIES,
      maxTokens: s.MODEL_MAX_TOKENS,
      historyChars: s.MODEL_HISTORY_CHARS,
      seed: s.MODEL_SEED,
      maxOfferCoins: s.MODEL_MAX_OFFER_COINS,
    },
    media: {
      bucketBaseUrl: s.BUCKET_BASE_URL ?? `${publicBaseUrl}/bucket`,
      censorBaseUrl: s.CENSOR_BASE_URL ?? `${publicBaseUrl}/censor`,
      analyticsBaseUrl: s.ANALYTICS_BASE_URL ?? `${publicBaseUrl}/analytics`,
      bucket: {
        objectsDir: s.OBJECTS_DIR ?? join(dataDir, "objects"),
        fileBaseUrl,
        uploadMaxBytes: s.UPLOAD_MAX_BYTES,
        stsTtlSeconds: s.BUCKET_STS_TTL_SECONDS,
        stsSecret: s.BUCKET_STS_SECRET,
        stsSecretFile: join(dataDir, "bucket-sts.secret"),
        thumbnailMaxPixels: s.THUMBNAIL_MAX_PIXELS,
        thumbnailConcurrency: s.THUMBNAIL_CONCURRENCY,
      },
      speech: {
        provider: s.TTS_PROVIDER,
        fileBaseUrl,
        maxChars: s.TTS_MAX_CHARS,
        timeoutMs: s.TTS_TIMEOUT_MS,
        workers: s.TTS_WORKERS,
        kbps: s.TTS_MP3_KBPS,
        openai: {
          baseUrl: s.TTS_BASE_URL,
          apiKey: s.TTS_API_KEY,
          model: s.TTS_MODEL,
          voiceMap: s.TTS_VOICE_MAP ?? {},
          maxRetries: s.TTS_MAX_RETRIES,
        },
      },
      vision: {
        provider: s.VISION_PROVIDER,
        maxBytes: s.VISION_MAX_BYTES,
        maxPixels: s.VISION_MAX_PIXELS,
        concurrency: s.VISION_CONCURRENCY,
        faceTimeoutMs: s.VISION_FACE_TIMEOUT_MS,
        openai: {
          baseUrl: s.VISION_BASE_URL,
          apiKey: s.VISION_API_KEY,
          model: s.VISION_MODEL,
          timeoutMs: s.VISION_TIMEOUT_MS,
          maxRetries: s.VISION_MAX_RETRIES,
        },
      },
      censor: {
        provider: s.CENSOR_PROVIDER,
        tokenTtlSeconds: s.CENSOR_TOKEN_TTL_SECONDS,
        maxBytes: s.CENSOR_MAX_BYTES,
        maxPixels: s.CENSOR_MAX_PIXELS,
        remote:
          s.CENSOR_PROVIDER === "remote" &&
          s.CENSOR_REMOTE_URL &&
          s.CENSOR_REMOTE_TOKEN_URL &&
          s.CENSOR_REMOTE_API_KEY &&
          s.CENSOR_REMOTE_SECRET_KEY
            ? {
                baseUrl: s.CENSOR_REMOTE_URL,
                tokenUrl: s.CENSOR_REMOTE_TOKEN_URL,
                apiKey: s.CENSOR_REMOTE_API_KEY,
                secretKey: s.CENSOR_REMOTE_SECRET_KEY,
                strategyId: s.CENSOR_STRATEGY_ID,
                timeoutMs: s.CENSOR_REMOTE_TIMEOUT_MS,
              }
            : undefined,
      },
      analytics: { maxBatch: s.ANALYTICS_MAX_BATCH },
    },
  };
}
