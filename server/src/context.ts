import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "./clock";
import type { Config } from "./config";
import type { ApiRouter } from "./gate/router";
import type { Services } from "./services";
import type { Db, DialectName } from "./store/db";

/** What every route module gets: settings, storage, time and the shared services. */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: DialectName;
  clock: Clock;
  log: FastifyBaseLogger;
  services: Services;
}

/**
 * One folder of endpoints. `register` adds its signed API endpoints with `api.post`
 * and any plain HTTP routes (files, pages) on `api.http`.
 */
export interface RouteModule {
  name: string;
  register(api: ApiRouter, ctx: AppContext): void | Promise<void>;
}
