// `npm test`: installs what is missing, then type-checks, lints and runs every test suite.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureDependencies, mustRun, root, run } from "./lib.mjs";
import { reachablePostgres, redact } from "./postgres.mjs";
import { typecheck } from "./typecheck.mjs";

ensureDependencies();
console.log(`\n==> running on Node ${process.version}`);

/** The browser tests need Debian's Chromium and the CJK fonts; installs them when missing. */
function ensureBrowser() {
  const fonts = spawnSync("fc-list", [":lang=zh"], { encoding: "utf8" }).stdout ?? "";
  if (existsSync(process.env.CHROMIUM_PATH ?? "/usr/bin/chromium") && fonts.trim() !== "") return;
  const sudo = process.getuid?.() === 0 ? [] : ["sudo"];
  const apt = (...args) => run(sudo[0] ?? "apt-get", [...(sudo.length ? ["apt-get"] : []), ...args]);
  console.log("\n==> installing chromium and fonts-noto-cjk for the browser tests");
  if (apt("update") !== 0 || apt("install", "-y", "--no-install-recommends", "chromium", "fonts-noto-cjk") !== 0) {
    console.error("could not install chromium and fonts-noto-cjk (apt-get); install them, then run npm test again");
    process.exit(1);
  }
}

// Every suite that drives a browser finds it installed, and fails (never skips) when it cannot.
ensureBrowser();
process.env.TAVELO_REQUIRE_BROWSER = "1";
typecheck();
mustRun("lint (biome)", bin("biome"), ["check", "."]);

const totals = { passed: 0, failed: 0, skipped: 0 };
let failedSuites = 0;

/** Runs one vitest project and adds its counts to the totals. */
function vitest(label, cwd, env = {}) {
  const report = join(root, "node_modules", ".cache", `vitest-${label.replace(/\W+/g, "_")}.json`);
  rmSync(report, { force: true });
  console.log(`\n==> tests: ${label}`);
  const code = run(bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`], {
    cwd: join(root, cwd),
    env: { ...process.env, ...env },
  });
  if (existsSync(report)) {
    const result = JSON.parse(readFileSync(report, "utf8"));
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests;
    totals.skipped += result.numPendingTests + (result.numTodoTests ?? 0);
  }
  if (code !== 0) failedSuites++;
}

vitest("protocol", "protocol");
// The server suite runs on SQLite, then again on PostgreSQL when one is reachable.
vitest("server (SQLite)", "server", { DATABASE_URL: "" });
const postgres = await reachablePostgres();
if (postgres.url) {
  console.log(`\nPostgreSQL at ${redact(postgres.url)}`);
  vitest("server (PostgreSQL)", "server", { DATABASE_URL: postgres.url });
} else {
  console.log(`\n==> tests: server (PostgreSQL) NOT RUN: no PostgreSQL reachable (${postgres.reason}).`);
  console.log("    Set DATABASE_URL, or run .ci/run which installs and starts one.");
}
// The app and browser suites start their servers on SQLite: the database engines are the server suite's job.
vitest("app", "app", { DATABASE_URL: "" });

// The built app in Chromium against the server; screenshots of each step land in e2e/screenshots/.
vitest("e2e", "e2e", { DATABASE_URL: "" });

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSuites > 0 || totals.failed > 0 ? 1 : 0);
