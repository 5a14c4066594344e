// Search over a 100,000-message history in Chromium: the app's database Worker (opfs-sahpool)
// on a profile on disk, driven by playwright-core. Figures: the time to the first page of
// results for each kind of query (the target is 50 ms), and what the index triggers add to
// storing one message (the target is 1 ms).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { buildAndServe, CHROMIUM } from "../app/test/browser/static_site";
import type { SearchFigures } from "./search_page/entry";
import { describeSpread, spread } from "./stats";

if (!existsSync(CHROMIUM)) {
  console.log(`skipped: ${CHROMIUM} is not installed`);
  process.exit(0);
}

const TOTAL = 100_000;
const RUNS = 7;
const INSERTS = 200;

const { server, url } = await buildAndServe(
  fileURLToPath(new URL("./search_page/", import.meta.url)),
  fileURLToPath(new URL("../node_modules/.cache/search-bench", import.meta.url)),
);
const profile = mkdtempSync(join(tmpdir(), "tavelo-search-bench-"));
const browser = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: ["--no-sandbox"] });
try {
  const page = await browser.newPage();
  page.on("console", () => undefined);
  page.setDefaultTimeout(900_000);
  await page.goto(url);
  const figures = (await page.evaluate(
    ([total, runs, inserts]) =>
      (window as unknown as { runBench: (t: number, r: number, i: number) => Promise<unknown> }).runBench(
        total as number,
        runs as number,
        inserts as number,
      ),
    [TOTAL, RUNS, INSERTS],
  )) as SearchFigures;
  console.log(
    `chromium worker (opfs-sahpool), ${TOTAL.toLocaleString("en")} messages written in ${(figures.seedMs / 1000).toFixed(1)} s`,
  );
  console.log("first page of results (30 lines), newest first:");
  let worst = 0;
  for (const q of figures.queries) {
    const median = spread(q.runsMs).median;
    worst = Math.max(worst, median);
    console.log(
      `  ${JSON.stringify(q.query).padEnd(16)} ${String(q.hits).padStart(3)} hits  first ${q.firstMs.toFixed(1)} ms, ${describeSpread(q.runsMs)}`,
    );
  }
  console.log(`slowest query (median): ${worst.toFixed(1)} ms (target 50 ms)`);
  const withIndex = spread(figures.insertWithIndexMs).median;
  const without = spread(figures.insertWithoutIndexMs).median;
  console.log(`one insert with the index: ${describeSpread(figures.insertWithIndexMs, "ms", 2)}`);
  console.log(`one insert without it:     ${describeSpread(figures.insertWithoutIndexMs, "ms", 2)}`);
  console.log(`cost of the index per insert: ${(withIndex - without).toFixed(2)} ms (target 1 ms)`);
} finally {
  await browser.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
