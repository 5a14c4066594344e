/*
 * Checks the static pages over real HTTP, first as fetched text and then, where a Chromium binary
 * is installed, inside a browser frame. In the browser test, clicks and direct channel calls in
 * the framed page travel as messages to the parent window, which collects them for one ordered
 * comparison. Both tests share one server, started before them and closed after them.
 */
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const PAGES = ["tavelo/agreement/protocol.html", "tavelo/agreement/privacy.html", "tavelo/page/contack-us.html"];
const CHROMIUM = "/usr/bin/chromium";

describe("site pages", () => {
  it.each(PAGES)("serves %s as a Chinese HTML page with the bridge script", async (path) => {
    const response = await fetch(`${server.url}/${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await response.text();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<script src="/tavelo/js/bridge.js" defer></script>');
    const script = await fetch(`${server.url}/tavelo/js/bridge.js`);
    expect(script.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
  });

  // The binary is looked up once, while the tests are being collected. A machine without it
  // reports this test as skipped, not as failed.
  it.skipIf(!existsSync(CHROMIUM))(
    "lets a page inside the app post to the four channels",
    async () => {
      const browser = await chromium.launch({ executablePath: CHROMIUM });
      try {
        const page = await browser.newPage();
        // The app's window: a frame holding the contact page, collecting bridge messages.
        await page.setContent(`<iframe id="site" src="${server.url}/tavelo/page/contack-us.html"></iframe>
        <script>window.got = []; addEventListener("message", (e) => window.got.push(e.data));</script>`);
        const frame = page.frameLocator("#site");
        // These clicks produce the first two expected messages. A locator click waits for its
        // element to appear, so the frame needs no separate wait for loading.
        await frame.getByText("在线反馈").click();
        await frame.getByText("返回").click();
        const site = page.frames().find((f) => f.url().includes("contack-us")) ?? page.mainFrame();
        await site.evaluate(() => {
          // The optional calls let a missing channel pass silently here. It shows up later,
          // because the list then never reaches four messages and the wait times out.
          const w = globalThis as unknown as Record<string, { postMessage(m: string): void }>;
          w.launchUrl?.postMessage("https://example.com/");
          w.customFunc?.postMessage("hello");
        });
        // Window messages arrive asynchronously, so reading the list straight after posting could
        // miss the last ones.
        await page.waitForFunction(() => (globalThis as unknown as { got: unknown[] }).got.length === 4);
        expect(await page.evaluate(() => (globalThis as unknown as { got: unknown[] }).got)).toEqual([
          {
            source: "tavelo-bridge",
            channel: "appNavTo",
            message: "app://ucenter/report?cate=%E8%81%94%E7%B3%BB%E5%AE%A2%E6%9C%8D",
          },
          { source: "tavelo-bridge", channel: "closePage", message: "close" },
          { source: "tavelo-bridge", channel: "launchUrl", message: "https://example.com/" },
          { source: "tavelo-bridge", channel: "customFunc", message: "hello" },
        ]);
      } finally {
        // Runs after a failed expectation too, so no browser process is left behind.
        await browser.close();
      }
    },
    30_000,
  );
});
