// What the server load benchmarks share: a child process that serves and says where, signed
// request bodies for one account, and a bounded keep-alive load loop against 127.0.0.1.
import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { BuildParams, stringifyJson } from "@tavelo/protocol";

/** The account and build constants a child hands back, enough to sign its requests. */
export interface SigningAccount {
  token: string;
  uid: number;
  appId: string;
  appSecret: string;
  signPositions: number[];
}

/** The local test database that .ci/run provisions, unless DATABASE_URL names another. */
export const benchPostgresUrl = () =>
  process.env.DATABASE_URL || process.env.TAVELO_TEST_PG_URL || "postgres://tavelo:tavelo@127.0.0.1:5432/tavelo";

/** True when a PostgreSQL answers on `url` within a few seconds. */
export async function postgresReachable(url: string): Promise<boolean> {
  const pg = (await import("pg")).default;
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Runs `script` again under tsx with `args`; the child prints one JSON line once it serves
 * and stops when its standard input closes.
 */
export async function startServingChild<Ready>(
  script: string,
  args: string[],
): Promise<{ ready: Ready; stop(): Promise<void> }> {
  const tsx = join(fileURLToPath(new URL("..", import.meta.url)), "node_modules", ".bin", "tsx");
  const child: ChildProcess = spawn(tsx, [fileURLToPath(script), ...args], { stdio: ["pipe", "pipe", "inherit"] });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once("line", resolve);
    child.once("exit", (code) => reject(new Error(`server process ended (${code})`)));
  });
  return {
    ready: JSON.parse(line) as Ready,
    stop: async () => {
      child.stdin?.end();
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
}

/** `count` signed bodies of an empty request, each with a nonce of its own. */
export function signedBodies(account: SigningAccount, count: number): string[] {
  return Array.from({ length: count }, () =>
    stringifyJson(
      BuildParams(
        { uid: null, force: false },
        {
          now: () => Date.now(),
          token: account.token,
          uid: account.uid,
          visitorId: "7300000000000000001",
          version: "1.0.7",
          platform: "android",
          appId: account.appId,
          appSecret: account.appSecret,
          signPositions: account.signPositions,
        },
      ),
    ),
  );
}

/** Answers that are not a success stop the run. */
export const expectSuccess = (text: string): void => {
  if (!text.startsWith('{"code":1000,')) throw new Error(`unexpected answer: ${text.slice(0, 120)}`);
};

/**
 * Posts `bodies` to `path` with `clients` requests in flight on keep-alive connections, for at
 * most `maxSeconds`; the requests per second. `check` sees every answer's text.
 */
export async function loadRate(
  port: number,
  path: string,
  bodies: readonly string[],
  options: { clients: number; maxSeconds: number; check?: (text: string) => void },
): Promise<number> {
  const check = options.check ?? expectSuccess;
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.clients });
  let next = 0;
  const deadline = Date.now() + options.maxSeconds * 1000;
  const one = (body: string) =>
    new Promise<void>((resolve, reject) => {
      const request = http.request(
        { host: "127.0.0.1", port, path, method: "POST", agent, headers: { "content-type": "application/json" } },
        (response) => {
          let text = "";
          response.setEncoding("utf8");
          response.on("data", (chunk) => {
            text += chunk;
          });
          response.on("end", () => {
            try {
              check(text);
              resolve();
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      request.on("error", reject);
      request.end(body);
    });
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: options.clients }, async () => {
      while (next < bodies.length && Date.now() < deadline) await one(bodies[next++] as string);
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return Math.min(next, bodies.length) / seconds;
}
