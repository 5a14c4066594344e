/*
 * Builds the app's shared services from configuration, database, clock and log, and returns them
 * as one object. They are wired by hand through constructors, so the order of creation follows who
 * needs whom: the wallet before the users service, the conversation store before the
 * conversations. They share the same database handle and clock, so replacing the clock in the
 * dependencies shifts time for all that read it.
 */
import type { FastifyBaseLogger } from "fastify";
import { createConversationService } from "../ai/config";
import type { ConversationService } from "../ai/conversation";
import { createStarterCharacter } from "../characters/starter";
import type { Clock } from "../clock";
import type { Config } from "../config";
import type { Media } from "../media";
import { createMediaServices } from "../media/sql_repositories";
import { ConsoleSmsSender, type SmsSender, WebhookSmsSender } from "../sms/sender";
import { CharacterRepository } from "../store/characters";
import { SqlConversationStore } from "../store/conversations";
import type { Db, DialectName } from "../store/db";
import { CaptchaService } from "./captcha";
import { SessionService } from "./sessions";
import { SettingsStore } from "./settings";
import { UserService } from "./users";
import { WalletService } from "./wallet";

/**
 * Shared services of the app, built once per app. Modules that add a service extend
 * this interface and `createServices`.
 */
export interface Services {
  sessions: SessionService;
  users: UserService;
  wallet: WalletService;
  captcha: CaptchaService;
  /**
   * The same sender instance that the captcha service delivers through, whether it was configured
   * or passed in as a replacement.
   */
  sms: SmsSender;
  characters: CharacterRepository;
  conversationStore: SqlConversationStore;
  conversations: ConversationService;
  media: Media;
  settings: SettingsStore;
}

export interface ServiceDeps {
  config: Config;
  db: Db;
  /**
   * Has to match the database behind db, because the captcha service decides by it whether a send
   * takes advisory locks.
   */
  dialect: DialectName;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Replaces the configured SMS sender. */
  sms?: SmsSender;
}

/** The configured captcha delivery. */
export function createSmsSender(config: Config, db: Db, clock: Clock): SmsSender {
  // Both conditions are needed: choosing "webhook" without a URL falls through to the console
  // sender instead of failing at startup.
  if (config.sms.sender === "webhook" && config.sms.webhookUrl) {
    return new WebhookSmsSender({
      url: config.sms.webhookUrl,
      token: config.sms.webhookToken,
      timeoutMs: config.sms.webhookTimeoutMs,
    });
  }
  return new ConsoleSmsSender(db, clock);
}

export function createServices({ config, db, dialect, clock, log, sms }: ServiceDeps): Services {
  // A sender handed in by the caller wins, and the configured one is then not built at all.
  const sender = sms ?? createSmsSender(config, db, clock);
  const wallet = new WalletService(db, clock);
  const users = new UserService(db, clock, config, wallet);
  const characters = new CharacterRepository(db, clock, config.idWorker);
  const conversationStore = new SqlConversationStore(db, clock);
  // The conversation code expects a function returning a Date, so the shared millisecond clock is
  // wrapped to keep both on the same time.
  const conversations = createConversationService(config.ai, conversationStore, {
    clock: () => new Date(clock.now()),
    // The stage and the kind of failure only: never message texts or keys.
    onProviderError: (stage, error) =>
      log.warn({ stage, kind: (error as Error)?.name, reason: (error as { reason?: string })?.reason }, "model failed"),
  });
  // The hook hands its tx on, so the starter character is written through the same transaction
  // handle the hook receives. It has to be added before the first account is created, or that
  // account would miss its character.
  users.onAccountCreated.push((tx, user) => createStarterCharacter(characters, config.starterCharacter, tx, user));
  // CaptchaService falls back to "sqlite" when no dialect is given. Leaving that last argument out
  // would still compile, but on PostgreSQL parallel sends would then skip their advisory locks.
  return {
    sessions: new SessionService(db, clock, config),
    users,
    wallet,
    captcha: new CaptchaService(db, clock, config.captcha, config.timeZone, sender, log, dialect),
    sms: sender,
    characters,
    conversationStore,
    conversations,
    media: createMediaServices(config.media, db),
    settings: new SettingsStore(db, clock),
  };
}
