// Signed requests per second of a typical read (`core/user/info/full`) with 50 clients,
// on SQLite and on PostgreSQL (when one is reachable), with the nonces of accepted
// requests kept in the database (shared by every node) against this process's memory
// alone. Both servers of a database run in one child process on the same database;
// this process drives them with the same keep-alive load loop against 127.0.0.1,
// bounded in requests and time.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { BuildParams, stringifyJson } from "@tavelo/protocol";

const CLIENTS = 50;
const REQUESTS = 8_000;
const ROUNDS = 3;
const WARMUP = 2_000;
const MAX_SECONDS = 10;
const TARGET = 0.85;
const LOCAL_PG = process.env.TAVELO_TEST_PG_URL || "postgres://tavelo:tavelo@127.0.0.1:5432/tavelo";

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
async function load(port: number, bodies: string[]): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  let next = 0;
  const deadline = Date.now() + MAX_SECONDS * 1000;
  const one = (body: string) =>
    new Promise<void>((resolve, reject) => {
      const request = http.request(
        {
          host: "127.0.0.1",
          port,
          path: "/v1/core/user/info/full",
          method: "POST",
          agent,
          headers: { "content-type": "application/json" },
        },
        (response) => {
          let text = "";
          response.setEncoding("utf8");
          response.on("data", (chunk) => {
            text += chunk;
          });
          response.on("end", () =>
            text.startsWith('{"code":1000,')
              ? resolve()
              : reject(new Error(`unexpected answer: ${text.slice(0, 120)}`)),
          );
        },
      );
      request.on("error", reject);
      request.end(body);
    });
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < bodies.length && Date.now() < deadline) await one(bodies[next++] as string);
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return Math.min(next, bodies.length) / seconds;
}

async function measure(label: string, databaseUrl: string): Promise<void> {
  const tsx = join(fileURLToPath(new URL("..", import.meta.url)), "node_modules", ".bin", "tsx");
  const child = spawn(tsx, [fileURLToPath(import.meta.url), "--serve", databaseUrl], {
    stdio: ["pipe", "pipe", "inherit"],
  });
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
    child.stdin.end();
    await new Promise((resolve) => child.once("exit", resolve));
  }
}

async function reachable(url: string): Promise<boolean> {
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

async function main(): Promise<void> {
  console.log(
    `(signed core/user/info/full, ${CLIENTS} clients, keep-alive, 127.0.0.1, best of ${ROUNDS} × ${REQUESTS})`,
  );
  await measure("SQLite", "");
  const pgUrl = process.env.DATABASE_URL || LOCAL_PG;
  if (await reachable(pgUrl)) await measure("PostgreSQL", pgUrl);
  else console.log("PostgreSQL: not reachable, not measured (set DATABASE_URL)");
}

if (process.argv.includes("--serve")) {
  await serve(process.argv[process.argv.indexOf("--serve") + 1] ?? "");
} else {
  await main();
}
