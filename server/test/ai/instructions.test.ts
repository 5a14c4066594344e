/*
 * Checks how parseMessage splits one incoming chat text into app instructions, bracketed markers,
 * an optional time and the words left over for the user. The sample constants carry instruction
 * text around their tag, and some contain a marker as a format example, so the parser has to tell
 * an example inside an instruction from a marker the user sent. Table rows state just the fields
 * they care about, and the exact comparisons are kept for the unknown time and the unknown
 * instruction.
 */
import { describe, expect, it } from "vitest";
import { parseMessage } from "../../src/ai/instructions";

const OPEN_CHAT = "[指令-现在user打开和你的聊天窗口]有趣一点告诉user刚你在做什么吧或简单打个招呼";
/**
 * The 【发起转账:10】 in here belongs to the instruction: it yields amountHint 10 while markers stays
 * empty.
 */
const ALLOW = "[指令-允许转账]格式【发起转账:10】,此类行为不要太频繁，偶尔使用即可。\n";
const VOICE_SOME = "[指令-后续对话请偶尔发送语音消息]频率：每4句话左右加入一句语音，格式【语音消息:你好】\n";
const VOICE_MANY = "[指令-后续对话请频繁发送语音消息]格式【语音消息:你好】\n";
const VOICE_NONE = "[指令-禁止发送语音消息]\n";

describe("parseMessage", () => {
  it.each([
    ["open chat", OPEN_CHAT, { openChat: true, words: "", instructions: [{ kind: "open_chat" }] }],
    [
      "allow transfers (its format example is not a transfer of the user)",
      ALLOW,
      { words: "", markers: [], instructions: [{ kind: "allow_transfer", amountHint: 10 }] },
    ],
    ["forbid transfers", "[指令-禁止转账]", { words: "", instructions: [{ kind: "forbid_transfer" }] }],
    ["voice off", VOICE_NONE, { instructions: [{ kind: "voice_frequency", level: 0 }] }],
    ["voice occasional", VOICE_SOME, { words: "", markers: [], instructions: [{ kind: "voice_frequency", level: 1 }] }],
    ["voice frequent", VOICE_MANY, { markers: [], instructions: [{ kind: "voice_frequency", level: 2 }] }],
    [
      "forbid transfers then a voice level in one text",
      `[指令-禁止转账]${VOICE_SOME}`,
      { words: "", instructions: [{ kind: "forbid_transfer" }, { kind: "voice_frequency", level: 1 }] },
    ],
    ["plain words", "  今天好累  ", { openChat: false, time: null, words: "今天好累", instructions: [] }],
  ])("%s", (_name, text, expected) => {
    // toMatchObject ignores fields a row leaves out but compares arrays at full length, so
    // `markers: []` demands that no marker was found.
    expect(parseMessage(text)).toMatchObject(expected);
  });

  it("reads the time prefix and the user's words after it, also around the open-chat instruction", () => {
    const told = parseMessage("[系统提示-当前时间：2026年12月20日 23:05]\n{user}说：还没睡呢");
    expect(told).toMatchObject({ time: { text: "2026年12月20日 23:05", hour: 23, minute: 5 }, words: "还没睡呢" });

    const greet = parseMessage(`[系统提示-当前时间：2026年12月20日 07:30]\n{user}说：${OPEN_CHAT}`);
    expect(greet).toMatchObject({ openChat: true, words: "", time: { hour: 7 } });

    // An unreadable time still gives a time object with its text kept and null numbers, whereas a
    // message without the prefix has `time: null`.
    expect(parseMessage("[系统提示-当前时间：未知时间]\n{user}说：在吗").time).toEqual({
      text: "未知时间",
      hour: null,
      minute: null,
    });
  });

  it.each([
    [
      "picture with a looks score",
      "【图片:一个女生的自拍，颜值评分82分】",
      [{ kind: "picture", description: "一个女生的自拍，颜值评分82分", looksScore: 82 }],
    ],
    [
      "picture, full-width colon",
      "【图片：一只橘猫】",
      [{ kind: "picture", description: "一只橘猫", looksScore: null }],
    ],
    ["the user's transfer", "【发起转账:50】", [{ kind: "transfer", amount: 50 }]],
    ["acceptance of a transfer", "【接受转账:12.5|已收款】", [{ kind: "accept_transfer", amount: 12.5 }]],
    ["meme", "【表情图片:17|摸摸头】", [{ kind: "meme", id: "17", title: "摸摸头" }]],
    ["text then two markers in order", "看【图片:海边】【表情图片:3|开心】", [{ kind: "picture" }, { kind: "meme" }]],
  ])("marker: %s", (_name, text, markers) => {
    // The score is copied out, not cut out: 颜值评分82分 gives looksScore 82 and stays in the
    // description.
    expect(parseMessage(text).markers).toMatchObject(markers);
  });

  it("keeps unknown instructions apart from the words", () => {
    const parsed = parseMessage("[指令-换个话题]聊聊天气\n你觉得呢");
    // The newline ends the instruction, so 聊聊天气 is its text and 你觉得呢 counts as the user's words.
    expect(parsed.instructions).toEqual([{ kind: "other", name: "换个话题", text: "聊聊天气" }]);
    expect(parsed.words).toBe("你觉得呢");
  });
});
