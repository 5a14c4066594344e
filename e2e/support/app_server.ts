// The real API server for a test run (`@tavelo/server/testing`) on the real time, serving the
// built app at "/" as `npm start` does.
import { type Clock, startTestServer, systemClock, type TestServer } from "@tavelo/server/testing";
import { appDist } from "./paths";

/** The published test server under the names the browser tests and benchmarks use. */
export interface RunningServer extends TestServer<Clock> {
  /** The same as `url`: where the app is served. */
  baseUrl: string;
  stop(): Promise<void>;
}

/** `env`: settings over the defaults (a stub model or vision endpoint). */
export async function startAppServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // The page signs its requests with the browser's own clock, so the server runs on the real time.
  const server = await startTestServer({ clock: systemClock, appDir: appDist, env: { LOG_LEVEL: "warn", ...env } });
  return Object.assign(server, { baseUrl: server.url, stop: () => server.close() });
}
