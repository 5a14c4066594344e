// The app shell's figures, the built app served by the real server on 127.0.0.1 in Chromium:
// - the JavaScript the page loads before the home page shows (gzipped at level 9, in KiB;
//   target at most 120 KiB), beside the scripts and the SQLite WASM the database worker
//   downloads meanwhile;
// - the time from navigation to the first frame drawn with the home page (target at most
//   1.2 s, the 600 ms splash included).
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Response } from "playwright-core";
import { build } from "vite";
import { startAppServer } from "../e2e/support/app_server";
import { repoRoot } from "../e2e/support/paths";
import { describeSpread, kib, spread } from "./stats";

const RUNS = 7;
const JS_TARGET_KIB = 120;
const HOME_TARGET_MS = 1200;

interface Download {
  url: string;
  kind: "script" | "wasm";
  /** Bytes of the body as the page received it (after any content decoding). */
  bytes: number;
  gzipped: number;
  encoding: string;
}

/** What one fresh visit downloaded, split by who asked for it and when. */
interface Visit {
  homeMs: number;
  /** Scripts of the page that had arrived when the home page was drawn. */
  pageScripts: Download[];
  /** Scripts the page fetched after that (code fetched ahead of its first use, when idle). */
  laterScripts: Download[];
  workerScripts: Download[];
  wasm: Download[];
}

async function download(response: Response): Promise<Download | undefined> {
  const type = response.request().resourceType();
  const url = response.url();
  const kind = url.endsWith(".wasm") ? "wasm" : type === "script" ? "script" : undefined;
  if (!kind || !response.ok()) return undefined;
  const body = await response.body();
  const encoding = (await response.headerValue("content-encoding")) ?? "identity";
  return { url, kind, bytes: body.length, gzipped: gzipSync(body, { level: 9 }).length, encoding };
}

const sum = (list: Download[], key: "bytes" | "gzipped") => list.reduce((total, d) => total + d[key], 0);

async function main(): Promise<void> {
  await build({ logLevel: "warn", configFile: join(repoRoot, "app", "vite.config.ts"), root: join(repoRoot, "app") });
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const visits: Visit[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 770 }, deviceScaleFactor: 2 });
      // The home page is in the DOM; the next animation frame draws it, and a task posted from
      // that frame's callback runs once the frame's rendering is done: that is when it was drawn.
      await context.addInitScript(() => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[data-page="app://index"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              (window as unknown as { homeAt: number }).homeAt = performance.now();
            };
            channel.port2.postMessage(0);
          });
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const downloads: Promise<Download | undefined>[] = [];
      page.on("response", (response) => downloads.push(download(response)));
      await page.goto(server.baseUrl);
      await page.waitForFunction(() => (window as unknown as { homeAt?: number }).homeAt !== undefined);
      const homeMs = await page.evaluate(() => (window as unknown as { homeAt: number }).homeAt);
      // Let what follows the first screen (code fetched when idle) arrive too.
      await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => {});
      // Scripts the page itself asked for, with when they arrived; the others came from the database worker.
      const byPage = new Map(
        await page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .filter((e) => ["script", "link"].includes((e as PerformanceResourceTiming).initiatorType))
            .map((e) => [e.name, (e as PerformanceResourceTiming).responseEnd] as const),
        ),
      );
      const all = (await Promise.all(downloads)).filter((d): d is Download => d !== undefined);
      const scripts = all.filter((d) => d.kind === "script");
      const arrived = (d: Download) => byPage.get(d.url);
      visits.push({
        homeMs,
        pageScripts: scripts.filter((d) => (arrived(d) ?? Number.POSITIVE_INFINITY) <= homeMs),
        laterScripts: scripts.filter((d) => (arrived(d) ?? Number.NEGATIVE_INFINITY) > homeMs),
        workerScripts: scripts.filter((d) => arrived(d) === undefined),
        wasm: all.filter((d) => d.kind === "wasm"),
      });
      await context.close();
    }

    const first = visits[0] as Visit;
    const pageKib = visits.map((v) => sum(v.pageScripts, "gzipped") / 1024);
    const pageGz = sum(first.pageScripts, "gzipped");
    const ok = spread(pageKib).median <= JS_TARGET_KIB;
    console.log(
      `first-screen JavaScript of the page: ${kib(pageGz)} gzipped (${(pageGz / 1000).toFixed(1)} kB), ` +
        `${kib(sum(first.pageScripts, "bytes"))} as served, in ${first.pageScripts.length} file(s); ` +
        `median ${describeSpread(pageKib, "KiB", 1)} (target ≤ ${JS_TARGET_KIB} KiB) ${ok ? "ok" : "OVER"}`,
    );
    console.log(`  ${first.pageScripts.map((d) => `${d.url.split("/").pop()} ${kib(d.gzipped)}`).join(", ")}`);
    const later = first.laterScripts;
    console.log(
      `  after the home page was drawn, the page fetched: ${kib(sum(later, "gzipped"))} gzipped ` +
        `in ${later.length} file(s)${later.length ? ` (${later.map((d) => d.url.split("/").pop()).join(", ")})` : ""}`,
    );
    const wasm = first.wasm;
    console.log(
      `  beside it, during the splash, the database worker downloads its scripts: ${kib(sum(first.workerScripts, "gzipped"))} gzipped, ` +
        `and the SQLite WASM: ${kib(sum(wasm, "bytes"))} as served (${[...new Set(wasm.map((w) => w.encoding))].join(", ") || "none"}), ` +
        `${kib(sum(wasm, "gzipped"))} gzipped`,
    );
    const times = visits.map((v) => v.homeMs);
    const homeOk = spread(times).median <= HOME_TARGET_MS;
    console.log(
      `navigation to the first frame drawn with the home page: median ${describeSpread(times, "ms", 0)} ` +
        `(target ≤ ${HOME_TARGET_MS} ms) ${homeOk ? "ok" : "OVER"}`,
    );
    if (!ok || !homeOk) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
