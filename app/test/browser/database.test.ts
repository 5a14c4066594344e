// The database in Chromium: the Worker with opfs-sahpool keeps rows over a reload, and a second
// tab of the same origin is told that the app is open elsewhere.
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_LOCKED_MESSAGE } from "../../src/platform/sqlite";

const CHROMIUM = "/usr/bin/chromium";
const haveChromium = existsSync(CHROMIUM);
if (!haveChromium) console.log(`browser database test skipped: ${CHROMIUM} is not installed`);

const here = fileURLToPath(new URL(".", import.meta.url));
const outDir = fileURLToPath(new URL("../../node_modules/.cache/db-check", import.meta.url));
const srcDir = fileURLToPath(new URL("../../src/", import.meta.url));
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".db": "application/octet-stream",
};

/** Serves the built page, and the app's assets under "/assets/", on 127.0.0.1. */
function serve(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/")).replace(/^(\.\.[/\\])+/, "");
    const file = path.startsWith("/assets/") ? join(srcDir, path) : join(outDir, path === "/" ? "index.html" : path);
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

describe.skipIf(!haveChromium)("database in the browser", () => {
  let browser: Browser;
  let site: { server: Server; url: string };

  beforeAll(async () => {
    await build({ configFile: join(here, "vite.config.ts") });
    site = await serve();
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    site?.server.close();
  });

  it("keeps rows over a reload and shows the second tab that the app is open elsewhere", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(site.url);
    await expect.poll(() => page.textContent("#state"), { timeout: 20_000 }).toBe("ready");
    const big = "9007199254740993";
    await page.evaluate(
      ([id]) =>
        (window as unknown as { tavelo: { write: (...a: string[]) => Promise<string> } }).tavelo.write(
          id as string,
          "5",
          "你好",
        ),
      [big],
    );

    await page.reload();
    await expect.poll(() => page.textContent("#state"), { timeout: 20_000 }).toBe("ready");
    const rows = await page.evaluate(() =>
      (window as unknown as { tavelo: { read: (c: string) => Promise<string[]> } }).tavelo.read("5"),
    );
    expect(rows).toEqual([`${big}:你好`]);

    const second = await context.newPage();
    await second.goto(site.url);
    await expect.poll(() => second.textContent("#state"), { timeout: 20_000 }).toBe(DATABASE_LOCKED_MESSAGE);
    await context.close();
  }, 90_000);
});
