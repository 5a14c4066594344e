// The one table of marker and reply cases: the app shows replies and the server counts their
// lines with these very functions.
import { describe, expect, it } from "vitest";
import {
  ACCEPT_TRANSFER_PATTERN,
  acceptanceLine,
  asMessageType,
  CHARACTER_STATUS_PATTERN,
  MEME_DETECT_PATTERN,
  MEME_ID_PATTERN,
  MEME_MARKER,
  MEME_TITLE_PATTERN,
  memeLine,
  PICTURE_DESCRIPTION_PATTERN,
  parseMemePrompt,
  pictureLine,
  readReply,
  replyLines,
  statusMarker,
  TRANSFER_AMOUNT_PATTERN,
  TRANSFER_COPY_PATTERN,
  TRANSFER_MARKER,
  transferLine,
  VOICE_MARKER,
  VOICE_WORDS_PATTERN,
  voiceLine,
} from "../src/markers";

/**
 * A status marker is taken out of the lines and also ends the line it stands in, so "早【状态:忙】安"
 * gives two lines and the status "忙". Later and blank status markers are removed as well, though
 * they do not set the status. With nothing at all after the colon the marker stays visible as a
 * line of its own.
 */
const REPLIES: [name: string, reply: string, lines: string[], status: string | undefined][] = [
  ["plain lines", "你好\n今天呢", ["你好", "今天呢"], undefined],
  [
    "markdown marks, a voice line and a word",
    "你**好**\n【语音消息:想你了】嗯",
    ["你好", "【语音消息:想你了】", "嗯"],
    undefined,
  ],
  ["backslash sequences and runs of breaks", "一\\n二\\r\\n\r\n\n三", ["一", "二", "三"], undefined],
  ["a picture marker is a line of its own", "看【图片:一只猫】", ["看", "【图片:一只猫】"], undefined],
  ["a status with the full-width colon", "【状态：在看书】今天好累", ["今天好累"], "在看书"],
  ["the first status is the one", "【状态:开心】你好【状态:困】", ["你好"], "开心"],
  // A blank status says nothing: the first status with words is the one.
  ["a blank status before a real one", "【状态: 】【状态:开心】你好", ["你好"], "开心"],
  ["only a blank status", "【状态:  】你好", ["你好"], undefined],
  ["the status words are trimmed", "【状态: 在 写作业 】", [], "在 写作业"],
  ["a status inside a line splits it", "早【状态:忙】安", ["早", "安"], "忙"],
  ["a marker without words is no status", "【状态:】你好", ["【状态:】", "你好"], undefined],
  ["only blank pieces", "\n\n  \n", [], undefined],
];

describe("a reply as the user sees it", () => {
  it.each(REPLIES)("%s", (_name, reply, lines, status) => {
    // toEqual treats a missing status and an undefined one alike, so either form passes.
    expect(readReply(reply)).toEqual({ lines, status });
  });

  it.each([
    ["【语音消息:想你了】", "audio"],
    ["【图片:一只猫】", "image"],
    ["嗯【语音消息:想你了】", "text"],
    ["【表情图片:1|哼】", "text"],
  ])("types the line %s as %s", (line, type) => {
    // Only the first line is looked at: "嗯【语音消息:想你了】" splits in two, and its first line "嗯" is
    // text. A reply without lines gives undefined here and fails.
    expect(replyLines(line)[0]?.type).toBe(type);
  });

  it("gives the extra data to the first line that has text", () => {
    // The leading break makes a blank piece, which is dropped before the extra data is given out;
    // otherwise the score would be lost with it.
    const lines = replyLines("\n【语音消息:嗨】\n好看", { looksScore: 80 });
    expect(lines.map((line) => line.extraData)).toEqual([{ looksScore: 80 }, null]);
  });
});

// [pattern, text, the captured group or null for no match]
const PATTERNS: [name: string, pattern: RegExp, text: string, group: string | null][] = [
  ["voice words, full-width colon", VOICE_WORDS_PATTERN, "【语音消息：你好】", "你好"],
  ["voice words only at the start", VOICE_WORDS_PATTERN, "嗯【语音消息:你好】", null],
  ["picture description", PICTURE_DESCRIPTION_PATTERN, "【图片:一只猫】", "一只猫"],
  ["meme detection takes the ASCII colon", MEME_DETECT_PATTERN, "【表情图片:12|哼】", "12"],
  ["meme detection refuses the full-width colon", MEME_DETECT_PATTERN, "【表情图片：12|哼】", null],
  ["the meme id takes either colon", MEME_ID_PATTERN, "【表情图片：12|哼】", "12"],
  ["meme title", MEME_TITLE_PATTERN, "【表情图片:12|哼】", "哼"],
  ["transfer amount", TRANSFER_AMOUNT_PATTERN, "【发起转账:10】", "10"],
  ["received transfer amount", TRANSFER_AMOUNT_PATTERN, "【发起转账:10.5|已收款】", "10.5"],
  ["transfer copy text without the bracket", TRANSFER_COPY_PATTERN, "【发起转账：8", "8"],
  ["acceptance amount", ACCEPT_TRANSFER_PATTERN, "【接受转账:3|已收款】", "3"],
  ["no amount, no transfer", TRANSFER_AMOUNT_PATTERN, "【发起转账:十】", null],
];

describe("marker patterns", () => {
  it.each(PATTERNS)("%s", (_name, pattern, text, group) => {
    // The patterns are shared objects and some serve several rows. With a g flag, exec would start
    // where the previous match ended, and a row's result would depend on the row before it.
    expect(pattern.exec(text)?.[1] ?? null).toBe(group);
  });

  it("finds every status marker of a text, with either colon", () => {
    // matchAll throws a TypeError for a pattern without the g flag, so this one must keep it. It
    // searches with a copy, which leaves the shared pattern's position alone.
    expect([..."a【状态:开心】b【状态：困】".matchAll(CHARACTER_STATUS_PATTERN)].map((m) => m[1])).toEqual([
      "开心",
      "困",
    ]);
  });

  it("the writers write what the patterns read", () => {
    // From here each writer's output goes through the matching reader, so a change to a marker's
    // form has to be made on both sides.
    expect(VOICE_WORDS_PATTERN.exec(voiceLine("早"))?.[1]).toBe("早");
    expect(PICTURE_DESCRIPTION_PATTERN.exec(pictureLine("猫"))?.[1]).toBe("猫");
    expect(MEME_DETECT_PATTERN.exec(memeLine(7, "哼"))?.[1]).toBe("7");
    expect(TRANSFER_AMOUNT_PATTERN.exec(transferLine(10))?.[1]).toBe("10");
    // The amount may be given as text, and the received mark goes inside the closing bracket,
    // where the amount pattern still reads 10.5.
    expect(transferLine("10.5", true)).toBe("【发起转账:10.5|已收款】");
    expect(ACCEPT_TRANSFER_PATTERN.exec(acceptanceLine("10.5"))?.[1]).toBe("10.5");
    expect(readReply(`嗯${statusMarker("开心")}`).status).toBe("开心");
    // The three markers touch, so a pattern that ran on to the last closing bracket would swallow
    // its neighbours.
    const text = `${voiceLine("a")}${transferLine(5, true)}${memeLine(1, "b")}`;
    expect([...text.matchAll(VOICE_MARKER)].map((m) => m[1])).toEqual(["a"]);
    // The second group keeps its leading bar, so code that compares it has to include the bar.
    expect([...text.matchAll(TRANSFER_MARKER)].map((m) => [m[1], m[2]])).toEqual([["5", "|已收款"]]);
    expect([...text.matchAll(MEME_MARKER)].map((m) => m[1])).toEqual(["1"]);
  });

  it("reads a meme prompt once per id, titles trimmed", () => {
    // Id 1 occurs twice and keeps its first title. Ids stay text, and the entries follow the order
    // of first appearance.
    expect(parseMemePrompt("【表情图片:1| 哼 】【表情图片：2|笑】【表情图片:1|又是哼】")).toEqual([
      { id: "1", title: "哼" },
      { id: "2", title: "笑" },
    ]);
  });

  it("reads unknown message types as text", () => {
    // An unknown type and null are mapped rather than dropped or refused, so six inputs give six
    // results.
    expect(["text", "image", "audio", "system", "video", null].map(asMessageType)).toEqual([
      "text",
      "image",
      "audio",
      "system",
      "text",
      "text",
    ]);
  });
});
