import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { benchPostgresUrl, loadRate, postgresReachable, signedBodies, startServingChild } from "./signed_load";

const CLIENTS = 50;
const REQUESTS = 8_000;
const ROUNDS = 3;
const WARMUP = 2_000;
const MAX_SECONDS = 10;
const TARGET = 0.85;

interface Ready {
  memoryPort: number;
  databasePort: number;
  token: string;
  uid: number;
  appId: string;
  appSecret: string;
  signPositions: number[];
}

/** The child: one app per nonce store on the same database, and one account. */
async function serve(databaseUrl: string): Promise<void> {
  const { buildApp } = await import("../server/src/app");
  const { loadConfig } = await import("../server/src/config");
  const { openStore, dropPostgresSchema } = await import("../server/src/store/db");
  const { migrations } = await import("../server/src/store/migrations");
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-bench-"));
  const schema = `bench_nonces_${randomBytes(4).toString("hex")}`;
  const env = { DATA_DIR: dataDir, LOG_LEVEL: "silent", DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema };
  const base = loadConfig(env);
  const store = await openStore(
    { dataDir, databaseUrl: base.databaseUrl, databaseSchema: base.databaseSchema },
    migrations,
  );
  const memory = await buildApp(loadConfig({ ...env, NONCE_STORE: "memory" }), { store });
  const database = await buildApp(loadConfig({ ...env, NONCE_STORE: "database" }), { store });
  const { db, services } = memory.ctx;
  const user = await db.transaction().execute((tx) => services.users.create(tx, "13800000000"));
  const tokens = await services.sessions.create(user.id, "bench", "android");
  await memory.listen({ host: "127.0.0.1", port: 0 });
  await database.listen({ host: "127.0.0.1", port: 0 });
  const port = (app: typeof memory) => (app.server.address() as { port: number }).port;
  const ready: Ready = {
    memoryPort: port(memory),
    databasePort: port(database),
    token: tokens.access_token,
    uid: Number(user.id),
    appId: base.build.appId,
    appSecret: base.build.appSecret,
    signPositions: [...base.build.signPositions],
  };
  console.log(JSON.stringify(ready));
  process.stdin.resume();
  process.stdin.on("end", async () => {
    await Promise.all([memory.close(), database.close()]);
    await store.close();
    if (databaseUrl) await dropPostgresSchema(databaseUrl, schema);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** Sends every body once with CLIENTS requests in flight; returns requests per second. */
async function measure(label: string, databaseUrl: string): Promise<void> {
  const child = await startServingChild<Ready>(import.meta.url, ["--serve", databaseUrl]);
  const { ready } = child;
  const load = (port: number, bodies: readonly string[]) =>
    loadRate(port, "/v1/core/user/info/full", bodies, { clients: CLIENTS, maxSeconds: MAX_SECONDS });
  const signed = (count: number) => signedBodies(ready, count);
  try {
    await load(ready.memoryPort, signed(WARMUP));
    await load(ready.databasePort, signed(WARMUP));
    // Alternating rounds, fresh nonces each; the best round of each counts.
    let memoryRate = 0;
    let databaseRate = 0;
    for (let round = 0; round < ROUNDS; round++) {
      memoryRate = Math.max(memoryRate, await load(ready.memoryPort, signed(REQUESTS)));
      databaseRate = Math.max(databaseRate, await load(ready.databasePort, signed(REQUESTS)));
    }
    const ratio = databaseRate / memoryRate;
    console.log(`${label}: nonces in this process's memory: ${memoryRate.toFixed(0)} requests/s`);
    console.log(`${label}: nonces in the shared database:    ${databaseRate.toFixed(0)} requests/s`);
    console.log(
      `${label}: ratio shared / memory: ${ratio.toFixed(2)} (${((1 - ratio) * 100).toFixed(1)} % fewer; target ≥ ${TARGET})`,
    );
  } finally {
    await child.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `(signed core/user/info/full, ${CLIENTS} clients, keep-alive, 127.0.0.1, best of ${ROUNDS} × ${REQUESTS})`,
  );
  await measure("SQLite", "");
  const pgUrl = benchPostgresUrl();
  if (await postgresReachable(pgUrl)) await measure("PostgreSQL", pgUrl);
  else console.log("PostgreSQL: not reachable, not measured (set DATABASE_URL)");
}

if (process.argv.includes("--serve")) {
  await serve(process.argv[process.argv.indexOf("--serve") + 1] ?? "");
} else {
  await main();
}
