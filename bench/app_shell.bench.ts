// The app shell's two figures: the JavaScript the first screen loads (gzipped; target at most
// 150 KB) and the time from navigation to the home page in Chromium (target at most 1.2 s,
// the 600 ms splash included). The built app is served by the real server on 127.0.0.1.
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startAppServer } from "../e2e/support/app_server";
import { repoRoot } from "../e2e/support/paths";

const RUNS = 7;
const JS_TARGET_KB = 150;
const HOME_TARGET_MS = 1200;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function main(): Promise<void> {
  await build({ logLevel: "warn", configFile: join(repoRoot, "app", "vite.config.ts"), root: join(repoRoot, "app") });
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const times: number[] = [];
    let jsBytes = 0;
    let jsFiles = 0;
    let workerBytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 770 }, deviceScaleFactor: 2 });
      // Time from the start of navigation to the first frame of the home page.
      await context.addInitScript(() => {
        new MutationObserver((_, observer) => {
          if (document.querySelector('[data-page="app://index"]')) {
            (window as unknown as { homeAt: number }).homeAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const scripts: Promise<[string, number]>[] = [];
      page.on("response", (response) => {
        if (response.request().resourceType() === "script") {
          scripts.push(response.body().then((body) => [response.url(), gzipSync(body, { level: 9 }).length]));
        }
      });
      await page.goto(server.baseUrl);
      await page.waitForFunction(() => (window as unknown as { homeAt?: number }).homeAt !== undefined);
      times.push(await page.evaluate(() => (window as unknown as { homeAt: number }).homeAt));
      // Scripts the page itself loaded; the rest were loaded by the database worker.
      const pageScripts = new Set(
        await page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .filter((e) => ["script", "link"].includes((e as PerformanceResourceTiming).initiatorType))
            .map((e) => e.name),
        ),
      );
      const sizes = await Promise.all(scripts);
      if (run === 0) {
        for (const [url, size] of sizes) {
          if (pageScripts.has(url)) {
            jsBytes += size;
            jsFiles++;
          } else {
            workerBytes += size;
          }
        }
      }
      await context.close();
    }
    const kb = jsBytes / 1024;
    const ms = median(times);
    console.log(
      `first-screen JavaScript of the page: ${kb.toFixed(1)} KB gzipped in ${jsFiles} file(s) (target ≤ ${JS_TARGET_KB} KB) ${kb <= JS_TARGET_KB ? "ok" : "OVER"}`,
    );
    console.log(
      `  plus the database worker started during the splash: ${(workerBytes / 1024).toFixed(1)} KB gzipped (total ${((jsBytes + workerBytes) / 1024).toFixed(1)} KB)`,
    );
    console.log(
      `navigation to home page: median ${ms.toFixed(0)} ms over ${RUNS} runs, min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)} (target ≤ ${HOME_TARGET_MS} ms) ${ms <= HOME_TARGET_MS ? "ok" : "OVER"}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
