import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadRate, signedBodies, startServingChild } from "./signed_load";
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
async function main(): Promise<void> {
  const child = await startServingChild<Ready>(import.meta.url, ["--serve"]);
  const { ready } = child;
  const load = (port: number, path: string, bodies: readonly string[]) =>
    loadRate(port, path, bodies, { clients: CONCURRENCY, maxSeconds: MAX_SECONDS });
  const signed = (count: number) => signedBodies(ready, count);
  try {
    // Warm both up, then measure each with fresh signed bodies (every nonce used once).
    await load(ready.appPort, "/v1/core/user/info/full", signed(WARMUP));
    await load(ready.barePort, "/bare", signed(WARMUP));
    // Alternating rounds, so that other load on the machine slows both alike; each round's ratio pairs them.
    const bareRates: number[] = [];
    const signedRates: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bodies = signed(REQUESTS);
      bareRates.push(await load(ready.barePort, "/bare", bodies));
      signedRates.push(await load(ready.appPort, "/v1/core/user/info/full", bodies));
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
    await child.stop();
  }
}

if (process.argv.includes("--serve")) {
  await serve();
} else {
  await main();
}
