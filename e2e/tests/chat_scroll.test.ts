// Scrolling a chat in Chromium as a person does, with the wheel and with a finger: a chat of 30
// exchanges end to end both ways, a 3,000-message history read down from 18,000 px up, a very
// long line sent and answered, a voice line's words kept shown across scrolling, the grey avatar
// beside the lines of a user without one, and the message menu opened with a finger staying open
// when the finger lifts.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../app/src/app";
import { DEFAULT_USER_AVATAR } from "../../app/src/pages/lu/widgets/bubble_rules";
import { asMap } from "../../app/src/utils/json_fields";
import { signInThroughApi } from "../support/api_sign_in";
import { type AppPage, openPage, type Session, startSession } from "../support/browser";
import { Finger, rowsInView, scrollThrough, settledPlace, wheel } from "../support/chat_scroll";
import { HARNESS_BASE } from "../support/paths";

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.stop();
});

type Lab = Record<string, (...args: unknown[]) => Promise<unknown>>;
const lab = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { lab: Lab }).lab[n as string]?.(...(a as unknown[])), [
    name,
    args,
  ] as const);

const pageErrors = (app: AppPage) => app.logs.filter((line) => line.startsWith("pageerror"));

/**
 * A new account whose history with the starter character is written by `seed` (through the
 * test page, into the app's own database), then the app opened on that chat.
 */
async function openSeededChat(
  suite: string,
  phone: string,
  seed: (page: Page, starter: string) => Promise<unknown>,
): Promise<AppPage & { starter: string }> {
  const entries = await signInThroughApi(session, phone);
  const list = asMap(await App.api.luCharacter.myList(1), "answer").data as { id: bigint | number }[];
  const starter = String(list[0]?.id);
  const app = await openPage(session, suite, { path: HARNESS_BASE });
  const { page } = app;
  await page.evaluate(
    (pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    [...entries],
  );
  await page.reload();
  await seed(page, starter);
  await page.goto(session.server.baseUrl);
  const agree = page.getByRole("button", { name: "同意", exact: true });
  await agree.click();
  await agree.waitFor({ state: "detached" });
  await page.locator(`[data-character="${starter}"]`).click();
  await page.getByPlaceholder("输入消息...").waitFor();
  await page.locator("[data-msg-id]").first().waitFor();
  return { ...app, starter };
}

/** Notes the id of every row that appears after this call, in the order they appear. */
async function noteNewRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const before = new Set([...document.querySelectorAll<HTMLElement>("[data-msg-id]")].map((r) => r.dataset.msgId));
    const arrived: string[] = [];
    (window as unknown as { arrived: string[] }).arrived = arrived;
    new MutationObserver(() => {
      for (const row of document.querySelectorAll<HTMLElement>("[data-msg-id]")) {
        const id = row.dataset.msgId as string;
        if (!before.has(id) && !arrived.includes(id)) arrived.push(id);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const arrivedRows = (page: Page) => page.evaluate(() => (window as unknown as { arrived: string[] }).arrived);

/** Waits until at least `least` new rows came and then none for `quietMs`, and the character stopped typing. */
async function untilQuiet(page: Page, least: number, quietMs = 5000): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { arrived: string[] }).arrived.length >= n, least, {
    timeout: 30_000,
  });
  await page.evaluate(async (quiet) => {
    const count = () => (window as unknown as { arrived: string[] }).arrived.length;
    const typing = () => document.querySelector("[data-testid=chat-status]")?.textContent === "正在输入";
    let last = count();
    let lastChange = performance.now();
    while (performance.now() - lastChange < quiet || typing()) {
      await new Promise((r) => setTimeout(r, 50));
      if (count() !== last) [last, lastChange] = [count(), performance.now()];
    }
  }, quietMs);
}

// ---- a chat of 30 exchanges -------------------------------------------------------------------

const FIRST_ID = 9_000_000_000_000_000_001n;

/** 30 exchanges of varied rows (short and long lines, voice lines, a notice, a meme, a transfer), oldest first. */
function thirtyExchanges(now: number): [string, number, string, string, number][] {
  const rows: [number, string, string][] = [];
  for (let k = 1; k <= 30; k++) {
    rows.push([1, "text", k % 7 === 0 ? `第${k}句：${"今天发生了好多事情，".repeat(12)}` : `第${k}句，你好呀`]);
    rows.push([0, "text", k % 4 === 0 ? `回复${k}：${"我在听呢，你慢慢说。".repeat(6)}` : `回复${k}`]);
    if (k % 5 === 0) rows.push([0, "audio", `【语音消息:第${k}条语音，想你了（小声）】`]);
    if (k === 12) rows.push([-1, "system", "系统通知：角色设定已更新"]);
    if (k === 17) rows.push([0, "text", "【表情图片:1|贴贴】"]);
    if (k === 23) rows.push([0, "text", "【发起转账:10】"]);
  }
  return rows.map(([isMe, type, text], n) => [
    String(FIRST_ID + BigInt(n)),
    isMe,
    type,
    text,
    now - (rows.length - n) * 5,
  ]);
}

describe("scrolling a chat", () => {
  it("a chat of 30 exchanges: to the top and back with a finger and with the wheel, every row seen in order", async () => {
    const rows = thirtyExchanges(Math.floor(Date.now() / 1000));
    const ids = rows.map(([id]) => id);
    const app = await openSeededChat("chat-scroll-30", "13600000201", (page, starter) =>
      lab(page, "addChatMessages", starter, rows),
    );
    const { page, shot } = app;
    const finger = await Finger.on(page);
    expect((await settledPlace(page)).atBottom).toBe(true);
    expect((await rowsInView(page)).at(-1)).toBe(ids.at(-1));
    // This account has no avatar: its lines show the grey default picture, loaded, not a placeholder.
    const avatar = page.locator("[data-side=mine]").last().locator("[data-source]").last();
    await expect(avatar.getAttribute("data-source")).resolves.toBe(DEFAULT_USER_AVATAR);
    await expect
      .poll(() => avatar.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await shot("bottom");

    // A finger flings up to the first message, the wheel comes back down through all of them.
    expect(await scrollThrough(page, "older", () => finger.swipe(300, { fling: true }))).toEqual(
      expect.arrayContaining([ids[0]]),
    );
    expect((await rowsInView(page))[0]).toBe(ids[0]);
    await shot("top");
    expect(await scrollThrough(page, "newer", () => wheel(page, 400))).toEqual(ids);
    // And the other way: the wheel up, a finger dragging back down row by row.
    expect(await scrollThrough(page, "older", () => wheel(page, -400))).toEqual(ids);
    expect(await scrollThrough(page, "newer", () => finger.swipe(-250))).toEqual(ids);
    expect((await rowsInView(page)).at(-1)).toBe(ids.at(-1));
    await expect(page.locator(".tv-menu").count()).resolves.toBe(0);

    // "显示文字" of a voice line stays switched on when the line scrolls out of the page and back.
    const voiceId = rows.filter(([, , type]) => type === "audio").at(-1)?.[0] as string;
    const voiceRow = page.locator(`[data-msg-id="${voiceId}"]`);
    await voiceRow.scrollIntoViewIfNeeded();
    await settledPlace(page);
    const toggle = voiceRow.getByRole("button", { name: "显示文字" });
    const toggleBox = await toggle.boundingBox();
    if (!toggleBox) throw new Error("no voice toggle on screen");
    await page.touchscreen.tap(toggleBox.x + toggleBox.width / 2, toggleBox.y + toggleBox.height / 2);
    await voiceRow.getByRole("button", { name: "隐藏文字" }).waitFor();
    await expect(voiceRow.textContent()).resolves.toContain("第30条语音，想你了（小声）");
    await shot("voice-words-shown");
    await scrollThrough(page, "older", () => finger.swipe(300, { fling: true }));
    await voiceRow.waitFor({ state: "detached" });
    await scrollThrough(page, "newer", () => wheel(page, 600));
    await voiceRow.getByRole("button", { name: "隐藏文字" }).waitFor();
    await expect(voiceRow.textContent()).resolves.toContain("第30条语音，想你了（小声）");
    await shot("voice-words-kept");
    expect(pageErrors(app)).toEqual([]);
  }, 180_000);

  it("a finger held on a message opens the menu, which stays open when the finger lifts and takes a tap", async () => {
    const rows = thirtyExchanges(Math.floor(Date.now() / 1000));
    const app = await openSeededChat("chat-scroll-touch-menu", "13600000202", (page, starter) =>
      lab(page, "addChatMessages", starter, rows),
    );
    const { page, shot } = app;
    const finger = await Finger.on(page);
    const menu = page.locator(".tv-menu");
    const deleteRow = page.getByRole("button", { name: "删除消息" });
    const bubble = page.locator("[data-side=mine] [data-kind=bubble]").last();

    // Lifted as soon as the menu shows, and held on well past it (where a browser may start its
    // own long press): either way one menu, still open after the lift.
    for (const holdOnMs of [0, 800]) {
      const box = await bubble.boundingBox();
      if (!box) throw new Error("no bubble on screen");
      const press = await finger.press(box.x + box.width / 2, box.y + box.height / 2);
      await deleteRow.waitFor();
      if (holdOnMs > 0) await page.waitForTimeout(holdOnMs);
      await press.lift();
      // The next finger tap goes to the menu: it is still there, and it is the only one.
      const row = await deleteRow.boundingBox({ timeout: 5000 });
      if (!row) throw new Error("the menu closed when the finger lifted");
      await expect(menu.count()).resolves.toBe(1);
      await shot(`menu-after-lift-${holdOnMs}`);
      await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
      await page.getByText("确定要删除这条消息吗？").waitFor({ timeout: 5000 });
      const cancel = await page.getByRole("button", { name: "取消" }).boundingBox();
      if (!cancel) throw new Error("no cancel button");
      await page.touchscreen.tap(cancel.x + cancel.width / 2, cancel.y + cancel.height / 2);
      await page.getByText("确定要删除这条消息吗？").waitFor({ state: "detached" });
      await menu.waitFor({ state: "detached" });
    }
    // A finger dragging slowly across a message, for longer than a long press, scrolls and opens nothing.
    await finger.swipe(200, { slowly: true });
    await expect(menu.count()).resolves.toBe(0);
    expect(pageErrors(app)).toEqual([]);
  }, 120_000);

  it("a 3,000-message chat: 18,000 px up, then down through every message in order to the newest", async () => {
    const count = 3000;
    const app = await openSeededChat("chat-scroll-3000", "13600000203", (page, starter) =>
      lab(page, "seedChatHistory", starter, count),
    );
    const { page, shot } = app;
    // The history is old: the character greets first; its lines are the newest.
    await noteNewRows(page);
    await untilQuiet(page, 1);
    const greeting = await arrivedRows(page);
    // Ids of the rows written before the chat opened: message m has id BASE + m + 1.
    const seeded = Array.from({ length: count }, (_, m) => String(9_100_000_000_000_000_000n + BigInt(m + 1)));
    const newest = greeting.at(-1) ?? seeded.at(-1);
    expect((await rowsInView(page)).at(-1)).toBe(newest);

    let place = await settledPlace(page);
    for (let moved = 0; moved < 18_000; moved += 400) place = await wheel(page, -400);
    expect(place.fromBottom).toBeGreaterThanOrEqual(17_999);
    // Rows of about 80 px: some 200 to 300 messages up, nowhere near the newest.
    const upThere = await rowsInView(page);
    const firstIndex = seeded.indexOf(upThere[0] as string);
    expect(firstIndex).toBeGreaterThan(count - 400);
    expect(firstIndex).toBeLessThan(count - 150);
    await shot("18000-up");

    const finger = await Finger.on(page);
    const seen = await scrollThrough(page, "newer", () => finger.swipe(-300));
    expect(seen).toEqual([...seeded.slice(firstIndex), ...greeting]);
    expect((await rowsInView(page)).at(-1)).toBe(newest);
    await shot("back-at-newest");
    expect(pageErrors(app)).toEqual([]);
  }, 240_000);

  it("a 2,000-character message is sent, drawn whole and answered", async () => {
    const rows = thirtyExchanges(Math.floor(Date.now() / 1000)).slice(0, 20);
    const app = await openSeededChat("chat-scroll-long-line", "13600000204", (page, starter) =>
      lab(page, "addChatMessages", starter, rows),
    );
    const { page, shot } = app;
    await noteNewRows(page);
    const long = `${"我想跟你讲一个很长很长的故事，".repeat(140).slice(0, 1999)}完`;
    expect(long.length).toBe(2000);
    await page.getByPlaceholder("输入消息...").fill(long);
    await page.keyboard.press("Enter");
    await untilQuiet(page, 2);
    const [sentId, ...reply] = await arrivedRows(page);
    const sent = page.locator(`[data-msg-id="${sentId}"]`);
    await expect(sent.locator("[data-read=已读]").count()).resolves.toBe(1);
    expect(reply.length).toBeGreaterThan(0);
    // At the bottom with the answer's last line in view; the long line is taller than the screen.
    expect((await settledPlace(page)).atBottom).toBe(true);
    expect((await rowsInView(page)).at(-1)).toBe(reply.at(-1));
    expect((await sent.boundingBox())?.height ?? 0).toBeGreaterThan(770);
    await shot("answered");

    // Up through the long line and the history with the wheel, down again with a finger.
    const ids = [...rows.map(([id]) => id), sentId, ...reply];
    expect(await scrollThrough(page, "older", () => wheel(page, -400))).toEqual(ids);
    const finger = await Finger.on(page);
    expect(await scrollThrough(page, "newer", () => finger.swipe(-300))).toEqual(ids);
    await expect(sent.textContent()).resolves.toContain(long);
    expect(pageErrors(app)).toEqual([]);
  }, 120_000);
});
