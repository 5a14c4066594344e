/*
 * Signs in to the app on a local server in a phone-sized Chromium, using the phone number given on
 * the command line, then holds a finger on the first character entry. It prints the DOM events of
 * that press and how many "清空聊天记录" entries exist before and after the finger lifts, with a
 * screenshot of both states. The steps depend on their order and on fixed waits between them.
 */
import { readFileSync } from "node:fs";
import { chromium } from "playwright-core";

const base = "http://127.0.0.1:9110/";
const phone = process.argv[2];
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
const ctx = await browser.newContext({
  viewport: { width: 360, height: 770 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
});
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
/**
 * Sends start and end separately through the DevTools protocol, because a touchscreen tap releases
 * at once and cannot hold.
 */
const touch = (type, pts) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: pts });
const tapOn = async (l) => {
  const b = await l.boundingBox();
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
};
page.on("console", (m) => {
  if (m.text().startsWith("EV")) console.log(m.text());
});
await page.goto(base);
await page.waitForTimeout(2500);
if (await page.getByText("有新版本啦").count()) {
  await tapOn(page.getByRole("button", { name: "忽略" }));
  await page.waitForTimeout(600);
}
await tapOn(page.getByRole("button", { name: "同意", exact: true }));
await page.waitForTimeout(400);
// Fixed points in the 360 × 770 viewport: changing its size or the layout moves what this tap and
// the later one at (120, 710) hit.
await page.touchscreen.tap(240, 710);
await page.waitForTimeout(1200);
await tapOn(page.getByTestId("ucenter-user-area"));
await page.waitForTimeout(900);
await page.getByPlaceholder("手机号").fill(phone);
await tapOn(page.getByRole("button", { name: "发送验证码" }));
await page.waitForTimeout(1500);
/**
 * The log may hold several codes for this phone, so the last match is the one used.
 */
const codes = [
  ...readFileSync("/tmp/integ-server.log", "utf8").matchAll(new RegExp(`验证码 (\\d{6}) 发往 ${phone}`, "g")),
];
await page.getByPlaceholder("验证码").fill(codes.at(-1)?.[1] ?? "");
await tapOn(page.getByText("我已阅读并同意"));
await tapOn(page.getByRole("button", { name: "登陆", exact: true }));
await page.waitForTimeout(3000);
const nick = page.getByPlaceholder(/昵称/).first();
if (await nick.count()) {
  await nick.fill("阿杰");
  await tapOn(page.getByRole("button", { name: "完成" }));
  await page.waitForTimeout(2500);
}
await page.touchscreen.tap(120, 710);
await page.waitForTimeout(1000);
// Capturing listeners on the document see events even when a handler further down stops them. The
// "EV" prefix is what the console filter above lets through.
await page.evaluate(() => {
  for (const t of [
    "pointerdown",
    "pointerup",
    "pointercancel",
    "pointerleave",
    "contextmenu",
    "touchstart",
    "touchend",
    "touchcancel",
    "click",
    "gesturetap",
  ])
    document.addEventListener(t, (e) => console.log("EV", t, performance.now() | 0, e.target?.className ?? ""), true);
});
const b = await page.locator("[data-character]").first().boundingBox();
await touch("touchStart", [{ x: b.x + 60, y: b.y + 25 }]);
await page.waitForTimeout(900);
console.log("menu before end:", await page.getByText("清空聊天记录").count());
await page.screenshot({ path: "/tmp/walk6/lp-held.png" });
// A touchEnd must carry an empty point list; this lifts the finger.
await touch("touchEnd", []);
await page.waitForTimeout(1000);
await page.screenshot({ path: "/tmp/walk6/lp.png" });
console.log("menu:", await page.getByText("清空聊天记录").count());
await browser.close();
