// Local history reads in Chromium: the app's database Worker with opfs-sahpool, driven by playwright-core.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { buildAndServe, CHROMIUM } from "../app/test/browser/static_site";
import { type Figure, report } from "./app_db_seed";

if (!existsSync(CHROMIUM)) {
  console.log(`skipped: ${CHROMIUM} is not installed`);
  process.exit(0);
}

const { server, url } = await buildAndServe(
  fileURLToPath(new URL("./app_db_page/", import.meta.url)),
  fileURLToPath(new URL("../node_modules/.cache/db-bench", import.meta.url)),
);

const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
try {
  const page = await browser.newPage();
  page.on("console", () => undefined);
  await page.goto(url);
  const figures = (await page.evaluate(() =>
    (window as unknown as { runBench: () => Promise<unknown> }).runBench(),
  )) as Figure[];
  report("chromium worker (opfs-sahpool)", figures);
} finally {
  await browser.close();
  server.close();
}
