// The database in Chromium: the Worker with opfs-sahpool keeps rows over a reload, and a second
// tab of the same origin is told that the app is open elsewhere.
import { existsSync } from "node:fs";
import type { Server } from "node:http";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_LOCKED_MESSAGE } from "../../src/platform/sqlite";
import { buildAndServe, CHROMIUM } from "./static_site";

// Under `npm test` the browser is installed first, so a missing one is a failure, not a skip.
const browserRequired = process.env.TAVELO_REQUIRE_BROWSER === "1";
const haveChromium = existsSync(CHROMIUM) || browserRequired;
if (!haveChromium) console.log(`browser database test skipped: ${CHROMIUM} is not installed`);

const here = fileURLToPath(new URL(".", import.meta.url));
const outDir = fileURLToPath(new URL("../../node_modules/.cache/db-check", import.meta.url));

describe.skipIf(!haveChromium)("database in the browser", () => {
  let browser: Browser;
  let site: { server: Server; url: string };

  // The limit is far above the usual hook timeout because a whole Vite build runs here before the
  // browser starts.
  beforeAll(async () => {
    site = await buildAndServe(here, outDir);
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
  }, 120_000);

  // This hook also runs when beforeAll failed, and then either variable may still be unset.
  afterAll(async () => {
    await browser?.close();
    site?.server.close();
  });

  it("keeps rows and preferences over a reload and shows the second tab that the app is open elsewhere", async () => {
    // Both tabs must come from this one context: a second context would have its own storage and
    // would not meet the first tab's database.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(site.url);
    await expect.poll(() => page.textContent("#state"), { timeout: 20_000 }).toBe("ready");
    // Kept as text until the page turns it into a BigInt. As a number, 2^53 + 1 would be rounded
    // to 9007199254740992 and the row read back would not match.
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

    type Started = { visitorId: string; downloadCacheDir: string; folderExists: boolean };
    const started = () =>
      page.evaluate(() => (window as unknown as { tavelo: { started: () => Promise<Started> } }).tavelo.started());
    const first = await started();
    expect(first).toMatchObject({ downloadCacheDir: "/DOCUMENTS/download_cache", folderExists: true });
    expect(first.visitorId).toMatch(/^\d+$/);

    // The reload drops everything the page held in memory, so the same visitorId and the same row
    // afterwards can only come from what was stored.
    await page.reload();
    await expect.poll(() => page.textContent("#state"), { timeout: 20_000 }).toBe("ready");
    expect((await started()).visitorId).toBe(first.visitorId);
    const rows = await page.evaluate(() =>
      (window as unknown as { tavelo: { read: (c: string) => Promise<string[]> } }).tavelo.read("5"),
    );
    expect(rows).toEqual([`${big}:你好`]);

    // The first page has to stay open here, since it is the one holding the database. Closing it
    // earlier would let the second tab open the database and reach "ready".
    const second = await context.newPage();
    await second.goto(site.url);
    await expect.poll(() => second.textContent("#state"), { timeout: 20_000 }).toBe(DATABASE_LOCKED_MESSAGE);
    await context.close();
  }, 90_000);
});
