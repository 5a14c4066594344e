// The request fuzzer of `server/test/fuzz.test.ts`, from a fixed random start, with many more
// requests than `npm test` sends, on SQLite and, when one is reachable, PostgreSQL:
// no answer may be a 500 and no refused request may change stored data.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { benchPostgresUrl, postgresReachable } from "./signed_load";

const COUNT = process.env.FUZZ_COUNT ?? "5000";
const SEED = process.env.FUZZ_SEED ?? String(Date.now() % 100_000);
const root = fileURLToPath(new URL("..", import.meta.url));

function run(label: string, databaseUrl: string): boolean {
  console.log(`${label}: ${COUNT} requests, seed ${SEED}`);
  const started = Date.now();
  const result = spawnSync(
    join(root, "node_modules", ".bin", "vitest"),
    ["run", "--root", "server", "test/fuzz.test.ts", "--testTimeout", "1800000"],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, FUZZ_COUNT: COUNT, FUZZ_SEED: SEED, FUZZ_VERBOSE: "1", DATABASE_URL: databaseUrl },
      timeout: 30 * 60_000,
    },
  );
  const seconds = (Date.now() - started) / 1000;
  console.log(`${label}: ${result.status === 0 ? "passed" : "FAILED"} in ${seconds.toFixed(0)} s`);
  return result.status === 0;
}

let ok = run("SQLite", "");
const pgUrl = benchPostgresUrl();
if (await postgresReachable(pgUrl)) ok = run("PostgreSQL", pgUrl) && ok;
else console.log("PostgreSQL: not reachable, not fuzzed (set DATABASE_URL)");
process.exit(ok ? 0 : 1);
