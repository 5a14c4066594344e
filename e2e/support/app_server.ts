// The real API server for a test run: on 127.0.0.1, an ephemeral port, a fresh data folder,
// serving the built app at "/" as `npm start` does.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";
import type { AppContext } from "../../server/src/context";
import { appDist } from "./paths";

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** The server's storage and services (tests read the SMS outbox through it). */
  ctx: AppContext;
  stop(): Promise<void>;
}

/** A port nobody listens on right now, so the server can name its own address in file links. */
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

export async function startAppServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-e2e-"));
  const port = await freePort();
  const config = loadConfig({ HOST: "127.0.0.1", PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: "warn" });
  const app = await buildApp(config, { appDir: appDist });
  const baseUrl = await app.listen({ host: "127.0.0.1", port });
  return {
    baseUrl,
    dataDir,
    ctx: app.ctx,
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
