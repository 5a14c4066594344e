import {
  type ManualClock,
  type TestServer as StartedServer,
  startTestServer,
  type TestServerOptions,
} from "../../src/testing";
import { TestClient } from "./client";

/** The published test server with a signing client of the server suite's own. */
export interface TestServer extends StartedServer {
  /** A new client (its own visitor id, no session). */
  client(): TestClient;
}

/**
 * Starts the real server on 127.0.0.1 (ephemeral port, temporary data folder, manual
 * clock; PostgreSQL when DATABASE_URL is set). File links name a host of their own, so
 * tests read files at `server.url` + "/u/…". `env` overrides settings.
 */
export async function startServer(
  options: { env?: Record<string, string>; clock?: ManualClock; deps?: TestServerOptions["deps"] } = {},
): Promise<TestServer> {
  const started = await startTestServer({
    env: { PUBLIC_BASE_URL: "http://127.0.0.1:1", FILE_BASE_URL: "https://files.tavelo.test/u", ...options.env },
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.deps ? { deps: options.deps } : {}),
  });
  const server: TestServer = Object.assign(started, { client: () => new TestClient(server) });
  return server;
}
