import Fastify, { type FastifyInstance, LogController } from "fastify";
import { defaultAppDir, registerAppStatic } from "./app_static";
import { type Clock, systemClock } from "./clock";
import type { Config } from "./config";
import type { AppContext, RouteModule } from "./context";
import { installEnvelopeHttp } from "./gate/http";
import { ApiRouter, type EndpointEntry, Gate } from "./gate/router";
import { routeModules } from "./routes";
import { createServices, type Services } from "./services";
import type { SmsSender } from "./sms/sender";
import { type Db, openStore, type Store } from "./store/db";
import type { Migration } from "./store/migrate";
import { migrations as allMigrations } from "./store/migrations";
import { SqlNonceStore } from "./store/nonces";

declare module "fastify" {
  interface FastifyInstance {
    /** The app's context (settings, storage, services), for tests and tools. */
    ctx: AppContext;
    /** The signed endpoints, for tests and tools. */
    apiEndpoints: readonly EndpointEntry[];
  }
}

export interface AppDeps {
  /** Storage opened by the caller; otherwise the app opens the configured one and closes it with itself. */
  store?: Store;
  clock?: Clock;
  /** Route modules to register; all of them by default. */
  routes?: readonly RouteModule[];
  migrations?: readonly Migration[];
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Builds the SMS sender instead of the configured one (tests keep the outbox but print nothing). */
  smsSender?: (db: Db, clock: Clock) => SmsSender;
  /** The built app served at "/" (app/dist by default; nothing is served when it is not built). */
  appDir?: string;
}

/** Builds the whole server: the gate, storage, services and every route. Call `listen` or `inject` on it. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logStream ? { level: config.logLevel, stream: deps.logStream } : { level: config.logLevel },
    // Two log lines per request cost more than a signed request's checks; failures log themselves.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    // Behind a load balancer, the client's address is read from X-Forwarded-For through that many proxies.
    trustProxy: (_address: string, hop: number) => hop < config.trustProxyHops,
    // On close, idle keep-alive connections end at once; requests in flight finish first.
    forceCloseConnections: "idle",
  });
  installEnvelopeHttp(app);

  const store =
    deps.store ??
    (await openStore(
      { dataDir: config.dataDir, databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema },
      deps.migrations ?? allMigrations,
    ));
  if (!deps.store) app.addHook("onClose", () => store.close());

  const clock = deps.clock ?? systemClock;
  const services: Services = createServices({
    config,
    db: store.db,
    dialect: store.dialect,
    clock,
    log: app.log,
    sms: deps.smsSender?.(store.db, clock),
  });
  const ctx: AppContext = { config, db: store.db, dialect: store.dialect, clock, log: app.log, services };
  app.decorate("ctx", ctx);

  const gate = new Gate(
    {
      build: config.build,
      signWindowMs: config.signWindowMs,
      nonceMemory: config.nonceMemory,
      nonceStore: config.nonceStore === "database" ? new SqlNonceStore(store.db) : null,
    },
    clock,
    services.sessions,
    app.log,
  );
  const api = new ApiRouter(app, gate);
  app.decorate("apiEndpoints", api.endpoints);
  try {
    for (const module of deps.routes ?? routeModules) {
      await module.register(api, ctx);
    }
    await registerAppStatic(app, deps.appDir ?? defaultAppDir);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
