/*
 * Starts the app server, opens the app in Chromium at phone size, and prints when the home page
 * appeared, followed by one tab-separated row per loaded resource with its start and end in
 * milliseconds.
 */
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startAppServer } from "../e2e/support/app_server";
const server = await startAppServer();
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const context = await browser.newContext({ viewport: { width: 360, height: 770 }, deviceScaleFactor: 2 });
// Installed before navigation, so it runs ahead of the page's own scripts and sees the home
// element arrive.
await context.addInitScript(() => {
  new MutationObserver((_, o) => { if (!document.querySelector('[data-page="app://index"]')) return; o.disconnect();
    requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { (window as any).homeAt = performance.now(); }; c.port2.postMessage(0); }); })
    .observe(document, { childList: true, subtree: true });
});
const page = await context.newPage();
await page.goto(server.baseUrl);
await page.waitForFunction(() => (window as any).homeAt !== undefined);
// A page that never goes idle is tolerated: after five seconds the figures gathered so far are
// printed.
await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => {});
const out = await page.evaluate(() => ({ home: (window as any).homeAt, r: performance.getEntriesByType("resource").map((e: any) => [Math.round(e.startTime), Math.round(e.responseEnd), e.initiatorType, e.name.replace(location.origin, "")]) }));
console.log("home", Math.round(out.home));
for (const r of out.r) console.log(r.join("\t"));
await browser.close(); await server.stop();
