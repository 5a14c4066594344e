// The character editor, the chat settings and character cards in Chromium against the real server.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeCardText } from "../../app/src/services/character_card/card_file";
import { withTextEntries } from "../../app/src/services/character_card/png_chunks";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import { type AppPage, openPage, type Session, startSession } from "../support/browser";
import { Finger } from "../support/chat_scroll";

/**
 * One session, started before the tests and stopped after them, serves the whole file, while each
 * test signs in with a phone number of its own, so characters and chats changed in one test are
 * not the starting point of another. A test begins on the character list, reached through
 * `signedInPage`, and works by visible labels, roles and data attributes. Chat tests first let the
 * character fall quiet, take a row count as baseline, then send lines with `say` and judge only
 * the rows added since. File tests feed pictures built in memory through the browser's file
 * chooser.
 */
let session: Session;

beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  // `session` stays undefined when `startSession` rejects; the optional call keeps the teardown
  // from adding a TypeError to the real failure.
  await session?.stop();
});

/**
 * Leaves the page on the character list with at least one row visible. The sign-in entries are
 * fetched before the page exists, and the consent button has to be gone before a caller clicks
 * anything. Give each test a different phone.
 */
async function signedInPage(suite: string, phone: string): Promise<AppPage> {
  const entries = await signInThroughApi(session, phone);
  const app = await openPage(session, suite);
  await startSignedIn(app.page, entries);
  // Playwright matches names by substring unless `exact` is set, so a longer label containing 同意
  // would match as well, and a click on two matches fails.
  const agree = app.page.getByRole("button", { name: "同意", exact: true });
  await agree.click();
  await agree.waitFor({ state: "detached" });
  await app.page.locator("[data-character]").first().waitFor();
  return app;
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

const theirs = (page: Page) => page.locator("[data-side=theirs]");

/** Waits until the character stopped typing and no new line of it came for `quietMs`. */
async function untilQuiet(page: Page, quietMs: number): Promise<void> {
  // A missing status element counts as not typing here, because `undefined` differs from the
  // label. The loop below does need the element, since `textContent()` waits for it.
  await page.waitForFunction(() => document.querySelector("[data-testid=chat-status]")?.textContent !== "正在输入");
  let count = await theirs(page).count();
  let since = Date.now();
  // The clock measures time since the last change, not since the call. With `quietMs` 3000, a line
  // noticed after 2900 ms restarts it, so the return comes at about 5900 ms at the earliest. There
  // is no upper bound here; the test's own timeout ends an endless wait.
  while (Date.now() - since < quietMs) {
    await page.waitForTimeout(100);
    const now = await theirs(page).count();
    const typing = (await page.getByTestId("chat-status").textContent()) === "正在输入";
    // Typing restarts the clock even when no row was added, so a slow next line cannot be mistaken
    // for the end of the reply.
    if (now !== count || typing) {
      count = now;
      since = Date.now();
    }
  }
}

/**
 * Needs an open chat. Seeing the typing state first ties the wait to this message: `untilQuiet`
 * alone could take the gap before the reply starts for silence.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder("输入消息...").fill(text);
  await page.keyboard.press("Enter");
  await expect.poll(() => page.getByTestId("chat-status").textContent()).toBe("正在输入");
  // Five seconds is longer than the 4.5 s that chat.test.ts expects at most between two lines of
  // one reply.
  await untilQuiet(page, 5000);
}

/** The character's lines after the `after`-th one: how many are voice lines and transfer cards. */
async function linesAfter(page: Page, after: number) {
  const rows = theirs(page);
  const total = await rows.count();
  let voice = 0;
  let transfer = 0;
  // `after` is a count taken earlier and `nth` starts at 0, so it is also the index of the first
  // new row: with 4 rows before and 6 now, rows 4 and 5 are checked. The inner `count()` calls do
  // not wait, so call this only once the chat is quiet.
  for (let i = after; i < total; i++) {
    const row = rows.nth(i);
    if ((await row.getByTestId("voice-player").count()) > 0) voice++;
    if ((await row.getByTestId("transfer-card").count()) > 0) transfer++;
  }
  // `total` covers all rows of the character, the older ones included; only `voice` and `transfer`
  // are limited to the new rows.
  return { total, voice, transfer };
}

describe("the list's row menu", () => {
  it("opens under a held finger and stays open when it lifts; a tap on the row opens the chat", async () => {
    const { page, shot } = await signedInPage("row-menu-touch", "13600000309");
    const row = page.locator("[data-character]").first();
    const box = await row.boundingBox();
    if (!box) throw new Error("no row on screen");
    const finger = await Finger.on(page);
    const press = await finger.press(box.x + box.width / 2, box.y + box.height / 2);
    const clear = page.getByText("清空聊天记录", { exact: true });
    // Waiting while the finger is still down proves that the hold opens the menu, not the lift.
    await clear.waitFor();
    await press.lift();
    // The lift's tap lands on the menu's backdrop: the menu must not take it as a tap outside.
    const item = await clear.boundingBox({ timeout: 5000 });
    // `null` means the item exists but is not visible. If it was removed from the page,
    // `boundingBox` itself throws after its 5 s.
    if (!item) throw new Error("the menu closed when the finger lifted");
    await shot("menu-after-lift");
    await page.touchscreen.tap(item.x + item.width / 2, item.y + item.height / 2);
    await page.getByText(/确定要清空与/).waitFor();
    await page.getByRole("button", { name: "取消" }).click();
    // The menu has to be gone before the next tap, which reuses the row's coordinates from the
    // start and would otherwise hit whatever covers the row.
    await clear.waitFor({ state: "detached" });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByPlaceholder("输入消息...").waitFor();
  });
});

describe("the editor of an existing character", () => {
  it("opens from the row's menu on three tabs, previews a voice and saves", async () => {
    const { page, shot } = await signedInPage("character-edit", "13600000301");
    const row = page.locator("[data-character]").first();
    const name = ((await row.locator(".tv-ellipsis").first().textContent()) ?? "").trim();
    await row.click({ button: "right" });
    await shot("row-menu");
    await page.getByText("编辑角色", { exact: true }).click();
    const nickname = page.getByRole("textbox", { name: "昵称" });
    // Polled, because the field may be on screen before the character's name has been filled in.
    await expect.poll(() => nickname.inputValue()).toBe(name);
    await shot("edit-character-tab");

    // The voice picker: a preview asks the server for speech of the sample sentence; a tap selects.
    await page.getByText("甜美女性", { exact: true }).click();
    await page.getByText("选择声音", { exact: true }).waitFor();
    await shot("voice-picker");
    // Registered before the click and awaited after it. Awaiting here would block the click that
    // causes the request; registering later could miss it.
    const tts = page.waitForRequest((request) => request.url().includes("lu/audio/tts"));
    await page.locator("[data-voice=danya_xuejie] [data-testid=voice-preview] button").click();
    expect((await tts).postData()).toContain("danya_xuejie");
    await page.locator("[data-voice=danya_xuejie]").getByText("淡雅学姐").click();
    await page.getByText("淡雅学姐", { exact: true }).waitFor();

    await page.getByText("对话", { exact: true }).click();
    await shot("edit-conversation-tab");
    await page.getByText("记忆", { exact: true }).click();
    await page.getByPlaceholder("角色的长期记忆内容，多次聊天后，由角色自动生成").fill("用户喜欢猫");
    await shot("edit-memory-tab");
    await page.getByText("角色", { exact: true }).click();
    // A locator is resolved anew at each action, so `nickname` still works after the tab switches,
    // provided the character tab is showing again.
    await nickname.fill(`${name}呀`);
    // A changed memory asks first (once a day); the save then closes and the list shows the new name.
    await page.getByText("保存", { exact: true }).click();
    await page.getByText("修改长期记忆", { exact: true }).waitFor();
    await shot("memory-confirm");
    await page.getByRole("button", { name: "确认修改" }).click();
    await page.locator("[data-character]", { hasText: `${name}呀` }).waitFor();
    await shot("list-after-save");
  });
});

describe("the chat settings", () => {
  // The quiet windows alone take at least 18 s (3 s after the greeting and 5 s for each of three
  // messages), hence the long timeout.
  it("the settings icon opens them; turning transfers and voice lines off changes the next replies", async () => {
    const { page, shot, logs } = await signedInPage("chat-settings", "13600000302");
    await page.locator("[data-character]").first().click();
    await page.getByPlaceholder("输入消息...").waitFor();
    await theirs(page).first().waitFor({ timeout: 15_000 });
    await untilQuiet(page, 3000);

    // Transfers allowed at first: asking for money brings a transfer card.
    let seen = await theirs(page).count();
    await say(page, "给我转点钱吧");
    // This is the control for the zero expected later: it shows that the same kind of request does
    // bring a card while transfers are allowed.
    expect((await linesAfter(page, seen)).transfer).toBe(1);

    await page.getByRole("button", { name: "聊天设置" }).click();
    await page.getByText("聊天设置", { exact: true }).waitFor();
    await shot("settings-defaults");
    await page.getByText("聊天背景", { exact: true }).click();
    await page.getByRole("button", { name: "无背景" }).waitFor();
    await shot("background-picker");
    await page.getByRole("button", { name: "无背景" }).click();
    await page.getByRole("button", { name: "无背景" }).waitFor({ state: "detached" });
    const transferSwitch = page.getByRole("switch", { name: "允许角色转账" });
    // The click below toggles, so the starting state must be known: from "off" it would switch
    // transfers on.
    await expect(transferSwitch.getAttribute("aria-checked")).resolves.toBe("true");
    await transferSwitch.click();
    await page.getByRole("button", { name: "禁止", exact: true }).click();
    await shot("settings-changed");
    // The chat stays in the page beneath the settings, so more than one back button can match; the
    // last in document order is the one wanted.
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByPlaceholder("输入消息...").waitFor();
    // Both bans must stand side by side in one log line. Waiting for it keeps the next message
    // from being sent before the new settings have shown up.
    await expect.poll(() => logs.some((line) => line.includes("[指令-禁止转账][指令-禁止发送语音消息]"))).toBe(true);

    // A fresh baseline leaves out the transfer card from the first request, which is still in the
    // chat.
    seen = await theirs(page).count();
    await say(page, "发一段语音给我听听");
    await say(page, "再给我转点钱吧");
    const after = await linesAfter(page, seen);
    expect(after.total).toBeGreaterThan(0);
    expect(after.voice).toBe(0);
    expect(after.transfer).toBe(0);
    await shot("replies-follow");

    // Clearing the history there empties the chat below it too.
    await page.getByRole("button", { name: "聊天设置" }).click();
    await page.getByText("清空聊天记录", { exact: true }).click();
    await page.getByRole("button", { name: "确定" }).click();
    // The number depends on how many lines the replies had, so any count is accepted.
    await page.getByText(/^已清空 \d+ 条聊天记录$/).waitFor();
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByPlaceholder("输入消息...").waitFor();
    await expect.poll(() => theirs(page).count()).toBe(0);
    await shot("history-cleared");
  }, 120_000);
});

/** A square picture: a soft background with a round face. */
async function portrait(color: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400">
    <rect width="400" height="400" fill="${color}"/><circle cx="200" cy="190" r="110" fill="#f2c9a8"/>
    <circle cx="160" cy="170" r="14" fill="#333"/><circle cx="240" cy="170" r="14" fill="#333"/></svg>`;
  // The result is a real PNG, which the card test relies on when it adds a text entry to the file.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The listener must exist before `open` runs, or the chooser event could pass unnoticed. The
  // file is handed over as bytes, so nothing has to be on disk.
  const chooser = page.waitForEvent("filechooser");
  await open();
  await (await chooser).setFiles(file);
}

/** The avatar of the editor has loaded a picture of the bucket (not the default one). */
async function avatarUploaded(page: Page): Promise<void> {
  const img = page.getByTestId("edit-avatar").locator("img");
  // The address alone is not enough: `src` can change before the picture has loaded or although it
  // fails to. A `naturalWidth` above 0 shows that the browser decoded it.
  await expect.poll(() => img.getAttribute("src"), { timeout: 15_000 }).not.toContain("lu_default_avatar");
  await expect
    .poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

describe("creating a character", () => {
  it("from +: avatar upload, both tabs, a voice preview, then a chat with it", async () => {
    const { page, shot } = await signedInPage("character-create", "13600000303");
    await page.getByRole("button", { name: "创建角色" }).click();
    await page.getByText("创建角色", { exact: true }).waitFor();
    await shot("create-empty");
    await chooseFile(
      page,
      async () => {
        await page.getByTestId("edit-avatar").click();
      },
      { name: "face.png", mimeType: "image/png", buffer: await portrait("#cde") },
    );
    await avatarUploaded(page);
    await page.getByRole("textbox", { name: "昵称" }).fill("小雨");
    await page.getByRole("button", { name: "女", exact: true }).click();
    // The persona field is found by position, as the second textbox, so a new input ahead of it
    // would shift this. The replacement happens in the test, and the app receives 小雨喜欢下雨天 with no
    // placeholder left.
    await page.getByRole("textbox").nth(1).fill("{{char}}喜欢下雨天，是一名图书管理员。".replace("{{char}}", "小雨"));
    await page.getByText("选择声音", { exact: true }).click();
    const tts = page.waitForRequest((request) => request.url().includes("lu/audio/tts"));
    await page.locator("[data-voice=female-shaonv] [data-testid=voice-preview] button").click();
    expect((await tts).postData()).toContain("female-shaonv");
    await page.locator("[data-voice=female-shaonv]").getByText("少女音色").click();
    await shot("create-character-tab");
    await page.getByText("下一步", { exact: true }).click();
    await toast(page, "你是角色的什么人？");
    await page.getByText("更多设置", { exact: true }).click();
    await page.getByRole("textbox", { name: "我是她的" }).fill("朋友");
    await shot("create-conversation-tab");
    // `exact` matters: 创建 is also part of 创建角色.
    await page.getByText("创建", { exact: true }).click();
    const row = page.locator("[data-character]", { hasText: "小雨" });
    await row.waitFor();
    await shot("list-with-new");

    await row.click();
    await page.getByPlaceholder("输入消息...").waitFor();
    await theirs(page).first().waitFor({ timeout: 15_000 });
    await untilQuiet(page, 3000);
    await say(page, "你好呀");
    await expect(theirs(page).count()).resolves.toBeGreaterThan(1);
    await shot("chat-with-new");
  }, 120_000);
});

describe("character cards", () => {
  it("a card PNG through the file chooser fills the form; saved, its first message opens the chat; exported and imported again", async () => {
    const { page, shot } = await signedInPage("character-cards", "13600000304");
    // The fields are picked for what the test checks later: `{{char}}` has to become the name, the
    // book entry and the example dialogue have to end up in the persona, and the line break in
    // `first_mes` has to give two chat lines.
    const card = {
      spec: "chara_card_v2",
      spec_version: "2.0",
      data: {
        name: "苏晴",
        description: "{{char}}是住在隔壁的插画师，说话轻声细语。",
        personality: "安静、细心",
        scenario: "周末的午后",
        first_mes: "（探头）你好呀，{{user}}。\n要不要看看我新画的猫？",
        creator_notes: "爱画画的邻居",
        mes_example: "<START>\n{{user}}: 在画什么？\n{{char}}: 一只胖橘猫。",
        character_book: {
          entries: [{ keys: ["猫"], content: "她养了一只叫年糕的猫", enabled: true, insertion_order: 0 }],
        },
      },
    };
    // The card travels as a text entry with keyword `chara` inside the picture, so one file
    // supplies both the form's contents and the avatar.
    const png = Buffer.from(
      withTextEntries(new Uint8Array(await portrait("#fde")), [{ keyword: "chara", text: encodeCardText(card) }]),
    );
    await page.getByRole("button", { name: "创建角色" }).click();
    await chooseFile(page, () => page.getByText("导入角色卡", { exact: true }).click(), {
      name: "suqing.png",
      mimeType: "image/png",
      buffer: png,
    });
    await toast(page, "角色卡已导入，请确认后保存");
    await expect(page.getByRole("textbox", { name: "昵称" }).inputValue()).resolves.toBe("苏晴");
    await avatarUploaded(page);
    // Kept for the end of the test, where the re-imported card must give exactly this text.
    const persona = await page.getByRole("textbox").nth(1).inputValue();
    expect(persona).toContain("苏晴是住在隔壁的插画师");
    expect(persona).toContain("她养了一只叫年糕的猫");
    expect(persona).toContain("对话示例：");
    await shot("card-imported");
    // Cards carry no gender: the user picks it, as the voice.
    await page.getByRole("button", { name: "女", exact: true }).click();
    await page.getByText("选择声音", { exact: true }).click();
    await page.locator("[data-voice=danya_xuejie]").getByText("淡雅学姐").click();
    await page.getByText("下一步", { exact: true }).click();
    await page.getByRole("textbox", { name: "我是她的" }).fill("邻居");
    await page.getByText("创建", { exact: true }).click();
    const row = page.locator("[data-character]", { hasText: "苏晴" });
    await row.waitFor();
    // The preview shows the last line of `first_mes`, the part after its line break.
    await expect(row.getByTestId("row-preview").textContent()).resolves.toBe("要不要看看我新画的猫？");

    // The first message is the chat's first line; no greeting is asked for.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("lu/chat/sendmsg")) sent.push(request.postData() ?? "");
    });
    await row.click();
    await page.getByPlaceholder("输入消息...").waitFor();
    // Waits for the second row, since `allTextContents` reads what is there without waiting. The
    // comparison then accepts further rows and any order.
    await theirs(page).nth(1).waitFor();
    await expect(theirs(page).allTextContents()).resolves.toEqual(
      expect.arrayContaining([
        expect.stringContaining("（探头）你好呀"),
        expect.stringContaining("要不要看看我新画的猫？"),
      ]),
    );
    await shot("card-first-message");
    await say(page, "好呀，给我看看");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain("好呀，给我看看");
    await page.getByRole("button", { name: "返回" }).last().click();

    // Out as a card file, and in again: the same character.
    await row.click({ button: "right" });
    const download = page.waitForEvent("download");
    await page.getByText("导出角色卡", { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("苏晴.png");
    // `path()` resolves once the download has finished, so the whole file is read.
    const exported = await readFile((await file.path()) as string);
    await toast(page, "角色卡已导出");
    await page.getByRole("button", { name: "创建角色" }).click();
    await chooseFile(page, () => page.getByText("导入角色卡", { exact: true }).click(), {
      name: "苏晴.png",
      mimeType: "image/png",
      buffer: exported,
    });
    await toast(page, "角色卡已导入，请确认后保存");
    await expect(page.getByRole("textbox", { name: "昵称" }).inputValue()).resolves.toBe("苏晴");
    // Strict equality also catches a book entry or example dialogue being appended a second time
    // on re-import.
    await expect(page.getByRole("textbox").nth(1).inputValue()).resolves.toBe(persona);
    // Nobody picked a voice this time, so it must have come from the exported file, as must the
    // relationship checked below; the handmade card had neither.
    await expect(page.getByText("淡雅学姐", { exact: true }).count()).resolves.toBe(1);
    await page.getByText("对话", { exact: true }).click();
    await expect(page.getByRole("textbox", { name: "我是她的" }).inputValue()).resolves.toBe("邻居");
    await shot("card-round-trip");
  }, 120_000);
});
