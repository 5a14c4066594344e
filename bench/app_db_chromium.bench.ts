// Local history reads in Chromium: the app's database Worker with opfs-sahpool, driven by playwright-core.
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { type Figure, report } from "./app_db_seed";

const CHROMIUM = "/usr/bin/chromium";
if (!existsSync(CHROMIUM)) {
  console.log(`skipped: ${CHROMIUM} is not installed`);
  process.exit(0);
}

const pageDir = fileURLToPath(new URL("./app_db_page/", import.meta.url));
const outDir = fileURLToPath(new URL("../node_modules/.cache/db-bench", import.meta.url));
const srcDir = fileURLToPath(new URL("../app/src/", import.meta.url));
await build({ configFile: join(pageDir, "vite.config.ts") });

const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".wasm": "application/wasm" };
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/")).replace(/^(\.\.[/\\])+/, "");
  const file = path.startsWith("/assets/") ? join(srcDir, path) : join(outDir, path === "/" ? "index.html" : path);
  if (!existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(readFileSync(file));
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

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
