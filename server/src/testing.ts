/**
 * The real server for other packages' tests (`@tavelo/server/testing`): started on
 * 127.0.0.1 with an ephemeral port, a temporary data folder and a clock the test moves,
 * with the calls a test needs so that it reaches into no server module.
 *
 * ```ts
 * import { startTestServer } from "@tavelo/server/testing";
 * const server = await startTestServer();              // SQLite in a temp folder
 * const api = `${server.url}/v1/`;                     // the app's API root
 * const code = await server.lastSmsCode("13800000000"); // after the app asked for one
 * server.clock.advanceSeconds(server.config.accessTokenTtlS + 1);
 * await server.close();                                 // stops it and deletes its data
 * ```
 *
 * `OpenAiStub` stands in for an OpenAI-compatible model endpoint: `startTestServer({ env: stub.env() })`.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppDeps, buildApp } from "./app";
import type { Clock } from "./clock";
import { type Config, loadConfig } from "./config";
import type { AppContext } from "./context";
import { ConsoleSmsSender, readOutbox } from "./sms/sender";
import { dropPostgresSchema, inTransaction } from "./store/db";

export { OpenAiStub, type StubAction, type StubRequest } from "../test/support/openai_stub";
export { type Clock, systemClock } from "./clock";

/** A clock that moves only when the test moves it. Starts at 2026-01-15 10:00 in Shanghai. */
export class ManualClock implements Clock {
  constructor(public ms = Date.UTC(2026, 0, 15, 2, 0, 0)) {}

  now(): number {
    return this.ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }

  advanceSeconds(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface TestServerOptions<C extends Clock = ManualClock> {
  /** Settings over the defaults, named as in the README's settings table. */
  env?: Record<string, string>;
  /**
   * The server's clock: a new `ManualClock` by default; `systemClock` for a browser app,
   * which signs its requests with the real time.
   */
  clock?: C;
  /** A built app to serve at "/" (e.g. app/dist); none by default. */
  appDir?: string;
  /**
   * PostgreSQL to use instead of SQLite in the data folder: by default DATABASE_URL of
   * the environment when set. Each server gets a schema of its own, dropped on close.
   */
  databaseUrl?: string;
  /** Print captchas on the console as `npm start` does (default: only keep them in the outbox). */
  printSms?: boolean;
  /** Replaces parts of the app (route modules, migrations) for tests of the server itself. */
  deps?: Omit<AppDeps, "clock" | "appDir">;
}

export interface TestServer<C extends Clock = ManualClock> {
  /** "http://127.0.0.1:<port>": the API is below "/v1/", public files below "/files/". */
  url: string;
  dataDir: string;
  config: Config;
  clock: C;
  /** The newest captcha sent to a phone number; throws when none was sent. */
  lastSmsCode(phoneNumber: string): Promise<string>;
  /** Registers an account as the first sign-in does (wallet, starter character); returns its id. */
  createAccount(phoneNumber: string): Promise<bigint>;
  /** The stored account of a phone number, if any. */
  account(phoneNumber: string): Promise<{ id: bigint; nickname: string; avatar: string | null } | undefined>;
  /** Makes (or finds) the speech clip of a line and returns its public address. */
  speechClip(text: string, voiceId?: string): Promise<string>;
  /** What `npm run admin -- analytics` prints: one line per reported event with its count. */
  analyticsReport(): Promise<string>;
  /** Settings, storage and services, for what the calls above do not cover. */
  ctx: AppContext;
  app: FastifyInstance;
  /** Stops the server and deletes its data (and its PostgreSQL schema). */
  close(): Promise<void>;
}

/** A port nobody listens on now, so the server can name its own address in file links. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const isAddressInUse = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code === "EADDRINUSE";

/** Starts the real server as described above. */
export async function startTestServer<C extends Clock = ManualClock>(
  options: TestServerOptions<C> = {},
): Promise<TestServer<C>> {
  const databaseUrl = options.databaseUrl ?? (process.env.DATABASE_URL || undefined);
  // Named after DATABASE_SCHEMA when it is set, so a machine's test schemas are told apart.
  const schema = `${process.env.DATABASE_SCHEMA || "t"}_${randomBytes(6).toString("hex")}`;
  const clock = options.clock ?? (new ManualClock() as Clock as C);
  for (let attempt = 1; ; attempt++) {
    const dataDir = mkdtempSync(join(tmpdir(), "tavelo-test-"));
    const port = await freePort();
    const config = loadConfig({
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: "silent",
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema } : {}),
      ...options.env,
    });
    const app = await buildApp(config, {
      clock,
      appDir: options.appDir ?? join(dataDir, "no-app"),
      smsSender:
        config.sms.sender === "console" && !options.printSms
          ? (db, c) => new ConsoleSmsSender(db, c, () => {})
          : undefined,
      ...options.deps,
    });
    const dropData = async () => {
      if (databaseUrl) await dropPostgresSchema(databaseUrl, config.databaseSchema);
      rmSync(dataDir, { recursive: true, force: true });
    };
    let url: string;
    try {
      url = await app.listen({ host: "127.0.0.1", port });
    } catch (error) {
      await app.close();
      await dropData();
      // Another process took the port between the probe and the listen: try another one.
      if (isAddressInUse(error) && attempt < 5) continue;
      throw error;
    }
    const { db, services } = app.ctx;
    return {
      url,
      dataDir,
      config,
      clock,
      ctx: app.ctx,
      app,
      async lastSmsCode(phoneNumber) {
        const [latest] = await readOutbox(db, phoneNumber, 1);
        if (!latest) throw new Error(`no captcha was sent to ${phoneNumber}`);
        return latest.code;
      },
      async createAccount(phoneNumber) {
        const user = await inTransaction(db, (tx) => services.users.create(tx, phoneNumber));
        return user.id;
      },
      async account(phoneNumber) {
        const user = await services.users.byPhone(phoneNumber);
        return user && { id: user.id, nickname: user.nickname, avatar: user.avatar };
      },
      async speechClip(text, voiceId) {
        return (await services.media.speech.synthesize({ text, voiceId })).audio;
      },
      analyticsReport() {
        return services.media.analytics.countsReport();
      },
      async close() {
        await app.close();
        await dropData();
      },
    };
  }
}
