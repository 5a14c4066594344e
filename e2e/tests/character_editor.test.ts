// The character editor, the chat settings and character cards in Chromium against the real server.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import { type AppPage, openPage, type Session, startSession } from "../support/browser";

let session: Session;

beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.stop();
});

async function signedInPage(suite: string, phone: string): Promise<AppPage> {
  const entries = await signInThroughApi(session, phone);
  const app = await openPage(session, suite);
  await startSignedIn(app.page, entries);
  const agree = app.page.getByRole("button", { name: "同意", exact: true });
  await agree.click();
  await agree.waitFor({ state: "detached" });
  await app.page.locator("[data-character]").first().waitFor();
  return app;
}

async function openRowMenu(page: Page, name: string): Promise<void> {
  await page.locator("[data-character]", { hasText: name }).click({ button: "right" });
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

const theirs = (page: Page) => page.locator("[data-side=theirs]");

/** Waits until the character stopped typing and no new line of it came for `quietMs`. */
async function untilQuiet(page: Page, quietMs: number): Promise<void> {
  await page.waitForFunction(() => document.querySelector("[data-testid=chat-status]")?.textContent !== "正在输入");
  let count = await theirs(page).count();
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await page.waitForTimeout(100);
    const now = await theirs(page).count();
    const typing = (await page.getByTestId("chat-status").textContent()) === "正在输入";
    if (now !== count || typing) {
      count = now;
      since = Date.now();
    }
  }
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder("输入消息...").fill(text);
  await page.keyboard.press("Enter");
  await expect.poll(() => page.getByTestId("chat-status").textContent()).toBe("正在输入");
  await untilQuiet(page, 5000);
}

/** The character's lines after the `after`-th one: how many are voice lines and transfer cards. */
async function linesAfter(page: Page, after: number) {
  const rows = theirs(page);
  const total = await rows.count();
  let voice = 0;
  let transfer = 0;
  for (let i = after; i < total; i++) {
    const row = rows.nth(i);
    if ((await row.getByTestId("voice-player").count()) > 0) voice++;
    if ((await row.getByTestId("transfer-card").count()) > 0) transfer++;
  }
  return { total, voice, transfer };
}

describe("the editor of an existing character", () => {
  it("opens from the row's menu on three tabs, previews a voice and saves", async () => {
    const { page, shot } = await signedInPage("character-edit", "13600000301");
    const row = page.locator("[data-character]").first();
    const name = ((await row.locator(".tv-ellipsis").first().textContent()) ?? "").trim();
    await row.click({ button: "right" });
    await shot("row-menu");
    await page.getByText("编辑角色", { exact: true }).click();
    const nickname = page.getByRole("textbox", { name: "昵称" });
    await expect.poll(() => nickname.inputValue()).toBe(name);
    await shot("edit-character-tab");

    // The voice picker: a preview asks the server for speech of the sample sentence; a tap selects.
    await page.getByText("甜美女性", { exact: true }).click();
    await page.getByText("选择声音", { exact: true }).waitFor();
    await shot("voice-picker");
    const tts = page.waitForRequest((request) => request.url().includes("lu/audio/tts"));
    await page.locator("[data-voice=danya_xuejie] [data-testid=voice-preview] button").click();
    expect((await tts).postData()).toContain("danya_xuejie");
    await page.locator("[data-voice=danya_xuejie]").getByText("淡雅学姐").click();
    await page.getByText("淡雅学姐", { exact: true }).waitFor();

    await page.getByText("对话", { exact: true }).click();
    await shot("edit-conversation-tab");
    await page.getByText("记忆", { exact: true }).click();
    await shot("edit-memory-tab");
    // Unchanged memory: the save closes the page without a dialog, and the list shows the new name.
    await page.getByText("角色", { exact: true }).click();
    await nickname.fill(`${name}呀`);
    await page.getByText("保存", { exact: true }).click();
    await page.locator("[data-character]", { hasText: `${name}呀` }).waitFor();
    await shot("list-after-save");
  });
});

describe("the chat settings", () => {
  it("the settings icon opens them; turning transfers and voice lines off changes the next replies", async () => {
    const { page, shot, logs } = await signedInPage("chat-settings", "13600000302");
    await page.locator("[data-character]").first().click();
    await page.getByPlaceholder("输入消息...").waitFor();
    await theirs(page).first().waitFor({ timeout: 15_000 });
    await untilQuiet(page, 3000);

    // Transfers allowed at first: asking for money brings a transfer card.
    let seen = await theirs(page).count();
    await say(page, "给我转点钱吧");
    expect((await linesAfter(page, seen)).transfer).toBe(1);

    await page.getByRole("button", { name: "聊天设置" }).click();
    await page.getByText("聊天设置", { exact: true }).waitFor();
    await shot("settings-defaults");
    const transferSwitch = page.getByRole("switch", { name: "允许角色转账" });
    await expect(transferSwitch.getAttribute("aria-checked")).resolves.toBe("true");
    await transferSwitch.click();
    await page.getByRole("button", { name: "禁止", exact: true }).click();
    await shot("settings-changed");
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByPlaceholder("输入消息...").waitFor();
    await expect.poll(() => logs.some((line) => line.includes("[指令-禁止转账][指令-禁止发送语音消息]"))).toBe(true);

    seen = await theirs(page).count();
    await say(page, "发一段语音给我听听");
    await say(page, "再给我转点钱吧");
    const after = await linesAfter(page, seen);
    expect(after.total).toBeGreaterThan(0);
    expect(after.voice).toBe(0);
    expect(after.transfer).toBe(0);
    await shot("replies-follow");
  }, 120_000);
});
