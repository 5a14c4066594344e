// Local history reads in Chromium: the app's database Worker with opfs-sahpool, driven by
// playwright-core. The page's heap is read after a full collection (exposed by a V8 flag).
// The browser runs with a profile on disk, as a user's does: a private window keeps its
// origin-private files in memory behind the browser process, which makes every page read that
// misses SQLite's cache several times slower than on a real profile.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { buildAndServe, CHROMIUM } from "../app/test/browser/static_site";
import { type Figure, report } from "./app_db_reads";

if (!existsSync(CHROMIUM)) {
  console.log(`skipped: ${CHROMIUM} is not installed`);
  process.exit(0);
}

const { server, url } = await buildAndServe(
  fileURLToPath(new URL("./app_db_page/", import.meta.url)),
  fileURLToPath(new URL("../node_modules/.cache/db-bench", import.meta.url)),
);

const profile = mkdtempSync(join(tmpdir(), "tavelo-db-bench-"));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: CHROMIUM,
  args: ["--no-sandbox", "--js-flags=--expose-gc", "--enable-precise-memory-info"],
});
try {
  const page = await browser.newPage();
  page.on("console", () => undefined);
  page.setDefaultTimeout(600_000);
  await page.goto(url);
  const figures = (await page.evaluate(() =>
    (window as unknown as { runBench: () => Promise<unknown> }).runBench(),
  )) as Figure[];
  report("chromium worker (opfs-sahpool)", figures);
} finally {
  await browser.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
