import type { FastifyBaseLogger } from "fastify";
import { createStarterCharacter } from "../characters/starter";
import type { Clock } from "../clock";
import type { Config } from "../config";
import { ConsoleSmsSender, type SmsSender, WebhookSmsSender } from "../sms/sender";
import { CharacterRepository } from "../store/characters";
import type { Db } from "../store/db";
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
  sms: SmsSender;
  characters: CharacterRepository;
  settings: SettingsStore;
}

export interface ServiceDeps {
  config: Config;
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Replaces the configured SMS sender. */
  sms?: SmsSender;
}

/** The configured captcha delivery. */
export function createSmsSender(config: Config, db: Db, clock: Clock): SmsSender {
  if (config.sms.sender === "webhook" && config.sms.webhookUrl) {
    return new WebhookSmsSender({
      url: config.sms.webhookUrl,
      token: config.sms.webhookToken,
      timeoutMs: config.sms.webhookTimeoutMs,
    });
  }
  return new ConsoleSmsSender(db, clock);
}

export function createServices({ config, db, clock, log, sms }: ServiceDeps): Services {
  const sender = sms ?? createSmsSender(config, db, clock);
  const wallet = new WalletService(db, clock);
  const users = new UserService(db, clock, config, wallet);
  const characters = new CharacterRepository(db, clock, config.idWorker);
  users.onAccountCreated.push((tx, user) => createStarterCharacter(characters, config.starterCharacter, tx, user));
  return {
    sessions: new SessionService(db, clock, config),
    users,
    wallet,
    captcha: new CaptchaService(db, clock, config.captcha, config.timeZone, sender, log),
    sms: sender,
    characters,
    settings: new SettingsStore(db, clock),
  };
}
