// The chat's tools in Chromium against the real server: memes, voice lines, a character's
// transfer accepted, and copying a message.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../app/src/app";
import { LuCharacter } from "../../app/src/models/lu_character";
import { settingsChange, watchedSettings } from "../../app/src/pages/lu/chat/settings_instruction";
import { asMap } from "../../app/src/utils/json_fields";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import { openPage, type Session, startSession } from "../support/browser";

let session: Session;
let entries: Map<string, string>;

beforeAll(async () => {
  session = await startSession();
  entries = await signInThroughApi(session, "13600000091");
});
afterAll(async () => {
  await session?.stop();
});

const WAIT = { timeout: 15_000 };
const theirs = (page: Page) => page.locator("[data-side=theirs]");
const mine = (page: Page) => page.locator("[data-side=mine]");

/**
 * Notes, before the app starts, every sound the page really starts: an HTMLAudioElement once it
 * reports "playing", a Web Audio buffer started with decoded audio in a running context.
 */
function recordPlayback() {
  const started: string[] = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener("playing", () => started.push(this.src), { once: true });
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    if ((this.buffer?.duration ?? 0) > 0 && this.context.state === "running") started.push("buffer");
    return start.apply(this, args as []);
  };
  Object.assign(window, { playbackStarted: started });
}
const playbackCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { playbackStarted: string[] }).playbackStarted.length);

/** Sends a line and waits until the server has it and the character has finished answering. */
async function say(page: Page, text: string): Promise<void> {
  const sent = mine(page).filter({ hasText: text });
  const before = await sent.count();
  await page.getByPlaceholder("输入消息...").fill(text);
  await page.keyboard.press("Enter");
  await expect.poll(() => sent.count(), WAIT).toBe(before + 1);
  // Read once the server answered; typing ends after the last line of the reply.
  await sent.last().locator("[data-read=已读]").waitFor({ timeout: 60_000 });
  await expect.poll(() => page.getByTestId("chat-status").textContent(), { timeout: 60_000 }).not.toBe("正在输入");
}

/** Says `text` until `found` shows up, at most `tries` times. */
async function askUntil(page: Page, text: string, found: () => Promise<boolean>, tries = 8): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    if (await found()) return true;
    await say(page, text);
  }
  return found();
}

async function longPress(page: Page, selector: ReturnType<Page["locator"]>): Promise<void> {
  const menu = page.locator(".tv-menu");
  // A press is cancelled when the list moves under the finger (a row measured late, a line
  // arriving): then the finger is lifted and put down again where the bubble is now.
  for (let attempt = 1; ; attempt++) {
    const box = await selector.boundingBox();
    if (!box) throw new Error("nothing to press on screen");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the menu shows, however late the page's long-press timer fires on a busy machine.
    const shown = await menu.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    );
    await page.mouse.up();
    if (shown) return;
    if (attempt === 4) throw new Error("a long press on the message opened no menu");
  }
}

const serverCoins = async () => asMap(asMap(await App.api.wallet.info(), "answer").data, "data").coin as number;

describe("the chat's tools", () => {
  it("sends a meme, plays a voice line, accepts a transfer and copies a line", async () => {
    // What the settings page tells the character when transfers and frequent voice lines are turned on.
    const list = asMap(await App.api.luCharacter.myList(1), "answer").data as unknown[];
    const starter = LuCharacter.fromJson(list[0]);
    const before = watchedSettings(undefined);
    const instruction = settingsChange(before, { ...before, transferMoney: 1, audioMsgFrequency: 2 }).instruction;
    expect(asMap(await App.api.luChat.sendmsg(starter.id, instruction), "answer").code).toBe(1000);

    const { page, context, shot, logs } = await openPage(session, "chat-tools", { initScript: recordPlayback });
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: session.server.baseUrl });
    await startSignedIn(page, entries);
    const agree = page.getByRole("button", { name: "同意", exact: true });
    await agree.click();
    await agree.waitFor({ state: "detached" });
    await page.locator("[data-character]").first().click();
    await page.getByPlaceholder("输入消息...").waitFor();
    await expect.poll(() => page.getByTestId("chat-status").textContent(), { timeout: 60_000 }).not.toBe("正在输入");

    // A meme from the panel arrives in the user's bubble as its picture.
    await page.getByRole("button", { name: "表情" }).click();
    const meme = page.locator("[data-testid=meme-selector] button:not([aria-pressed])").first();
    await meme.waitFor(WAIT);
    await shot("meme-panel");
    const title = (await meme.getAttribute("aria-label")) ?? "";
    await meme.click();
    await expect.poll(() => page.locator("[data-panel=meme]").count()).toBe(0);
    const memeBubble = mine(page).last();
    await memeBubble.locator(`img[alt="${title}"]`).waitFor(WAIT);
    await expect(memeBubble.textContent()).resolves.not.toContain("[表情图片]");
    await expect.poll(() => page.getByTestId("chat-status").textContent(), { timeout: 60_000 }).not.toBe("正在输入");
    await shot("meme-sent");

    // A voice line: tapping it plays the synthesised clip; its words show on demand.
    const voiceLine = theirs(page).locator("[data-testid=voice-player]");
    expect(await askUntil(page, "今天好累呀，陪我聊聊", async () => (await voiceLine.count()) > 0)).toBe(true);
    const voice = voiceLine.last();
    await voice.scrollIntoViewIfNeeded();
    const played = await playbackCount(page);
    await voice.locator("button, [role=button]").first().click();
    await expect
      .poll(() => playbackCount(page), WAIT)
      .toBeGreaterThan(played)
      .catch((error) => {
        console.log(logs.join("\n"));
        throw error;
      });
    const row = theirs(page)
      .filter({ has: page.locator("[data-testid=voice-player]") })
      .last();
    await row.getByRole("button", { name: "显示文字" }).click();
    await row.getByRole("button", { name: "隐藏文字" }).waitFor();
    await expect.poll(async () => ((await voice.textContent()) ?? "").length).toBeGreaterThan(3);
    await shot("voice-text-shown");

    // The character offers coins; accepting the offer credits its whole coins once.
    const offers = theirs(page).locator("button[data-testid=transfer-card]");
    expect(await askUntil(page, "我没钱了，给我转账好不好", async () => (await offers.count()) > 0)).toBe(true);
    const offer = offers.last();
    const amountText = ((await offer.textContent()) ?? "").match(/¥(\d+)/)?.[1] ?? "0";
    const coinsBefore = await serverCoins();
    await offer.scrollIntoViewIfNeeded();
    await shot("transfer-offered");
    await offer.click();
    await expect.poll(serverCoins, WAIT).toBe(coinsBefore + Number(amountText));
    await mine(page).getByText("已收款").last().waitFor(WAIT);
    await expect
      .poll(() => theirs(page).getByTestId("transfer-card").getByText("对方已收款").count(), WAIT)
      .toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId("chat-status").textContent(), { timeout: 60_000 }).not.toBe("正在输入");
    await shot("transfer-accepted");

    // The user pays the character from the tools panel: the coins leave once, then the card is sent.
    await page.getByRole("button", { name: "工具" }).click();
    await page.locator("[data-tool=transfer_money]").click();
    const amount = page.getByTestId("transfer-amount");
    await amount.waitFor();
    const coinsNow = await serverCoins();
    await expect(page.getByTestId("transfer-balance").textContent()).resolves.toBe(`当前余额: ${coinsNow}`);
    await amount.fill(" 30 ");
    await shot("transfer-box");
    await page.getByRole("button", { name: "确认转账" }).click();
    await amount.waitFor({ state: "detached" });
    await mine(page).getByTestId("transfer-card").getByText("¥30.00").last().waitFor(WAIT);
    await expect.poll(serverCoins, WAIT).toBe(coinsNow - 30);
    await expect.poll(() => page.getByTestId("chat-status").textContent(), { timeout: 60_000 }).not.toBe("正在输入");
    await shot("transfer-sent");

    // A long press and "复制" put the line's text on the clipboard.
    const text = "复制这一句话";
    await say(page, text);
    const line = mine(page).filter({ hasText: text }).last().locator("[data-kind=bubble]");
    await line.scrollIntoViewIfNeeded();
    await longPress(page, line);
    await page.getByRole("button", { name: "复制", exact: true }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), WAIT).toBe(text);
    await shot("copied");

    // The same line edited in the bottom box, turned into a voice line, then deleted.
    const edited = "改过的这一句";
    await longPress(page, line);
    await page.getByRole("button", { name: "编辑消息", exact: true }).click();
    await page.getByTestId("edit-message-input").fill(edited);
    await shot("edit-box");
    await page.getByRole("button", { name: "保存", exact: true }).click();
    const editedRow = mine(page).filter({ hasText: edited }).last();
    await editedRow.waitFor(WAIT);
    await longPress(page, editedRow.locator("[data-kind=bubble]"));
    await page.getByRole("button", { name: "转成语音", exact: true }).click();
    const mineVoice = mine(page)
      .filter({ has: page.locator("[data-testid=voice-player]") })
      .last();
    await mineVoice.waitFor(WAIT);
    const voiceRowId = await page
      .locator("[data-msg-id]", { has: page.locator("[data-side=mine] [data-testid=voice-player]") })
      .last()
      .getAttribute("data-msg-id");
    await longPress(page, mineVoice.locator("[data-kind=bubble]"));
    await page.getByRole("button", { name: "删除消息", exact: true }).click();
    await page.getByText("确定要删除这条消息吗？").waitFor();
    await shot("delete-confirm");
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await expect.poll(() => page.locator(`[data-msg-id="${voiceRowId}"]`).count(), WAIT).toBe(0);
    await expect(
      mine(page)
        .filter({ has: page.locator("[data-testid=voice-player]") })
        .count(),
    ).resolves.toBe(0);
    await shot("deleted");
  }, 300_000);
});
