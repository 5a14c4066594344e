// The plain-TypeScript halves of the chat widgets: meme panel, voice player, cards, looks score.
import { afterEach, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import { LuChatMessage, type MessageType } from "../../src/models/lu_chat_message";
import { Meme } from "../../src/models/meme";
import { bubbleContent, isFrameless } from "../../src/pages/lu/widgets/bubble/bubble_content";
import { BubbleMemory } from "../../src/pages/lu/widgets/bubble/bubble_memory";
import { coinFrame, FloatingLayer, labelFrame } from "../../src/pages/lu/widgets/bubble/floating_layer";
import {
  claimLooksScore,
  LOOKS_GREY,
  LOOKS_PINK,
  looksScoreLook,
  playLooksScoreAnimation,
} from "../../src/pages/lu/widgets/bubble/looks_score";
import { lookUpMeme } from "../../src/pages/lu/widgets/bubble/meme_lookup";
import { playVoiceLine, pulseCount, speakableWords, voiceLabel } from "../../src/pages/lu/widgets/bubble/voice_line";
import { MemeSelectorController } from "../../src/pages/lu/widgets/meme_selector/meme_selector_controller";
import { appMemeSelectorPorts } from "../../src/pages/lu/widgets/meme_selector/meme_selector_ports";
import type { NodeAudioPlatform } from "../../src/platform/audio_node";
import { ManualClock } from "../../src/platform/clock";
import { insertDefaultMemes } from "../../src/services/default_memes";
import { BUBBLE_SOUND } from "../../src/services/sound";
import { LONG_PRESS_MS, LongPressGesture } from "../../src/widgets/long_press";
import { openDatabase, startApp } from "../helpers/app_env";

// Spies sit on the shared App objects, so one left in place would count or fail calls in later
// tests.
afterEach(() => vi.restoreAllMocks());

const quiet = () => {};
const msg = (id: bigint, text: string, isMe = 0, type: MessageType = "text", url: string | null = null) =>
  LuChatMessage.create({ id, userId: 0n, characterId: 7n, text, isMe, type, url });

describe("the meme selector", () => {
  it("shows nothing to pick from an empty table", async () => {
    startApp();
    await openDatabase();
    // ready is replaced because the real one seeds the default memes, and the table has to stay
    // empty here.
    const panel = new MemeSelectorController({ ...appMemeSelectorPorts(), ready: async () => {}, log: quiet });
    // A new panel counts as loading even before loadData is called, so an empty group list is not
    // yet a result.
    expect(panel.isLoading).toBe(true);
    await panel.loadData();
    expect([panel.isLoading, panel.groups, panel.memes]).toEqual([false, [], []]);
  });

  it("opened before the database is ready, waits for it and shows the default memes, seeded once", async () => {
    startApp();
    const panel = new MemeSelectorController({ ...appMemeSelectorPorts(), log: quiet });
    // Not awaited: the load waits for the database, which is opened only further down, so awaiting
    // it here would never end.
    const loading = panel.loadData();
    // The list's start asks for the same seeding at the same time.
    const listSeeding = new Promise<void>((resolve) =>
      App.database.doWaitForInited(() => void insertDefaultMemes(App.api.localMeme).then(resolve)),
    );
    await openDatabase();
    await Promise.all([loading, listSeeding]);
    expect([panel.isLoading, panel.groups.map((g) => g.group_name), panel.memes.length]).toEqual([false, ["默认"], 16]);
    // Two seedings ran side by side, and the count of 16 instead of 32 shows that only one set was
    // stored.
    expect(await App.api.localMeme.getAllMemes()).toHaveLength(16);
  });

  it("selects the first group, reloads only for another group, and starts over when reopened", async () => {
    startApp();
    await openDatabase();
    await insertDefaultMemes(App.api.localMeme);
    await App.api.localMeme.addMemeBatch([
      new Meme(0, "猫猫", "assets/images/lu/meme/a658f49dc80549fba04314f5054a001e.jpg", "猫", 1),
    ]);
    // The spy calls through and only counts. It is set before loadData so that the first group's
    // read is included.
    const reads = vi.spyOn(App.api.localMeme, "getMemesByGroupName");
    const panel = new MemeSelectorController({ ...appMemeSelectorPorts(), log: quiet });
    await panel.loadData();
    // Groups come in string order, and sorting the expectation the same way avoids spelling out
    // which name is first.
    expect(panel.groups.map((g) => g.group_name)).toEqual(["猫猫", "默认"].sort());
    const first = panel.selectedGroup;
    expect(first).toBe(panel.groups[0]?.group_name);
    const other = panel.groups[1]?.group_name as string;
    await panel.onGroupTap(first);
    // Still the one read made by loadData: a tap on the selected group costs no query.
    expect(reads).toHaveBeenCalledTimes(1);
    await panel.onGroupTap(other);
    // The expected number of memes depends on which group was not selected first: 16 for the
    // defaults, 1 for the added group.
    expect([panel.selectedGroup, panel.memes.length, panel.isLoading]).toEqual([
      other,
      other === "默认" ? 16 : 1,
      false,
    ]);
    // The selection lives in the controller, so a new one begins at the first group again although
    // the old one had moved on.
    const reopened = new MemeSelectorController({ ...appMemeSelectorPorts(), log: quiet });
    await reopened.loadData();
    expect(reopened.selectedGroup).toBe(first);
  });

  it("keeps the previous group's memes when a group cannot be read", async () => {
    startApp();
    await openDatabase();
    await insertDefaultMemes(App.api.localMeme);
    await App.api.localMeme.addMemeBatch([new Meme(0, "坏组", "x.jpg", "坏", 1)]);
    const panel = new MemeSelectorController({ ...appMemeSelectorPorts(), log: quiet });
    await panel.loadData();
    const shown = panel.memes;
    // Set after loadData and for one call only, so the first group loads normally and just the
    // read caused by the tap fails.
    vi.spyOn(App.api.localMeme, "getMemesByGroupName").mockRejectedValueOnce(new Error("disk"));
    const other = panel.groups.find((g) => g.group_name !== panel.selectedGroup)?.group_name as string;
    await panel.onGroupTap(other);
    // Loading must end on failure as well, otherwise the panel would stay in its loading state
    // with usable memes behind it.
    expect([panel.isLoading, panel.memes]).toEqual([false, shown]);
  });

  it("a meme bubble finds its meme once stored and falls back when it is gone", async () => {
    startApp();
    await openDatabase();
    await insertDefaultMemes(App.api.localMeme);
    const [meme] = await App.api.localMeme.getAllMemes();
    expect(await lookUpMeme(App.api.localMeme, meme?.id as number)).toEqual({ status: "found", meme });
    // A deleted meme is an ordinary result and not a rejection, so the bubble can draw its
    // fallback without catching anything.
    expect(await lookUpMeme(App.api.localMeme, 9999)).toEqual({ status: "missing" });
  });

  it("a bubble drawn again after scrolling away finds its meme and its shown words in the list's memory", async () => {
    startApp();
    await openDatabase();
    await insertDefaultMemes(App.api.localMeme);
    const [meme] = await App.api.localMeme.getAllMemes();
    const reads = vi.spyOn(App.api.localMeme, "getMemeById");
    const memory = new BubbleMemory((id) => lookUpMeme(App.api.localMeme, id));
    const id = meme?.id as number;
    // settledMeme answers without waiting, which lets a redrawn bubble show its meme at once. It
    // knows nothing until a lookup has finished.
    expect(memory.settledMeme(1n, id)).toBeUndefined();
    const first = memory.meme(1n, id);
    // toBe checks for the very same promise: a second draw during the lookup joins it instead of
    // reading the table again.
    expect(memory.meme(1n, id)).toBe(first);
    expect(await first).toEqual({ status: "found", meme });
    expect(memory.settledMeme(1n, id)).toEqual({ status: "found", meme });
    // Another message with the same meme is another bubble; an edited text naming another meme too.
    await memory.meme(2n, id);
    expect(await memory.meme(1n, 9999)).toEqual({ status: "missing" });
    // Three reads for four calls of meme: message 1 with the real id, message 2 with the same id,
    // and message 1 with 9999. The repeated call for message 1 added none, so an entry belongs to
    // the pair of message and meme.
    expect(reads).toHaveBeenCalledTimes(3);

    expect(memory.showsVoiceText(5n)).toBe(false);
    memory.setShowsVoiceText(5n, true);
    // The switch is kept per message: opening the words of message 5 leaves message 6 closed.
    expect([memory.showsVoiceText(5n), memory.showsVoiceText(6n)]).toEqual([true, false]);
    memory.setShowsVoiceText(5n, false);
    expect(memory.showsVoiceText(5n)).toBe(false);
  });
});

describe("press and hold on a bubble", () => {
  const gesture = () => {
    const clock = new ManualClock(0);
    const opened: number[] = [];
    // Each opening is stored as the clock's time, so one list shows both how often and when the
    // menu opened.
    return { clock, opened, press: new LongPressGesture(() => opened.push(clock.now()), clock) };
  };

  it("opens the menu once while held, and says so until the next press", async () => {
    const { clock, opened, press } = gesture();
    press.down();
    // One millisecond short of the delay nothing may open, and the next one opens it, which pins
    // the exact limit.
    await clock.advance(LONG_PRESS_MS - 1);
    expect(opened).toEqual([]);
    await clock.advance(1);
    expect(opened).toEqual([LONG_PRESS_MS]);
    // The browser's own long press while the finger is still down, and the lift: no second menu,
    // and the tap the lift makes is to be cancelled.
    press.contextMenu();
    press.up();
    // opened stays true after the lift because the tap comes after it and has to be recognised as
    // part of the long press.
    expect([opened.length, press.opened]).toEqual([1, true]);
    await clock.advance(1000);
    // Only a new press clears the mark. The time that passed before it does not.
    press.down();
    expect(press.opened).toBe(false);
  });

  it("a press that ends before the delay (lifted, moved off, taken over by a scroll) opens nothing", async () => {
    const { clock, opened, press } = gesture();
    press.down();
    await clock.advance(LONG_PRESS_MS - 100);
    press.up();
    // Running far past the delay shows that the lift dropped the timer and did not merely come
    // before it.
    await clock.advance(5000);
    expect([opened, press.opened]).toEqual([[], false]);
  });

  it("a right click or the context key opens the menu at once, without a second one from the timer", async () => {
    const { clock, opened, press } = gesture();
    press.down();
    press.contextMenu();
    await clock.advance(2000);
    press.up();
    // The menu opened at time 0 by the context event, and that event also ended the pending timer,
    // or a second entry would follow.
    expect(opened).toEqual([0]);
    // No press comes before this one, as with the context key: it must open the menu by itself,
    // here at 2000.
    press.contextMenu();
    expect(opened).toEqual([0, 2000]);
  });
});

describe("the voice player", () => {
  // Three characters count as one second: six show 2 and nine show 3. Two characters still show 1,
  // so a short line never reads as zero seconds.
  it.each([
    ["一二三四五六", '2"', 2],
    ["一二三四五六七八九", '3"', 3],
    ["一二", '1"', 1],
  ])("%s shows %s", (words, label) => {
    expect(voiceLabel(words)).toBe(label);
  });

  it("pulses eight tenths of the cycles that fit in the seconds", () => {
    // Zero is a valid count: a line of one second does not pulse at all.
    expect([1, 2, 3, 10].map(pulseCount)).toEqual([0, 1, 3, 11]);
  });

  it("speaks the words without their parts in parentheses, in the character's voice", async () => {
    // Both full-width and ASCII parentheses go, with what is inside them, and the ends are
    // trimmed. Punctuation between the spoken parts stays.
    expect(speakableWords(" （轻声）晚安(smiles)，好梦 ")).toBe("晚安，好梦");
    startApp();
    // The mock answers in place of the speech service, so only the words and the voice handed to
    // it matter.
    const speak = vi.spyOn(App.pronService, "playByAiTts").mockResolvedValue(true);
    await playVoiceLine("（笑）你好呀(wink)", "cmn_f1", App.pronService);
    expect(speak).toHaveBeenCalledWith("你好呀", "cmn_f1", 0);
  });
});

describe("bubble contents", () => {
  // Each row gives the content to draw and whether the bubble goes without its frame. An image
  // message without a url falls back to its raw text inside a frame. An acceptance carries no
  // received flag, as that is already its kind.
  it.each([
    [msg(1n, "【语音消息:晚安】", 0, "audio"), { kind: "voice", words: "晚安" }, false],
    [msg(1n, "【发起转账:12.5】"), { kind: "transfer", amount: "12.5", received: false }, true],
    [msg(1n, "【发起转账:50|已收款】", 1), { kind: "transfer", amount: "50", received: true }, true],
    [msg(1n, "【接受转账:8|已收款】", 1), { kind: "received", amount: "8" }, true],
    [
      msg(1n, "【图片:猫】", 1, "image", "[document]/images/a.jpg"),
      { kind: "picture", url: "[document]/images/a.jpg" },
      true,
    ],
    [msg(1n, "【图片:猫】", 0, "image"), { kind: "text", text: "【图片:猫】" }, false],
    [msg(1n, "【表情图片:3|贴贴】", 1), { kind: "meme", memeId: 3 }, true],
    // Found by the id pattern, but not drawn frameless: the detection wants the ASCII colon.
    [msg(1n, "【表情图片：3|贴贴】"), { kind: "meme", memeId: 3 }, false],
    [msg(1n, "你好"), { kind: "text", text: "你好" }, false],
  ])("%#", (message, content, frameless) => {
    expect(bubbleContent(message)).toEqual(content);
    expect(isFrameless(message)).toBe(frameless);
  });
});

describe("the looks-score animation", () => {
  it("runs once per message, grey below 60 and pink from 60", () => {
    const scored = (id: bigint, score: number) => {
      const m = msg(id, "好看");
      m.extraData = { looksScore: score };
      return m;
    };
    // A message without a score gives undefined, so nothing is played for it.
    expect(claimLooksScore(msg(100n, "没有分数"))).toBeUndefined();
    const line = scored(101n, 59);
    expect(claimLooksScore(line)).toBe(59);
    // The first claim uses the score up. Without that, a bubble drawn again would play its
    // animation again.
    expect(claimLooksScore(line)).toBeUndefined();
    expect(looksScoreLook(59).color).toBe(LOOKS_GREY);
    expect(looksScoreLook(60).color).toBe(LOOKS_PINK);
    expect(looksScoreLook(59).icon).not.toBe(looksScoreLook(60).icon);
  });

  it("plays the bubble sound and floats the label at once and five coins 100 ms apart for 5 s", async () => {
    const clock = new ManualClock(0);
    // The random source returns the highest value of any range, which makes the coins' drift and
    // rise predictable.
    startApp({ clock, random: { nextInt: (max) => max - 1 } });
    await App.audioCore.init();
    const layer = new FloatingLayer(clock, App.host.random);
    playLooksScoreAnimation(layer, { x: 100, y: 200 }, 72, App.soundService);
    // Only the label is there straight after the call: even the first coin waits for a timer to
    // run.
    expect(layer.items.map((i) => i.kind)).toEqual(["label"]);
    expect(layer.items[0]).toMatchObject({ text: "72", color: LOOKS_PINK });
    // The coins start at 0, 100, 200, 300 and 400 ms, so this step brings in the fifth and last.
    await clock.advance(400);
    expect(layer.items.map((i) => i.kind)).toEqual(["label", "coin", "coin", "coin", "coin", "coin"]);
    expect(layer.items[1]).toMatchObject({ drift: 60, rise: 300, icon: looksScoreLook(72).icon });
    // The clock is now at 5000, where the label and the first coin, both started at 0, have lived
    // their 5 s. The other four have up to 400 ms left.
    await clock.advance(4600);
    expect(layer.items.map((i) => i.kind)).toEqual(["coin", "coin", "coin", "coin"]);
    await clock.advance(400);
    expect(layer.items).toEqual([]);
    // The animation call does not wait for its sound, so the played list is polled instead of read
    // once.
    await vi.waitFor(() => expect((App.host.audio as NodeAudioPlatform).played()).toEqual([BUBBLE_SOUND]));
  });

  it("moves the label up 40 and a coin along its drift and rise, fading out", () => {
    const centre = { x: 100, y: 200 };
    // The argument after the centre is the progress from 0 to 1. The label starts at top 170 and
    // ends at 130, with its left edge fixed.
    expect(labelFrame(centre, 0)).toMatchObject({ left: 80, top: 170, opacity: 1 });
    expect(labelFrame(centre, 0).scale).toBeCloseTo(1.255);
    expect(labelFrame(centre, 1)).toMatchObject({ left: 80, top: 130, opacity: 0 });
    // A coin starts 12 left of and 12 above the centre, at 88 and 188.
    expect(coinFrame(centre, 60, 300, 0)).toMatchObject({ left: 88, top: 188, opacity: 1 });
    const end = coinFrame(centre, 60, 300, 1);
    // Drift is added to the left edge, 88 + 60 = 148, and rise is taken from the top, 188 - 300 =
    // -112. The left edge is compared with a tolerance for floating-point rounding.
    expect([end.left, end.top, end.opacity]).toEqual([expect.closeTo(148, 6), 188 - 300, 0]);
  });
});
