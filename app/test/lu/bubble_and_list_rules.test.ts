// What a bubble shows, which menu entries a message offers, and the bottom-up list geometry.
import { describe, expect, it } from "vitest";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { bottomOffsets, findMovedRow, rowAt, visibleRange } from "../../src/pages/lu/chat/reverse_list_layout";
import { messageMenuItems } from "../../src/pages/lu/chat/tools/message_actions";
import {
  bubbleContent,
  bubbleLayout,
  hasFrame,
  timeColumn,
  translationText,
} from "../../src/pages/lu/widgets/bubble_rules";

function message(text: string, fields: Partial<LuChatMessage> = {}): LuChatMessage {
  const m = LuChatMessage.create({
    id: 1n,
    userId: 2n,
    characterId: 3n,
    text,
    isMe: 0,
    status: 1,
    createTime: 1_781_000_000,
  });
  return Object.assign(m, fields);
}

describe("bubbles", () => {
  it.each([
    [-1, "notice"],
    [1, "mine"],
    [0, "theirs"],
    [7, "theirs"],
  ])("isMe %i is drawn as %s", (isMe, layout) => {
    expect(bubbleLayout(message("x", { isMe }))).toBe(layout);
  });

  it.each([
    ["plain text", message("你好"), true, { kind: "text", text: "你好" }],
    [
      "a voice line of six characters",
      message("【语音消息:今天天气真好】"),
      true,
      { kind: "voice", words: "今天天气真好", seconds: 2 },
    ],
    [
      "a voice line of two characters",
      message("【语音消息：你好】"),
      true,
      { kind: "voice", words: "你好", seconds: 1 },
    ],
    [
      "a user's picture",
      message("【图片:猫】", { type: "image", url: "[document]/images/img_1.jpg" }),
      false,
      { kind: "picture", url: "[document]/images/img_1.jpg" },
    ],
    [
      "an AI picture line without url",
      message("【图片:猫】", { type: "image" }),
      true,
      { kind: "text", text: "【图片:猫】" },
    ],
    ["a meme", message("【表情图片:12|贴贴】"), false, { kind: "meme", memeId: 12 }],
    ["a meme with a full-width colon", message("【表情图片：12|贴贴】"), true, { kind: "meme", memeId: 12 }],
    ["a transfer", message("【发起转账:12.5】"), false, { kind: "transfer", amount: "12.5", received: false }],
    [
      "a received transfer",
      message("【发起转账:10|已收款】"),
      false,
      { kind: "transfer", amount: "10", received: true },
    ],
    ["an acceptance", message("【接受转账:10|已收款】"), false, { kind: "received", amount: "10" }],
  ])("%s", (_name, m, framed, content) => {
    expect(hasFrame(m)).toBe(framed);
    expect(bubbleContent(m)).toEqual(content);
  });

  it("the time column: time, read state, or the voice toggle instead", () => {
    const unread = message("在吗", { isMe: 1, status: 0 });
    expect(timeColumn(unread)).toEqual({
      time: expect.stringMatching(/^\d{2}:\d{2}$/),
      voiceToggle: false,
      readState: "未读",
    });
    unread.status = 1;
    expect(timeColumn(unread).readState).toBe("已读");
    expect(timeColumn(message("【语音消息:嗯】"))).toMatchObject({ voiceToggle: true, readState: undefined });
    expect(timeColumn(message("x", { createTime: 0 })).time).toBe("未知时间");
  });

  it("shows a translation only when it is on and present, never under a meme", () => {
    expect(translationText(message("hi", { showTranslation: 1, translatedText: "你好" }))).toBe("你好");
    expect(translationText(message("hi", { showTranslation: 1 }))).toBeUndefined();
    expect(translationText(message("hi", { showTranslation: 0, translatedText: "你好" }))).toBeUndefined();
    expect(translationText(message("【表情图片:1|哼】", { showTranslation: 1, translatedText: "哼" }))).toBeUndefined();
  });
});

describe("message menu", () => {
  const names = (m: LuChatMessage) => messageMenuItems(m).map((e) => e.name);
  it.each([
    ["the user's text", message("你好", { isMe: 1 }), ["复制", "重新发送", "编辑消息", "转成语音", "删除消息"]],
    ["the character's text", message("你好"), ["复制", "编辑消息", "转成语音", "删除消息"]],
    ["a voice line", message("【语音消息:嗯】", { type: "audio" }), ["删除消息"]],
    ["the user's meme", message("【表情图片:1|哼】", { isMe: 1 }), ["重新发送", "删除消息"]],
    [
      "the user's picture",
      message("【图片:猫】", { isMe: 1, type: "image", url: "[document]/a.jpg" }),
      ["重新发送", "删除消息"],
    ],
    ["a notice", message("通知", { isMe: -1 }), []],
  ])("%s", (_name, m, expected) => {
    expect(names(m)).toEqual(expected);
  });
});

describe("bottom-up list geometry", () => {
  // Rows 0 (newest, at the bottom) … 9, each 100 high except row 3 (300).
  const prefix = bottomOffsets(10, (i) => (i === 3 ? 300 : 100));

  it("sums heights from the bottom and finds the row at a height", () => {
    expect(Array.from(prefix.slice(0, 6))).toEqual([0, 100, 200, 300, 600, 700]);
    expect([rowAt(prefix, 0), rowAt(prefix, 99), rowAt(prefix, 100), rowAt(prefix, 599), rowAt(prefix, 5000)]).toEqual([
      0, 0, 1, 3, 9,
    ]);
  });

  it.each([
    ["at the bottom", 0, 250, 0, [0, 3]],
    ["scrolled up into the tall row", 350, 100, 0, [3, 4]],
    ["with overscan", 350, 100, 100, [2, 4]],
    ["with overscan reaching further rows", 350, 300, 100, [2, 6]],
    ["past the top", 5000, 100, 0, [9, 10]],
  ])("%s", (_name, dist, viewport, overscan, range) => {
    expect(visibleRange(prefix, dist, viewport, overscan)).toEqual(range);
  });

  it("renders a bounded number of rows for a long history", () => {
    const long = bottomOffsets(100_000, () => 80);
    const [from, to] = visibleRange(long, 4_000_000, 700, 600);
    expect(to - from).toBeLessThan(30);
  });

  it("finds a remembered row after new rows arrived below it", () => {
    const ids = [5n, 4n, 3n, 2n, 1n];
    expect(findMovedRow([7n, 6n, ...ids], 2, (id) => id === 3n)).toBe(4);
    expect(findMovedRow(ids, 2, (id) => id === 99n)).toBe(-1);
  });

  it("an empty list renders nothing", () => {
    expect(
      visibleRange(
        bottomOffsets(0, () => 10),
        0,
        500,
        100,
      ),
    ).toEqual([0, 0]);
  });
});
