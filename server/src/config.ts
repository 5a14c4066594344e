import { resolve } from "node:path";
import { applyBuildConfigOverrides, type BuildConfig } from "@tavelo/protocol";
import { z } from "zod";
import { type AiConfig, readAiConfig } from "./ai/config";
import { type MediaConfig, readMediaConfig } from "./media_config";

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
  nonceMemory: number;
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
  /** Speech, vision, bucket, censor and analytics (their own settings, see media_config). */
  media: MediaConfig;
}

const int = (min: number, max = Number.MAX_SAFE_INTEGER) => z.coerce.number().int().min(min).max(max);
const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === "" ? undefined : v.trim()));

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const urlText = z.url({ protocol: /^https?$/ }).transform((u) => u.replace(/\/+$/, ""));

const EnvSchema = z.object({
  HOST: z.string().min(1).default("127.0.0.1"),
  PORT: int(0, 65535).default(8080),
  PUBLIC_BASE_URL: urlText.optional(),
  SITE_BASE_URL: urlText.optional(),
  FILE_BASE_URL: urlText.optional(),
  DATA_DIR: z.string().min(1).default("./data"),
  DATABASE_URL: optionalText,
  DATABASE_SCHEMA: z
    .string()
    .regex(/^[a-z_][a-z0-9_]{0,62}$/, "lower-case letters, digits and _")
    .default("public"),
  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
  BODY_LIMIT_BYTES: int(1024).default(1024 * 1024),
  SIGN_WINDOW_MS: int(1000).default(5 * 60 * 1000),
  NONCE_MEMORY: int(100).default(200_000),
  ACCESS_TOKEN_TTL_S: int(60).default(2 * 3600),
  REFRESH_TOKEN_TTL_S: int(60).default(30 * 24 * 3600),
  REFRESH_GRACE_S: int(0, 3600).default(60),
  SMS_SENDER: z.enum(["console", "webhook"]).default("console"),
  SMS_WEBHOOK_URL: optionalText.pipe(z.url({ protocol: /^https?$/ }).optional()),
  SMS_WEBHOOK_TOKEN: optionalText,
  SMS_WEBHOOK_TIMEOUT_MS: int(100, 60_000).default(5000),
  CAPTCHA_TTL_S: int(30).default(300),
  CAPTCHA_INTERVAL_S: int(0).default(60),
  CAPTCHA_DAILY_MAX: int(1).default(10),
  CAPTCHA_MAX_ATTEMPTS: int(1, 100).default(5),
  TIME_ZONE: z.string().refine(isTimeZone, "unknown IANA time zone").default("Asia/Shanghai"),
  START_COIN: int(0, 1_000_000_000).default(100),
  START_ENERGY: int(0, 1_000_000_000).default(100),
  START_DIAMOND: int(0, 1_000_000_000).default(0),
  CHECKIN_REWARDS: z
    .string()
    .default("20,20,20,30,30,30,50")
    .transform((text) => text.split(",").map((v) => Number(v.trim())))
    .pipe(z.array(z.number().int().min(0).max(1_000_000)).length(7)),
  INVITE_REWARD: int(0, 1_000_000).default(100),
  INVITE_WINDOW_S: int(0).default(24 * 3600),
  INVITE_ACTIVITY_TEXT: z.string().default("邀请好友注册，双方各得100糖果"),
  INVITE_ACTIVITY_IMG: z.string().default(""),
  ADMIN_ROLE_MIN: int(2).default(10),
  BRIDGE_TARGET_ORIGIN: z.string().min(1).default("*"),
  ID_WORKER: int(0, 31).default(1),
  STARTER_CHARACTER_NAME: z.string().max(20).default("林小暖"),
  STARTER_CHARACTER_SETTING: z
    .string()
    .max(4000)
    .default(
      "林小暖，22岁，在海边小城开花店的女孩。性格温柔开朗，有点小迷糊，喜欢花草、猫咪和晚霞，" +
        "会认真听对方说话，记得对方说过的小事，偶尔调皮地开个玩笑。",
    ),
  STARTER_CHARACTER_AVATAR: z.string().min(1).max(500).default("[cloud]tavelo/static/images/avatar/1.jpg"),
  STARTER_CHARACTER_VOICE: z.string().min(1).max(64).default("female-tianmei"),
});

export type Env = Readonly<Record<string, string | undefined>>;

/** Reads and checks the settings; throws one error that lists every bad setting. */
export function loadConfig(env: Env = process.env): Config {
  const parsed = EnvSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `  ${issue.path.join(".")}: ${issue.message}`);
    throw new Error(`invalid settings:\n${lines.join("\n")}`);
  }
  const e = parsed.data;
  if (e.SMS_SENDER === "webhook" && !e.SMS_WEBHOOK_URL) {
    throw new Error("invalid settings:\n  SMS_WEBHOOK_URL: required when SMS_SENDER=webhook");
  }
  let ai: AiConfig;
  let media: MediaConfig;
  const publicBaseUrl = e.PUBLIC_BASE_URL ?? `http://${e.HOST.includes(":") ? `[${e.HOST}]` : e.HOST}:${e.PORT}`;
  try {
    ai = readAiConfig(env);
    media = readMediaConfig(env, publicBaseUrl);
  } catch (error) {
    throw new Error(`invalid settings:\n  ${(error as Error).message}`);
  }
  return {
    host: e.HOST,
    port: e.PORT,
    publicBaseUrl,
    siteBaseUrl: e.SITE_BASE_URL ?? publicBaseUrl,
    fileBaseUrl: e.FILE_BASE_URL ?? `${publicBaseUrl}/files`,
    dataDir: resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    databaseSchema: e.DATABASE_SCHEMA,
    logLevel: e.LOG_LEVEL,
    bodyLimitBytes: e.BODY_LIMIT_BYTES,
    build: applyBuildConfigOverrides(env),
    signWindowMs: e.SIGN_WINDOW_MS,
    nonceMemory: e.NONCE_MEMORY,
    accessTokenTtlS: e.ACCESS_TOKEN_TTL_S,
    refreshTokenTtlS: e.REFRESH_TOKEN_TTL_S,
    refreshGraceS: e.REFRESH_GRACE_S,
    sms: {
      sender: e.SMS_SENDER,
      webhookUrl: e.SMS_WEBHOOK_URL,
      webhookToken: e.SMS_WEBHOOK_TOKEN,
      webhookTimeoutMs: e.SMS_WEBHOOK_TIMEOUT_MS,
    },
    captcha: {
      ttlS: e.CAPTCHA_TTL_S,
      intervalS: e.CAPTCHA_INTERVAL_S,
      dailyMax: e.CAPTCHA_DAILY_MAX,
      maxAttempts: e.CAPTCHA_MAX_ATTEMPTS,
    },
    timeZone: e.TIME_ZONE,
    startWallet: { coin: e.START_COIN, energy: e.START_ENERGY, diamond: e.START_DIAMOND },
    checkinRewards: e.CHECKIN_REWARDS,
    invite: {
      reward: e.INVITE_REWARD,
      windowS: e.INVITE_WINDOW_S,
      activityText: e.INVITE_ACTIVITY_TEXT,
      activityImg: e.INVITE_ACTIVITY_IMG,
    },
    adminRoleMin: e.ADMIN_ROLE_MIN,
    bridgeTargetOrigin: e.BRIDGE_TARGET_ORIGIN,
    idWorker: e.ID_WORKER,
    starterCharacter: {
      name: e.STARTER_CHARACTER_NAME.trim(),
      setting: e.STARTER_CHARACTER_SETTING.trim(),
      avatar: e.STARTER_CHARACTER_AVATAR.trim(),
      voiceId: e.STARTER_CHARACTER_VOICE.trim(),
    },
    ai,
    media,
  };
}
