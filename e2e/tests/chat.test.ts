// A signed-in user talks with the starter character in Chromium against the real server.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { previewText } from "../../app/src/pages/lu/character_list/character_list_controller";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import { openPage, type Session, startSession } from "../support/browser";

let session: Session;
let entries: Map<string, string>;

beforeAll(async () => {
  session = await startSession();
  entries = await signInThroughApi(session, "13600000001");
});
afterAll(async () => {
  await session?.stop();
});

const theirs = (page: Page) => page.locator("[data-side=theirs]");
const mine = (page: Page) => page.locator("[data-side=mine]");

/** Notes when each line of the character first appears in the page. */
async function noteArrivals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      for (const row of document.querySelectorAll<HTMLElement>("[data-msg-id]")) {
        const id = row.dataset.msgId as string;
        if (!(id in seen) && row.querySelector("[data-side=theirs]")) seen[id] = performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const arrivals = (page: Page) => page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);

/** Waits until the character stopped typing and no line came for `quietMs`. */
async function untilQuiet(page: Page, quietMs: number): Promise<void> {
  await page.evaluate(async (quiet) => {
    const count = () => Object.keys((window as unknown as { seen: object }).seen).length;
    const typing = () => document.querySelector("[data-testid=chat-status]")?.textContent === "正在输入";
    let last = count();
    let lastChange = performance.now();
    while (performance.now() - lastChange < quiet || typing()) {
      await new Promise((r) => setTimeout(r, 50));
      if (count() !== last) {
        last = count();
        lastChange = performance.now();
      }
    }
  }, quietMs);
}

describe("a conversation with the starter character", () => {
  it("greets, types, answers line by line, marks read, and the list shows the last line", async () => {
    const app = await openPage(session, "chat-conversation");
    const { page, shot } = app;
    await startSignedIn(page, entries);
    const agree = page.getByRole("button", { name: "同意", exact: true });
    await agree.click();
    await agree.waitFor({ state: "detached" });
    const row = page.locator("[data-character]").first();
    await row.waitFor();
    await shot("list-before");

    await row.click();
    await page.getByPlaceholder("输入消息...").waitFor();
    await noteArrivals(page);
    // The greeting arrives without the user saying anything.
    await theirs(page).first().waitFor({ timeout: 15_000 });
    await untilQuiet(page, 5000);
    await shot("greeted");
    const greeting = await theirs(page).count();
    expect(greeting).toBeGreaterThan(0);

    const pauses: number[] = [];
    for (const text of ["你好呀", "你今天在做什么？", "晚上一起吃饭吧"]) {
      const before = new Set(Object.keys(await arrivals(page)));
      await page.getByPlaceholder("输入消息...").fill(text);
      await page.keyboard.press("Enter");
      await expect.poll(() => page.getByTestId("chat-status").textContent()).toBe("正在输入");
      await expect(mine(page).last().textContent()).resolves.toContain(text);
      await untilQuiet(page, 5000);
      const times = Object.entries(await arrivals(page))
        .filter(([id]) => !before.has(id))
        .map(([, at]) => at)
        .sort((a, b) => a - b);
      expect(times.length).toBeGreaterThan(0);
      for (let i = 1; i < times.length; i++) pauses.push((times[i] as number) - (times[i - 1] as number));
      if (text === "你好呀") await shot("typing-reply");
    }
    // Lines of one reply arrive one by one, 1.5 to 4.5 s apart (with a little slack for polling).
    for (const pause of pauses) {
      expect(pause).toBeGreaterThan(1300);
      expect(pause).toBeLessThan(4700);
    }
    await expect(page.getByTestId("chat-status").textContent()).resolves.not.toBe("正在输入");
    await expect(mine(page).locator("[data-read=已读]").count()).resolves.toBe(3);
    await shot("conversation");

    // A long press opens the message menu.
    const box = await mine(page).last().locator("[data-kind=bubble]").boundingBox();
    if (!box) throw new Error("no bubble on screen");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByRole("button", { name: "删除消息" }).waitFor();
    await expect(page.getByRole("button", { name: "重新发送" }).isVisible()).resolves.toBe(true);
    await shot("message-menu");
    await page.mouse.click(180, 120);
    await page.getByRole("button", { name: "删除消息" }).waitFor({ state: "detached" });

    // Reading older lines: new lines arriving at the bottom leave the row under the eyes in place.
    const list = page.locator(".tv-message-list");
    // Only a list taller than its viewport can be read away from the bottom: replies are short at
    // times, so say a few more lines until there is something to scroll (a list that fits stays
    // at the newest message, as it should).
    const overflow = () => list.evaluate((el) => el.scrollHeight - el.clientHeight);
    for (let i = 0; i < 6 && (await overflow()) < 300; i++) {
      await page.getByPlaceholder("输入消息...").fill(`再说说你今天的事 ${i + 1}`);
      await page.keyboard.press("Enter");
      await untilQuiet(page, 2000);
    }
    expect(await overflow()).toBeGreaterThanOrEqual(300);
    // The list scrolls from the bottom (its offsets are 0 there and negative upwards).
    await list.evaluate((el) => {
      el.scrollTop = -el.scrollHeight;
    });
    // The rows for the new place are drawn after the scroll event: let two frames pass, then hold
    // on to one row by its id (a "first row" locator would pick whatever row is first each time).
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const topId = await page.locator("[data-msg-id]").first().getAttribute("data-msg-id");
    const topRow = page.locator(`[data-msg-id="${topId}"]`);
    // Rows are measured as they render (pictures load, cards draw): compare settled positions only.
    const topBefore = await settledY(page, topRow);
    expect(topBefore).toBeDefined();
    const seenBefore = new Set(Object.keys(await arrivals(page)));
    await page.getByPlaceholder("输入消息...").fill("还在吗");
    await page.keyboard.press("Enter");
    await untilQuiet(page, 5000);
    expect(Object.keys(await arrivals(page)).filter((id) => !seenBefore.has(id)).length).toBeGreaterThan(0);
    const topAfter = await settledY(page, topRow);
    expect(topAfter).toBeDefined();
    expect(Math.abs((topAfter ?? 0) - (topBefore ?? 0))).toBeLessThan(2);
    await shot("kept-place");
    // Back at the bottom, the newest line is in view.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(300);
    await expect(theirs(page).last().isVisible()).resolves.toBe(true);

    const last = theirs(page).last();
    const lastType = await last.getAttribute("data-type");
    const lastLine = ((await last.locator("[data-kind=bubble]").textContent()) ?? "").trim();
    // Voice lines, transfer cards and memes are drawn, not written: the list labels them.
    const isCard = (await last.getByTestId("transfer-card").count()) > 0;
    const isPicture = (await last.locator("[data-kind=bubble] img").count()) > 0;
    const cardLabel = /对方已收款|请收款/.test(lastLine) ? "[转账]" : "[接受转账]";
    const expected =
      lastType === "audio"
        ? "[语音消息]"
        : isCard
          ? cardLabel
          : isPicture || lastLine === "[表情图片]"
            ? "[图片]"
            : previewText(lastLine);
    await page.getByRole("button", { name: "返回" }).first().click();
    await page.getByPlaceholder("输入消息...").waitFor({ state: "detached" });
    const preview = page.locator("[data-character]").first().getByTestId("row-preview");
    await expect.poll(() => preview.textContent()).toBe(expected);
    await expect(page.locator("[data-character]").first().textContent()).resolves.toContain("刚刚");
    await shot("list-after");
  }, 120_000);
});

/** The row's top once pictures have loaded and it has stopped moving (bounded wait). */
async function settledY(page: Page, row: Locator): Promise<number | undefined> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 10_000 });
  let previous: number | undefined;
  for (let i = 0; i < 30; i++) {
    const y = (await row.boundingBox())?.y;
    if (y !== undefined && previous !== undefined && Math.abs(y - previous) < 1) return y;
    previous = y;
    await page.waitForTimeout(150);
  }
  return previous;
}
