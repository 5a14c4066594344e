// Throughput of the signed, token-checked `core/user/info/full` against a bare Fastify
// JSON route. Both servers run in one child process; this process drives both with the
// same keep-alive load loop against 127.0.0.1, bounded in requests and time.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { BuildParams, stringifyJson } from "@tavelo/protocol";
import { describeSpread, spread } from "./stats";

const CONCURRENCY = 32;
const REQUESTS = 10_000;
const ROUNDS = 5;
const WARMUP = 2_000;
const MAX_SECONDS = 10;

interface Ready {
  appPort: number;
  barePort: number;
  token: string;
  uid: number;
  appId: string;
  appSecret: string;
  signPositions: number[];
}

async function serve(): Promise<void> {
  const Fastify = (await import("fastify")).default;
  const { buildApp } = await import("../server/src/app");
  const { loadConfig } = await import("../server/src/config");
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-bench-"));
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: "silent", DATABASE_URL: "" });
  const app = await buildApp(config);
  const { db, services } = app.ctx;
  const user = await db.transaction().execute((tx) => services.users.create(tx, "13800000000"));
  const tokens = await services.sessions.create(user.id, "bench", "android");
  await app.listen({ host: "127.0.0.1", port: 0 });

  // The peer: a plain Fastify JSON route answering a record of the same shape.
  const bare = Fastify({ logger: false });
  const record = { code: 1000, msg: "成功", data: services.users.fullRecord(user) };
  bare.post("/bare", async (request) => {
    if (typeof request.body !== "object") throw new Error("no body");
    return record;
  });
  await bare.listen({ host: "127.0.0.1", port: 0 });

  const port = (server: typeof bare) => (server.server.address() as { port: number }).port;
  const ready: Ready = {
    appPort: port(app as unknown as typeof bare),
    barePort: port(bare),
    token: tokens.access_token,
    uid: Number(user.id),
    appId: config.build.appId,
    appSecret: config.build.appSecret,
    signPositions: [...config.build.signPositions],
  };
  console.log(JSON.stringify(ready));
  process.stdin.resume();
  process.stdin.on("end", async () => {
    await Promise.all([app.close(), bare.close()]);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** Sends every body once with CONCURRENCY requests in flight; returns requests per second. */
async function load(port: number, path: string, bodies: string[], check: (text: string) => void): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let next = 0;
  const deadline = Date.now() + MAX_SECONDS * 1000;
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
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < bodies.length && Date.now() < deadline) {
        const body = bodies[next++] as string;
        await one(body);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return Math.min(next, bodies.length) / seconds;
}

async function main(): Promise<void> {
  const tsx = join(fileURLToPath(new URL("..", import.meta.url)), "node_modules", ".bin", "tsx");
  const child = spawn(tsx, [fileURLToPath(import.meta.url), "--serve"], { stdio: ["pipe", "pipe", "inherit"] });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once("line", resolve);
    child.once("exit", (code) => reject(new Error(`server process ended (${code})`)));
  });
  const ready = JSON.parse(line) as Ready;
  try {
    const signed = (count: number) =>
      Array.from({ length: count }, () =>
        stringifyJson(
          BuildParams(
            { uid: null, force: false },
            {
              now: () => Date.now(),
              token: ready.token,
              uid: ready.uid,
              visitorId: "7300000000000000001",
              version: "1.0.7",
              platform: "android",
              appId: ready.appId,
              appSecret: ready.appSecret,
              signPositions: ready.signPositions,
            },
          ),
        ),
      );
    const expectSuccess = (text: string) => {
      if (!text.startsWith('{"code":1000,')) throw new Error(`unexpected answer: ${text.slice(0, 120)}`);
    };
    // Warm both up, then measure each with fresh signed bodies (every nonce used once).
    await load(ready.appPort, "/v1/core/user/info/full", signed(WARMUP), expectSuccess);
    await load(ready.barePort, "/bare", signed(WARMUP), expectSuccess);
    // Alternating rounds, so that other load on the machine slows both alike; each round's ratio pairs them.
    const bareRates: number[] = [];
    const signedRates: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bodies = signed(REQUESTS);
      bareRates.push(await load(ready.barePort, "/bare", bodies, expectSuccess));
      signedRates.push(await load(ready.appPort, "/v1/core/user/info/full", bodies, expectSuccess));
      ratios.push((signedRates.at(-1) as number) / (bareRates.at(-1) as number));
    }
    console.log(`bare Fastify JSON route:        median ${describeSpread(bareRates, "requests/s", 0)}`);
    console.log(`signed core/user/info/full:     median ${describeSpread(signedRates, "requests/s", 0)}`);
    const ratio = spread(ratios);
    console.log(
      `ratio signed / bare per round:  median ${ratio.median.toFixed(2)} (range ${ratio.min.toFixed(2)}–${ratio.max.toFixed(2)}, ` +
        `${ratio.runs} rounds) (target ≥ 0.50) ${ratio.median >= 0.5 ? "ok" : "MISSED"}`,
    );
    console.log(`(rounds of ${REQUESTS} requests each, ${CONCURRENCY} in flight, keep-alive, 127.0.0.1)`);
  } finally {
    child.stdin.end();
    await new Promise((resolve) => child.once("exit", resolve));
  }
}

if (process.argv.includes("--serve")) {
  await serve();
} else {
  await main();
}
