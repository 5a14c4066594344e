// The conversation controller against the real server and its builtin model.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import { ChatSetting } from "../../src/models/chat_setting";
import type { LuCharacter } from "../../src/models/lu_character";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { ChatController, GREETING_INSTRUCTION } from "../../src/pages/lu/chat/chat_controller";
import { appChatPorts } from "../../src/pages/lu/chat/chat_ports";
import { settingsChange, watchedSettings } from "../../src/pages/lu/chat/settings_instruction";
import { ManualClock } from "../../src/platform/clock";
import { type SignedIn, sequenceRandom, signedInApp, startServer, type TestServer } from "../helpers/signed_in";

let server: TestServer;
let env: SignedIn;
let character: LuCharacter;
/**
 * Drives only the pauses between reply lines. Requests still take real time and message times come
 * from the server's clock, so a test often has to wait on one and advance another.
 */
let pauses: ManualClock;
let logs: string[];

beforeAll(async () => {
  server = await startServer();
  env = await signedInApp(server);
  character = env.starter;
});

afterAll(() => server.close());

// Messages, settings and the remembered status outlive a controller, so each test starts without
// them. The chat mode key is not among them: a test that sets it has to remove it itself.
beforeEach(async () => {
  await App.api.localLuChat.clearChatHistory(character.id);
  App.commonState.userSetting.chatSettings = [];
  await App.prefs?.remove(`character_status_${App.currentUid}_${character.id}`);
  pauses = new ManualClock(0);
  logs = [];
});

/** Bound for waiting on a real server round trip (generous: a loaded machine is slow, never wrong). */
const WAIT = { timeout: 15_000, interval: 10 };

/**
 * Message times are whole seconds, so the clock's milliseconds are rounded down.
 */
const nowS = () => Math.floor(server.clock.now() / 1000);

/**
 * A draw of 0 gives the shortest pause, 1500 ms. Tests that care about the length pass their own
 * sequence of draws.
 */
function controller(target = character, random = sequenceRandom([0])) {
  return new ChatController(target, {
    ...appChatPorts(),
    clock: pauses,
    newRandom: random,
    // The parts of a log call are joined without a separator, so expected lines are written as one
    // string, such as "语音消息频率设置变化:1".
    log: (...parts) => logs.push(parts.map(String).join("")),
  });
}

/** A stored message of the user, `ageS` seconds old. */
async function seed(text: string, ageS: number): Promise<void> {
  // Goes directly into the store, so a controller that is already open does not show it. Seed
  // before `open()`.
  const message = LuChatMessage.create({
    id: App.snowflake.nextId(),
    userId: App.currentUid,
    characterId: character.id,
    text,
    isMe: 1,
    status: 1,
    createTime: nowS() - ageS,
  });
  await App.api.localLuChat.addMessage(message);
}

/** Lets the request and every reply line's pause run until `work` ends. */
async function finish(work: Promise<unknown>): Promise<void> {
  // Two kinds of time have to move in turn: the real round trip, which can only be waited for, and
  // the manual pauses, which stand still until advanced. The limit of 200 rounds keeps a reply
  // that never ends from looping forever.
  let done = false;
  void work.then(() => {
    done = true;
  });
  for (let i = 0; i < 200 && !done; i++) {
    // Until the next line's pause starts (or the work ends) the request is on its way.
    await vi.waitFor(() => expect(done || pauses.pendingTimers() > 0).toBe(true), WAIT);
    // Longer than the longest pause of about 4.5 s, so each round finishes at least the pause that
    // is pending.
    await pauses.advance(5000);
  }
  await work;
}

const sentTexts = () => env.http.bodiesTo("lu/chat/sendmsg").map((b) => String(b.text));
const answer = (data: Record<string, unknown>) => ({ code: 1000, msg: "", data });
/**
 * Rows come oldest first here, while `messages` of a controller is newest first. Expected lists in
 * the tests are therefore written in opposite orders.
 */
const history = async () => (await App.api.localLuChat.getMessagesByCharacterId(character.id)).map((m) => m.text);
const texts = (c: ChatController) => c.messages.map((m) => m.text);

describe("opening the chat", () => {
  // Twelve hours are 43200 seconds and the limit is exclusive: a chat of exactly that age is not
  // greeted, one of 43201 is. An undefined age stores nothing and gives an empty chat.
  it.each([
    ["an empty chat", undefined, true],
    ["a chat silent for exactly twelve hours", 43200, false],
    ["a chat silent one second longer", 43201, true],
  ])("%s: greeting sent = %s", async (_name, ageS, greeted) => {
    if (ageS !== undefined) await seed("上次的话", ageS);
    const before = sentTexts().length;
    const c = controller();
    await c.open();
    // The greeting travels to the real server and back: wait for its first line, not for a fixed time.
    if (greeted) await vi.waitFor(() => expect(c.messages[0]?.isMe).toBe(0), WAIT);
    // Not greeted: every request of the opening is answered, and none of them is a greeting.
    else await env.http.allAnswered();
    const sent = sentTexts().slice(before);
    expect(sent.includes(GREETING_INSTRUCTION)).toBe(greeted);
    // The instruction itself is never shown nor stored.
    expect(texts(c)).not.toContain(GREETING_INSTRUCTION);
    expect(await history()).not.toContain(GREETING_INSTRUCTION);
    if (greeted) {
      // The first line of the character's greeting is there; the rest follow the pauses.
      expect(c.messages[0]?.isMe).toBe(0);
      // Sixty seconds are enough for the pauses of the lines still to come. Typing ends only after
      // the last of them.
      await pauses.advance(60_000);
      expect(c.status.kind).toBe("ready");
    } else {
      expect(texts(c)).toEqual(["上次的话"]);
    }
    c.dispose();
  });

  it("loads the history newest first, the stored status and mode, and withdraws memes without a setting", async () => {
    await seed("一", 30);
    await seed("二", 20);
    // Status and mode are kept per user and character, so both ids are part of the key.
    await App.prefs?.setString(`character_status_${App.currentUid}_${character.id}`, "在上课");
    await App.prefs?.setString(`chat_mode_${App.currentUid}_${character.id}`, "deep_chat");
    const c = controller();
    await c.open();
    await env.http.allAnswered();
    expect(texts(c)).toEqual(["二", "一"]);
    expect([c.characterStatus, c.chatMode]).toEqual(["在上课", "deep_chat"]);
    // Without a setting memes count as off, and opening sends an empty prompt so that an earlier
    // one no longer applies on the server.
    expect(env.http.bodiesTo("lu/chat/meme-prompt/update").at(-1)?.meme_prompt).toBe("");
    // The reset before each test does not cover this key; left behind, it would put later
    // controllers of this character in the same mode.
    await App.prefs?.remove(`chat_mode_${App.currentUid}_${character.id}`);
    c.dispose();
  });

  it("a page mounted, unmounted and mounted again at once opens once and shows again", async () => {
    await seed("上次的话", 30);
    const before = sentTexts().length;
    const c = controller();
    let redraws = 0;
    c.subscribe(() => redraws++);
    // What StrictMode does to the page's effect in development.
    const first = c.open();
    // Disposing while the first opening is still running must not stop the second from showing the
    // chat, and the history must not be loaded twice.
    c.dispose();
    const second = c.open();
    await Promise.all([first, second]);
    await env.http.allAnswered();
    expect(texts(c)).toEqual(["上次的话"]);
    expect(sentTexts().slice(before)).not.toContain(GREETING_INSTRUCTION);
    expect(c.mounted).toBe(true);
    expect(redraws).toBeGreaterThan(0);
    c.dispose();
  });

  it("a long history shows its newest rows first, then all of them in order, keeping lines made meanwhile", async () => {
    // Ages run from 1000 s for row 0 down to 851 s for row 149, one second apart. That fixes the
    // order, and stays far below twelve hours, so no greeting is sent.
    for (let i = 0; i < 150; i++) await seed(`第${i}条`, 1000 - i);
    let frames = 0;
    // Declared before it is assigned because `nextFrame` below refers to the controller that is
    // being constructed, hence also the checks for `c`.
    let c: ChatController | undefined;
    c = new ChatController(character, {
      ...appChatPorts(),
      clock: pauses,
      newRandom: sequenceRandom([0]),
      log: () => {},
      historyPage: 40,
      nextFrame: async () => {
        frames += 1;
        // While the rest is read, the first screen is there and a new line can be made.
        if (frames === 1 && c) {
          // The first screen has its own size of 60; the page size of 40 given above applies to
          // the reading of the rest.
          expect(c.messages).toHaveLength(60);
          expect(c.messages[0]?.text).toBe("第149条");
          (c.messages[0] as LuChatMessage).status = 0;
          c.insertChatMessage(1, 0, "刚打的字");
        }
        // One more line stored between two pages.
        if (frames === 3 && c) c.insertChatMessage(0, 1, "又一句");
      },
    });
    await c.open();
    // The 150 stored rows and the two made during loading. Comparing the ids as a set shows that a
    // line inserted between two pages neither repeats a row nor pushes one out.
    expect(c.messages).toHaveLength(152);
    expect(new Set(c.messages.map((m) => m.id)).size).toBe(152);
    expect(texts(c).slice(0, 4)).toEqual(["又一句", "刚打的字", "第149条", "第148条"]);
    expect(c.messages.at(-1)?.text).toBe("第0条");
    expect(c.messages[1]?.status).toBe(0);
    c.dispose();
  });

  it("lists every stored meme in the prompt when memes are on", async () => {
    // The second argument switches memes on. The prompt then lists one marker for each stored
    // meme, 16 in all.
    App.commonState.userSetting.setChatSetting(new ChatSetting(character.id, 1), App.recordCache);
    const c = controller();
    await c.updateMemePrompt();
    const prompt = String(env.http.bodiesTo("lu/chat/meme-prompt/update").at(-1)?.meme_prompt);
    expect(prompt.match(/【表情图片:\d+\|[^】]+】/g)).toHaveLength(16);
    expect(prompt).toContain("|（可爱）么么哒】");
    expect(logs).toContain("表情包提示词更新成功");
  });
});

describe("sending", () => {
  it("counts, stores the message as typed, types, sends with the time prefix after an hour, marks read", async () => {
    await seed("旧", 100);
    App.commonState.userSetting.setChatSetting(new ChatSetting(character.id, 0, 0, 1, 0), App.recordCache);
    const key = `last_send_time_sense_${App.currentUid}_${character.id}`;
    const c = controller();
    await c.open();

    // Exactly an hour since the last send leaves the text alone; one second more adds the prefix.
    // The key is set after `open()` so that nothing done while opening can change it.
    await App.prefs?.setInt(key, nowS() - 3600);
    expect(c.processTimeSense("在吗")).toBe("在吗");
    await App.prefs?.setInt(key, nowS() - 3601);
    const count = App.commonState.userStat.totalChatCount;
    c.setInputText("  在吗  ");
    // Not awaited: the next three checks look at what the user sees at once, before the server has
    // answered. The input is emptied, typing has begun, and the trimmed message is there as
    // unread.
    const sending = c.onTapSendMessage();
    expect(c.inputText).toBe("");
    expect(c.status.kind).toBe("replying");
    expect([c.messages[0]?.text, c.messages[0]?.isMe, c.messages[0]?.status]).toEqual(["在吗", 1, 0]);
    await finish(sending);
    const sent = sentTexts().at(-1) ?? "";
    // Only the text that goes to the server carries the time; the message in the chat stays "在吗",
    // as the search for it below relies on.
    expect(sent).toMatch(/^\[系统提示-当前时间：\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}\]\n\{user\}说：在吗$/);
    // The send renews the remembered time, so a second message right after it would go out without
    // the prefix.
    expect(App.prefs?.getInt(key)).toBeGreaterThan(nowS() - 60);
    expect(App.commonState.userStat.totalChatCount).toBe(count + 1);
    const mine = c.messages.find((m) => m.isMe === 1 && m.text === "在吗");
    expect(mine?.status).toBe(1);
    expect(c.status.kind).toBe("ready");
    // The row in the store can change later than the one on screen, so it is polled until it is
    // marked read too.
    await vi.waitFor(async () => {
      const row = (await App.api.localLuChat.getMessagesByCharacterId(character.id)).find((m) => m.text === "在吗");
      expect(row?.status).toBe(1);
    }, WAIT);
    c.dispose();
  });

  it("a failed send leaves the message unread and ends typing with the failure", async () => {
    // A copy with the same prototype keeps the character's methods, which a plain spread would
    // lose, and leaves the shared `character` untouched. Only the id differs, and the send to it
    // is refused.
    const stranger = Object.assign(Object.create(Object.getPrototypeOf(character)), character, { id: 999_999n });
    const c = controller(stranger);
    // Can be awaited without `finish`: a failed send brings no reply lines, so there is no pause
    // to run.
    await c.sendMessage("你好");
    expect([c.messages[0]?.text, c.messages[0]?.status, c.status.kind]).toEqual(["你好", 0, "failed"]);
    expect(logs.some((line) => line.startsWith("发送消息失败: "))).toBe(true);
  });

  it("re-sends the newest message in place and an older one as a new message", async () => {
    const c = controller();
    await c.open();
    // The greeting is over: its lines are shown and no pause is left.
    await finish(vi.waitFor(() => expect([c.messages[0]?.isMe, pauses.pendingTimers()]).toEqual([0, 0]), WAIT));
    const mineId = c.insertChatMessage(1, 0, "刚才那句");
    const mine = c.messages[0] as LuChatMessage;
    // Kept as a number because the re-send changes `mine` itself, and there would be nothing left
    // to compare with.
    const created = mine.createTime;
    // Times are in whole seconds; without moving the clock the renewed time could equal the old
    // one.
    await server.clock.advance(5000);
    const before = c.messages.length;
    await finish(c.resendMessage(mine, "刚才那句"));
    expect(sentTexts().at(-1)).toBe("刚才那句");
    expect(mine.createTime).toBeGreaterThan(created);
    expect(mine.status).toBe(1);
    expect(c.messages.filter((m) => m.id === mineId)).toHaveLength(1);
    expect(c.messages.length).toBeGreaterThan(before);

    // A reply now lies above it: the same menu action sends a new message.
    await finish(c.resendMessage(mine, "刚才那句"));
    const copies = c.messages.filter((m) => m.isMe === 1 && m.text === "刚才那句");
    expect(copies).toHaveLength(2);
    // The list is newest first, so the first copy is the one just sent and must have an id of its
    // own.
    expect(copies[0]?.id).not.toBe(mineId);
    c.dispose();
  });
});

describe("the character's reply", () => {
  it("is cleaned and split into lines with their types, each followed by a pause of 1.5 to 4.5 s", async () => {
    // A pause is 1500 ms plus the draw. The draws 0, 2999 and 1234 give 1500, 4499 and 2734 ms,
    // and the steps below stop one millisecond short of each before crossing it.
    const c = controller(character, sequenceRandom([0, 2999, 1234]));
    // Left running so the pauses can be stepped through. The asterisks are removed, and the reply
    // is cut at the line break and after the marker, which makes three lines.
    const done = c.onReciveAiMessage(answer({ reply: "你好**朋友**\n【语音消息:想你了】晚安" }));
    const lines = () => c.messages.map((m) => [m.text, m.type, m.isMe, m.status]).reverse();
    // The first line appears at once, before any time has passed; a pause follows a line and does
    // not precede it.
    expect(lines()).toEqual([["你好朋友", "text", 0, 1]]);
    await pauses.advance(1499);
    expect(lines()).toHaveLength(1);
    await pauses.advance(1);
    expect(lines()).toHaveLength(2);
    await pauses.advance(4498);
    expect(lines()).toHaveLength(2);
    await pauses.advance(1);
    expect(lines()).toEqual([
      ["你好朋友", "text", 0, 1],
      ["【语音消息:想你了】", "audio", 0, 1],
      ["晚安", "text", 0, 1],
    ]);
    // The last line is followed by its pause too before the reply is over.
    await pauses.advance(2733);
    expect(pauses.pendingTimers()).toBe(1);
    await pauses.advance(1);
    await done;
    expect(pauses.pendingTimers()).toBe(0);
    await vi.waitFor(async () => expect(await history()).toEqual(["你好朋友", "【语音消息:想你了】", "晚安"]), WAIT);
  });

  it("a system reply is one notice and its status marker is left alone", async () => {
    const c = controller();
    // Awaited without advancing the clock: a system notice is not followed by a pause.
    await c.onReciveAiMessage(answer({ reply: "会员到期【状态:忙碌】", type: "system" }));
    expect(c.messages.map((m) => [m.text, m.isMe, m.status, m.type])).toEqual([
      ["会员到期\n【状态:忙碌】\n", -1, 1, "system"],
    ]);
    expect(c.characterStatus).toBe("5G在线");
  });

  it("a status marker with a full-width colon becomes the status line, is kept for the next visit and not shown", async () => {
    const c = controller();
    // With two status markers the first one wins, and both are taken out of the text, so only
    // "今天好累" is shown.
    const done = c.onReciveAiMessage(answer({ reply: "【状态：在看书】今天好累【状态:别吵】" }));
    await pauses.advance(10_000);
    await done;
    expect(c.characterStatus).toBe("在看书");
    expect(texts(c)).toEqual(["今天好累"]);
    c.dispose();
    // A message ten seconds old keeps the next visit within the twelve hours. No greeting is sent,
    // and the status can only come from what was remembered.
    await seed("刚说过", 10);
    const again = controller();
    await again.open();
    expect(again.characterStatus).toBe("在看书");
    again.dispose();
  });

  // A missing reply still shows "...", whereas one of blank lines shows nothing. A backslash
  // followed by n counts as a line break, and the expected lines are newest first.
  it.each([
    ["no reply at all", {}, ["..."]],
    ["an escaped line break", { reply: "第一句\\n\\n第二句" }, ["第二句", "第一句"]],
    ["blank lines only", { reply: "\n\n" }, []],
  ])("%s", async (_name, data, expected) => {
    const c = controller();
    const done = c.onReciveAiMessage(answer(data));
    await pauses.advance(20_000);
    await done;
    expect(texts(c)).toEqual(expected);
  });

  it("a reply that is not a text is logged and ends typing", async () => {
    const c = controller();
    // Typing for a send on its way; an unusable reply arriving first ends it.
    const sending = c.sendMessage("在吗");
    expect(c.status.kind).toBe("replying");
    // The unusable reply is logged and not thrown, so this await succeeds. The user's own message
    // stays, and no line is made from the number.
    await c.onReciveAiMessage(answer({ reply: 42 }));
    expect(c.messages.map((m) => m.text)).toEqual(["在吗"]);
    expect(c.status.kind).toBe("ready");
    expect(logs.some((line) => line.startsWith("处理AI回复时出错: "))).toBe(true);
    // The real send is still running. It is brought to its end here so that its reply does not
    // reach into the next test.
    await finish(sending);
    c.dispose();
  });

  it.each([
    [
      "plain lines",
      "好看\n真的",
      [
        ["好看", 72],
        ["真的", null],
      ],
    ],
    ["a marker first, no status marker", "【语音消息:你真好看】", [["【语音消息:你真好看】", 72]]],
    [
      "a marker first, then text",
      "【语音消息:你真好看】再拍一张",
      [
        ["【语音消息:你真好看】", 72],
        ["再拍一张", null],
      ],
    ],
    ["a status marker first", "【状态:害羞】【语音消息:你真好看】", [["【语音消息:你真好看】", 72]]],
    ["blank lines first", "\n\n  \n好看", [["好看", 72]]],
  ])("the looks score of the user's picture goes to the first line with text: %s", async (_name, reply, expected) => {
    const c = controller();
    // The score sits on the user's newest picture. The reply takes it over for one line only, and
    // status markers and blank lines do not use it up.
    c.insertChatMessage(1, 1, "【图片:自拍】", {
      type: "image",
      url: "[document]/images/img_1.jpg",
      extraData: { looksScore: 72 },
    });
    const done = c.onReciveAiMessage(answer({ reply }));
    await pauses.advance(20_000);
    await done;
    // The picture is the oldest message and so the last entry. It is cut off, and the rest is
    // turned round into the order spoken.
    const lines = c.messages.slice(0, -1).reverse();
    expect(lines.map((m) => [m.text, m.extraData?.looksScore ?? null])).toEqual(expected);
  });
});

describe("settings instructions", () => {
  // The parameters are transfers, voice and memes, but the constructor takes memes first, then
  // transfers, a fixed 0, and voice. Check the positions when adding a row.
  const watched = (transferMoney: number | null, audioMsgFrequency: number | null, meme: number | null = 0) =>
    watchedSettings(new ChatSetting(1n, meme, transferMoney, 0, audioMsgFrequency));

  // Only what differs between the two states is put into words, transfers before voice, with a
  // single line break at the end. A change of memes alone gives an empty instruction.
  it.each([
    [
      "transfers off and voice now and then",
      watched(1, 0),
      watched(0, 1),
      "[指令-禁止转账][指令-后续对话请偶尔发送语音消息]频率：每4句话左右加入一句语音，格式【语音消息:你好】\n",
    ],
    [
      "transfers on",
      watched(0, 0),
      watched(1, 0),
      "[指令-允许转账]格式【发起转账:10】,此类行为不要太频繁，偶尔使用即可。\n",
    ],
    ["no voice", watched(0, 1), watched(0, 0), "[指令-禁止发送语音消息]\n"],
    ["frequent voice", watched(0, 1), watched(0, 2), "[指令-后续对话请频繁发送语音消息]格式【语音消息:你好】\n"],
    ["meme only", watched(0, 0, 0), watched(0, 0, 1), ""],
  ])("%s", (_name, before, after, instruction) => {
    expect(settingsChange(before, after).instruction).toBe(instruction);
  });

  it("closing the settings page sends one instruction without a time prefix, shows nothing, takes the returned character", async () => {
    App.commonState.userSetting.setChatSetting(new ChatSetting(character.id, 0, 1, 1, 0), App.recordCache);
    const c = controller();
    const before = sentTexts().length;
    const renamed = Object.assign(Object.create(Object.getPrototypeOf(character)), character, { name: "新名字" });
    await c.openSettings(async () => {
      // Transfers go from 1 to 0 and voice from 0 to 1 while the page is open. The old values must
      // be read before this callback runs, or both sides would be the same and no instruction
      // would result.
      App.commonState.userSetting.setChatSetting(new ChatSetting(character.id, 0, 0, 1, 1), App.recordCache);
      return renamed;
    });
    // `openSettings` can end before its instruction has gone out, so the request is waited for.
    // The exact comparison after it also rules out a second message and a time prefix.
    await vi.waitFor(() => expect(sentTexts().length).toBeGreaterThan(before), WAIT);
    await env.http.allAnswered();
    expect(sentTexts().slice(before)).toEqual([
      "[指令-禁止转账][指令-后续对话请偶尔发送语音消息]频率：每4句话左右加入一句语音，格式【语音消息:你好】\n",
    ]);
    expect(c.messages).toEqual([]);
    expect(c.chatCharacter.name).toBe("新名字");
    expect(logs).toContain("语音消息频率设置变化:1");
  });
});

describe("panels", () => {
  it("the plus button toggles the tools, the smiley the memes; one closes the other; a tap on the list hides all", () => {
    const c = controller();
    const panels = () => [c.showToolsPanel, c.showMemePanel];
    // The returned word tells the page what to do with the keyboard: hide it for a panel that
    // opens, leave it alone when the cross closes one, or focus the input when the memes give way
    // to typing.
    expect(c.tapToolsButton()).toBe("hideKeyboard");
    expect(panels()).toEqual([true, false]);
    expect(c.tapMemeButton()).toBe("hideKeyboard");
    expect(panels()).toEqual([false, true]);
    // The cross closes whichever is open.
    expect(c.tapToolsButton()).toBe("keep");
    expect(panels()).toEqual([false, false]);
    c.tapMemeButton();
    expect(c.tapMemeButton()).toBe("focusInput");
    expect(panels()).toEqual([false, false]);
    c.tapToolsButton();
    c.tapInput();
    expect(panels()).toEqual([false, false]);
    // With no panel open and `false` passed there is nothing to do: the result is false and no
    // line is logged.
    expect(c.hideAllPanels(false)).toBe(false);
    expect(logs).not.toContain("隐藏所有面板");
    c.tapMemeButton();
    expect(c.hideAllPanels(false)).toBe(true);
    expect(panels()).toEqual([false, false]);
    // Passing `true` reports a hiding even though no panel is open. Together with the call that
    // closed the memes, that makes the two log lines.
    expect(c.hideAllPanels(true)).toBe(true);
    expect(logs.filter((line) => line === "隐藏所有面板")).toHaveLength(2);
  });
});

describe("leaving", () => {
  it("refreshes the wallet and hands the character back", async () => {
    const c = controller();
    const before = env.http.sent.length;
    expect(c.leave()).toBe(character);
    c.dispose();
    // `leave()` returns the character at once, and the wallet request goes out on its own, even
    // though the controller has been disposed meanwhile. It is therefore polled for among the
    // requests sent since `before`.
    await vi.waitFor(() => expect(env.http.sent.slice(before).some((r) => r.url.includes("wallet"))).toBe(true), WAIT);
  });
});
