import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppDeps, buildApp } from "../../src/app";
import { type Config, loadConfig } from "../../src/config";
import type { AppContext } from "../../src/context";
import { ConsoleSmsSender } from "../../src/sms/sender";
import { dropPostgresSchema } from "../../src/store/db";
import { TestClient } from "./client";
import { ManualClock } from "./clock";

export interface TestServer {
  url: string;
  app: FastifyInstance;
  ctx: AppContext;
  config: Config;
  clock: ManualClock;
  /** A new client (its own visitor id, no session). */
  client(): TestClient;
  close(): Promise<void>;
}

/** PostgreSQL when DATABASE_URL is set (one fresh schema per server), SQLite in a temp folder otherwise. */
export const testDatabaseUrl = process.env.DATABASE_URL || undefined;

/**
 * Starts the real server on 127.0.0.1 with an ephemeral port and a temporary data
 * folder, on a manual clock. `env` overrides settings.
 */
export async function startServer(
  options: { env?: Record<string, string>; clock?: ManualClock; deps?: AppDeps } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-test-"));
  const schema = testDatabaseUrl ? `t_${randomBytes(6).toString("hex")}` : "public";
  const config = loadConfig({
    HOST: "127.0.0.1",
    PORT: "0",
    DATA_DIR: dataDir,
    LOG_LEVEL: "silent",
    PUBLIC_BASE_URL: "http://127.0.0.1:1",
    FILE_BASE_URL: "https://files.tavelo.test/u",
    ...(testDatabaseUrl ? { DATABASE_URL: testDatabaseUrl, DATABASE_SCHEMA: schema } : {}),
    ...options.env,
  });
  const clock = options.clock ?? new ManualClock();
  const app = await buildApp(config, {
    clock,
    // The development sender, silent: tests read the codes from its outbox.
    smsSender: config.sms.sender === "console" ? (db, c) => new ConsoleSmsSender(db, c, () => {}) : undefined,
    ...options.deps,
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  const server: TestServer = {
    url: address,
    app,
    ctx: app.ctx,
    config,
    clock,
    client: () => new TestClient(server),
    async close() {
      await app.close();
      if (testDatabaseUrl) await dropPostgresSchema(testDatabaseUrl, schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
