import type { Clock } from "../clock";
import type { Config } from "../config";
import type { Db } from "../store/db";
import { SessionService } from "./sessions";

/**
 * Shared services of the app, built once per app. Modules that add a service extend
 * this interface and `createServices`.
 */
export interface Services {
  sessions: SessionService;
}

export interface ServiceDeps {
  config: Config;
  db: Db;
  clock: Clock;
}

export function createServices({ config, db, clock }: ServiceDeps): Services {
  return {
    sessions: new SessionService(db, clock, config),
  };
}
