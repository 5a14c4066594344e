/*
 * Runs the builtin persona engine through whole conversations and judges the replies by their
 * text. Its choices depend on a seed, so the first group repeats an exchange under many seeds and
 * checks how often a trait appears, with results that stay the same from run to run. The later
 * groups follow the memory of a conversation, play a fixed script of 50 messages, and read
 * greetings and phrases for lines that break when the user has no name. Helpers build a new
 * service for each sample, so nothing said in one conversation reaches another.
 */
import { describe, expect, it } from "vitest";
import { fillPhrase, PHRASES } from "../../src/ai/builtin/phrasebook";
import type { ConversationCharacter } from "../../src/ai/character";
import { ConversationService } from "../../src/ai/conversation";
import { BuiltinModelProvider, selfDescription } from "../../src/ai/providers/builtin";
import { InMemoryConversationStore } from "../../src/ai/state";
import { brokenLines, builtinService, character, OPEN_CHAT, readLines, shownLines, USER } from "./fixtures";

/**
 * The app's settings travel as messages of their own inside the conversation. Sent as the last
 * message of a case they would fail its check for a "text" reply, so they belong in `setup`.
 */
const ALLOW = "[指令-允许转账]格式【发起转账:10】,此类行为不要太频繁，偶尔使用即可。\n";
const FORBID = "[指令-禁止转账]";
const VOICE = {
  0: "[指令-禁止发送语音消息]\n",
  1: "[指令-后续对话请偶尔发送语音消息]频率：每4句话左右加入一句语音，格式【语音消息:你好】\n",
  2: "[指令-后续对话请频繁发送语音消息]格式【语音消息:你好】\n",
} as const;
/**
 * The ids 3 and 8 differ from the 5 that the user sends in the meme cases, so an echo of the
 * user's own picture can be told from a meme of the prompt.
 */
const MEMES = "【表情图片:3|摸摸头】【表情图片:8|开心到转圈】";
/**
 * The hour is padded to two digits: 8 gives 08:30. `{user}` has no dollar sign, so it stays in the
 * message as literal text.
 */
const at = (hour: number) => `[系统提示-当前时间：2026年12月20日 ${String(hour).padStart(2, "0")}:30]\n{user}说：`;

/**
 * One exchange: the `setup` messages go first and their answers are ignored; only the reply to
 * `text` is collected.
 */
interface Case {
  setup?: string[];
  meme?: string;
  overrides?: Partial<ConversationCharacter>;
  text: string;
}

/** The builtin engine's replies to the same exchange under 40 seeds, one fresh conversation each. */
async function replies({ setup = [], meme, overrides, text }: Case, seeds = 40): Promise<string[]> {
  const out: string[] = [];
  const who = character(overrides);
  // Seeds run from 1, and with 40 of them a single reply weighs 0.025 in a share. Changing the
  // default moves every threshold's meaning in the table below.
  for (let seed = 1; seed <= seeds; seed++) {
    const { service } = builtinService(seed);
    // The meme prompt is stored under the character's id before the first message, so it is in
    // force for the whole conversation.
    if (meme) await service.updateMemePrompt(USER, who.id, meme);
    for (const line of setup) await service.sendMessage({ userId: USER, character: who, text: line });
    const result = await service.sendMessage({ userId: USER, character: who, text });
    expect(result.type).toBe("text");
    out.push(result.reply);
  }
  return out;
}

/**
 * The fraction of replies that pass, for example 21 of 40 gives 0.525. An empty list gives NaN,
 * which fails every threshold instead of slipping through.
 */
const share = (list: string[], test: (reply: string) => boolean) => list.filter(test).length / list.length;

describe("builtin persona engine honours instructions and settings", () => {
  // Rows that check a share leave room for chance: above 0.8 means at least 33 of 40 replies. Rows
  // with `every` or `some` state rules that no seed may break. The persona for `action_desc` 0 has
  // brackets in its own text, so that case also catches brackets copied from the setting.
  it.each<[string, Case, (all: string[]) => void]>([
    [
      "addresses the user by call_me",
      { text: "今天天气不错" },
      (all) => expect(share(all, (r) => r.includes("小可爱"))).toBeGreaterThan(0.5),
    ],
    [
      "no （动作） when action_desc is 0",
      { overrides: { action_desc: 0, setting: "（温柔）的姐姐" }, text: "抱抱我" },
      (all) => expect(all.some((r) => /[（）()]/.test(r))).toBe(false),
    ],
    [
      "（动作） now and then when action_desc is 1",
      { text: "抱抱我" },
      (all) => expect(share(all, (r) => /（[^）]+）/.test(r))).toBeGreaterThan(0.2),
    ],
    [
      "greets on open chat with a varied activity and a status",
      { text: OPEN_CHAT },
      (all) => {
        expect(all.every((r) => /【状态:[^】]+】/.test(r))).toBe(true);
        // The activity is expected on the second shown line; more than ten different ones must
        // turn up among the 40 greetings.
        expect(new Set(all.map((r) => shownLines(r)[1])).size).toBeGreaterThan(10);
      },
    ],
    [
      "reacts to a late hour",
      { text: `${at(23)}还在加班` },
      (all) => expect(share(all, (r) => /晚|睡|夜|休息/.test(r))).toBeGreaterThan(0.8),
    ],
    [
      "reacts to the morning",
      { text: `${at(8)}刚起床` },
      (all) => expect(share(all, (r) => /早/.test(r))).toBeGreaterThan(0.8),
    ],
    [
      "no voice lines when told to stop",
      { setup: [VOICE[0]], text: "你在干嘛" },
      (all) => expect(all.some((r) => r.includes("【语音消息"))).toBe(false),
    ],
    [
      "frequent voice lines when told so",
      { setup: [VOICE[2]], text: "你在干嘛" },
      (all) => expect(share(all, (r) => /【语音消息:[^】]+】/.test(r))).toBeGreaterThan(0.6),
    ],
    [
      "occasional voice lines when told so",
      { setup: [VOICE[1]], text: "你在干嘛" },
      (all) => {
        // The bounds allow 3 to 23 of 40 replies. The upper one equals the lower bound of the
        // frequent setting, so the two settings cannot both pass with the same share.
        const part = share(all, (r) => r.includes("【语音消息"));
        expect(part).toBeGreaterThan(0.05);
        expect(part).toBeLessThan(0.6);
      },
    ],
    [
      "offers coins when allowed and asked",
      { setup: [ALLOW], text: "给我发个红包嘛" },
      (all) => expect(share(all, (r) => /【发起转账:\d+】/.test(r))).toBeGreaterThan(0.4),
    ],
    [
      "never offers coins while transfers are forbidden",
      { setup: [ALLOW, FORBID], text: "给我发个红包嘛" },
      (all) => expect(all.some((r) => r.includes("【发起转账"))).toBe(false),
    ],
    [
      "sends memes from the meme prompt only",
      { meme: MEMES, text: "【表情图片:5|哈哈】" },
      (all) => {
        const sent = all.flatMap((r) => [...r.matchAll(/【表情图片:(\d+)\|([^】]*)】/g)]);
        // Without a minimum, the next check would hold for an empty list and prove nothing.
        expect(sent.length).toBeGreaterThan(5);
        // Id and caption must belong together: 3 with the caption of 8 fails, and so does the
        // user's own 5.
        expect(sent.every((m) => (m[1] === "3" && m[2] === "摸摸头") || (m[1] === "8" && m[2] === "开心到转圈"))).toBe(
          true,
        );
      },
    ],
    [
      "sends no meme without a meme prompt",
      { text: "【表情图片:5|哈哈】" },
      (all) => expect(all.some((r) => r.includes("【表情图片"))).toBe(false),
    ],
    [
      "talks about a picture and its looks score",
      { text: "【图片:海边的一张自拍，颜值评分88分】" },
      (all) => expect(all.every((r) => r.includes("海边的一张自拍") && r.includes("88"))).toBe(true),
    ],
    [
      "thanks for the user's coins",
      { text: "【发起转账:20】" },
      (all) => expect(all.every((r) => r.includes("20") && !r.includes("【发起转账"))).toBe(true),
    ],
    [
      "reacts to an accepted transfer",
      { text: "【接受转账:10|已收款】" },
      (all) => expect(all.every((r) => shownLines(r).length >= 1 && !r.includes("【发起转账"))).toBe(true),
    ],
    [
      "sets a status now and then",
      { text: "你好呀" },
      (all) => expect(share(all, (r) => /【状态:[^】]+】/.test(r))).toBeGreaterThan(0.1),
    ],
    [
      "remembers the user's name and likes",
      { setup: ["我叫阿杰", "我喜欢吃火锅"], text: "你还记得我叫什么吗？" },
      (all) => expect(all.every((r) => r.includes("阿杰"))).toBe(true),
    ],
  ])("%s", async (_name, c, check) => {
    check(await replies(c));
  });

  it.each([1, 2, 5])("never writes more than %i lines, whatever the message", async (max) => {
    const overrides = { max_reply_count: max };
    const texts = [OPEN_CHAT, "你好", "给我发个红包嘛", "【图片:自拍，颜值评分70分】", "我叫小明，我喜欢猫"];
    for (const text of texts) {
      // The setup invites voice lines, coins and memes all at once, each of which could push a
      // reply over the limit. Five texts under 15 seeds make 75 conversations for each limit.
      const all = await replies({ overrides, meme: MEMES, setup: [VOICE[2], ALLOW], text }, 15);
      for (const reply of all) {
        const lines = shownLines(reply);
        // Cutting a reply down to the limit must not leave it empty.
        expect(lines.length).toBeGreaterThanOrEqual(1);
        expect(lines.length).toBeLessThanOrEqual(max);
      }
    }
  });

  it("answers the same seed with the same reply and another seed differently", async () => {
    const exchange: Case = { setup: ["我叫小明"], text: "今天上班好累" };
    // Each run covers seeds 1 to 5 with new services, so equal lists mean that the seed and the
    // messages decide the replies. The second check only asks that the five are not all alike.
    const [a, b] = [await replies(exchange, 5), await replies(exchange, 5)];
    expect(a).toEqual(b);
    expect(new Set(a).size).toBeGreaterThan(1);
  });
});

describe("builtin memory", () => {
  it("summarises after summary_rounds rounds into a digest the next conversation can use", async () => {
    const { service } = builtinService();
    // With 3 rounds to a summary, the name is round 1, the cat round 2 and the tiring day round 3.
    // The greeting and the settings change in between must not bring the summary forward.
    const who = character({ summary_rounds: 3 });
    const send = (text: string) => service.sendMessage({ userId: USER, character: who, text });

    await send(OPEN_CHAT); // a greeting is not a round
    expect((await send("我叫小明")).summaryContent).toBeUndefined();
    expect((await send(FORBID)).summaryContent).toBeUndefined(); // nor is a settings change
    expect((await send("我喜欢猫")).summaryContent).toBeUndefined();
    const third = await send("今天上班好累");
    expect(third.summaryContent).toContain("小明");
    expect(third.summaryContent).toContain("猫");
    // The user wrote 上班, not 工作, so the digest has to name the topic and cannot merely quote the
    // message.
    expect(third.summaryContent).toContain("工作");
    // The count starts again after a summary, so this is only the first round of the next three.
    expect((await send("在吗")).summaryContent).toBeUndefined();

    // A new conversation (no turns) still knows the name through the stored memory.
    const fresh = builtinService(2).service;
    // The digest is the only thing handed over; the new service has seen none of the earlier
    // messages.
    const remembered = character({ summary_content: third.summaryContent as string });
    const answer = await fresh.sendMessage({ userId: USER, character: remembered, text: "我叫什么？" });
    expect(answer.reply).toContain("小明");
  });

  it("keeps what the user wrote into the memory by hand when it summarises", async () => {
    const { service } = builtinService();
    // One round is enough for a summary here, so the very first message triggers the merge with
    // the handwritten text.
    const who = character({ summary_rounds: 1, summary_content: "我们约好明年一起去看海" });
    const result = await service.sendMessage({ userId: USER, character: who, text: "我叫小明" });
    // Comparing all the lines shows that the handwritten one comes first and unchanged, with the
    // new fact after it and nothing else added.
    expect(result.summaryContent?.split("\n")).toEqual(["我们约好明年一起去看海", "用户的名字：小明"]);
  });

  it("forgets after clear: turns, counter, facts and offers", async () => {
    const { service } = builtinService();
    const who = character();
    await service.sendMessage({ userId: USER, character: who, text: "我叫小明" });
    await service.sendMessage({ userId: USER, character: who, text: FORBID });
    // Two messages were sent but only one counts, since the settings change is not a round.
    expect((await service.getState(USER, who.id)).rounds).toBe(1);

    // The null differs from the undefined that an exchange without a summary gives.
    expect(await service.clearConversation(USER, who.id)).toEqual({ summaryContent: null });
    const state = await service.getState(USER, who.id);
    expect(state).toMatchObject({ turns: [], rounds: 0, rounds_since_summary: 0, offers: [], memory: "" });
    expect(state.facts.name).toBeNull();
    expect(state.transfers_allowed).toBe(false); // the app's settings are not part of the memory

    const answer = await service.sendMessage({ userId: USER, character: who, text: "我叫什么？" });
    expect(answer.reply).not.toContain("小明");
  });
});

describe("a 50-turn conversation", () => {
  // Order matters: facts are told long before they are asked for, and each setting comes before
  // the messages that test it. A message looked up below must occur only once, because the first
  // match is taken. The totals 50, 48 and 47 further down depend on this list and have to change
  // with it.
  const script = [
    OPEN_CHAT,
    "你好呀",
    "我叫小明",
    "我喜欢吃火锅",
    "今天上班好累",
    "老板又让我加班",
    "你在干嘛呢",
    "哈哈，好羡慕你",
    "你是谁呀",
    "【图片:一张室内的自拍照，光线明亮，颜值评分76分】",
    "我最近在学吉他",
    "可是手指好疼",
    "你喜欢听什么歌",
    "周末想去爬山",
    `${at(12)}中午吃什么好呢`,
    "要不吃火锅吧",
    "【发起转账:20】",
    "给你的奶茶钱",
    "我有点想家了",
    "我妈妈做饭特别好吃",
    VOICE[2],
    "你会做饭吗",
    "下次做给我吃",
    "我讨厌下雨天",
    "今天又下雨了",
    "【表情图片:3|摸摸头】",
    "谢谢你陪我",
    "我是一名程序员",
    "写代码写得头疼",
    "给我讲个笑话吧",
    "哈哈哈哈",
    "你真好",
    "我喜欢你",
    FORBID,
    "给我发个红包嘛",
    "好吧",
    "明天要考试了",
    "有点紧张",
    "你觉得我能过吗？",
    "谢谢你的鼓励",
    `${at(23)}还没睡`,
    "睡不着",
    "跟我聊聊天吧",
    "你还记得我喜欢什么吗",
    "你还记得我叫什么吗？",
    "对不起，刚才走神了",
    "我要去洗澡了",
    "回来啦",
    "今天很开心",
    "晚安",
  ];

  it("stays in character: varied, within its limits, remembering, never out of role", async () => {
    expect(script).toHaveLength(50);
    const { service } = builtinService(7);
    const who = character({ summary_rounds: 20 });
    const replies: string[] = [];
    const memories: string[] = [];
    for (const text of script) {
      const result = await service.sendMessage({ userId: USER, character: who, text });
      // Settings are answered with type "system" and kept out of `replies`, which leaves 48 of the
      // 50. `replyTo` filters the script in the same way to stay in step.
      if (text === VOICE[2] || text === FORBID) {
        expect(result.type).toBe("system");
        continue;
      }
      expect(result.type).toBe("text");
      if (result.summaryContent) memories.push(result.summaryContent);
      replies.push(result.reply);
    }

    expect(replies).toHaveLength(48);
    for (const reply of replies) {
      const lines = shownLines(reply);
      expect(lines.length).toBeGreaterThanOrEqual(1);
      expect(lines.length).toBeLessThanOrEqual(3);
      // Besides words that leave the role, this catches phrase slots left unfilled, such as {x},
      // and missing values printed as text.
      expect(reply).not.toMatch(/AI|人工智能|语言模型|程序生成|\{[axny]\}|undefined|null/);
    }
    // Of 48 replies at most two may repeat an earlier one, and the loop below forbids a repeat
    // directly after the original.
    expect(new Set(replies).size).toBeGreaterThanOrEqual(46);
    for (let i = 1; i < replies.length; i++) expect(replies[i]).not.toBe(replies[i - 1]);
    expect(share(replies, (r) => r.includes("小可爱"))).toBeGreaterThan(0.4);

    // Finds a reply by the position of its message among those that are not settings. 你会做饭吗 is at
    // index 21 of the script, but the voice setting before it is filtered out, so its reply is at
    // index 20. An unknown message gives an empty string, on which the checks below fail.
    const replyTo = (text: string) => replies[script.filter((t) => t !== VOICE[2] && t !== FORBID).indexOf(text)] ?? "";
    expect(replyTo("你是谁呀")).toContain("林夏");
    expect(replyTo("你还记得我叫什么吗？")).toContain("小明");
    expect(replyTo("你还记得我喜欢什么吗")).toContain("吃火锅");
    expect(replyTo("【图片:一张室内的自拍照，光线明亮，颜值评分76分】")).toContain("76");
    expect(replyTo("【发起转账:20】")).toContain("20");
    expect(replyTo(`${at(23)}还没睡`)).toMatch(/晚|睡|夜/);
    // After transfers were forbidden, no reply offers coins.
    expect(replies.slice(replies.indexOf(replyTo("给我发个红包嘛"))).join("")).not.toContain("【发起转账");
    // After voice lines were asked for often, most replies carry one.
    const afterVoice = replies.slice(replies.indexOf(replyTo("你会做饭吗")));
    // 你会做饭吗 directly follows the voice setting. From its position, 20, to the end there are 28
    // replies, of which at least 15 must carry a voice line.
    expect(share(afterVoice, (r) => r.includes("【语音消息:"))).toBeGreaterThan(0.5);

    // 48 rounds less the greeting at 20 rounds each: two summaries, both with the facts.
    expect(memories).toHaveLength(2);
    // `[\s\S]*` may cross lines between the two facts, while `.*` may not, so 吃火锅 has to stand on
    // the line of likes itself. The second summary must still hold both, although they were told
    // near the start.
    for (const memory of memories) expect(memory).toMatch(/用户的名字：小明[\s\S]*用户喜欢：.*吃火锅/);
    const state = await service.getState(USER, who.id);
    // Fifty messages less two settings and the greeting.
    expect(state.rounds).toBe(47);
    expect(state.facts.dislikes).toContain("下雨天");
    expect(state.facts.about).toContain("程序员");
  });
});

/** The persona of the character a new account starts with. */
const STARTER = character({
  name: "林小暖",
  setting:
    "林小暖，22岁，在海边小城开花店的女孩。性格温柔开朗，有点小迷糊，喜欢花草、猫咪和晚霞，" +
    "会认真听对方说话，记得对方说过的小事，偶尔调皮地开个玩笑。",
  speak_style: "温柔、俏皮",
  relation: "朋友",
  call_me: null,
});
/** One speaking style of each tone the engine knows, and none. */
const STYLES = ["温柔、俏皮", "温柔", "傲娇", "高冷", ""];
/**
 * Null stands for a greeting without the time prefix.
 */
const GREETING_HOURS = [null, 3, 8, 12, 15, 19, 23];

/**
 * First greetings of `count` characters (ids 1..count, the starter persona in each speaking
 * style, with and without a time prefix), each in a fresh conversation.
 */
async function firstGreetings(count: number, who: Partial<ConversationCharacter>, userNickname?: string | null) {
  const greetings: string[] = [];
  // Seed and hour both repeat every 7 steps and the style every 5, so characters 35 apart share
  // all three and differ only in their id.
  for (let i = 0; i < count; i++) {
    const service = new ConversationService({
      store: new InMemoryConversationStore(),
      provider: new BuiltinModelProvider({ seed: i % 7 }),
    });
    const hour = GREETING_HOURS[i % GREETING_HOURS.length] as number | null;
    const text = hour === null ? OPEN_CHAT : `${at(hour)}${OPEN_CHAT}`;
    // `who` is spread after the persona and style so that a test can override them. The id comes
    // last and always stays distinct, from 1000 upwards.
    const speaker = { ...STARTER, speak_style: STYLES[i % STYLES.length] as string, ...who, id: BigInt(1000 + i) };
    const result = await service.sendMessage({ userId: USER, character: speaker, text, userNickname });
    expect(result.type).toBe("text");
    greetings.push(result.reply);
  }
  return greetings;
}

/** Every phrase of the banks, however deeply a bank nests them. */
function allPhrases(value: unknown): string[] {
  // Collects strings depth first and takes only the values of objects, not their keys: { a: ["x",
  // { b: "y" }], c: /z/ } gives ["x", "y"]. Patterns, numbers, functions and null add nothing.
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.flatMap(allPhrases);
  if (value !== null && typeof value === "object" && !(value instanceof RegExp)) {
    return Object.values(value).flatMap(allPhrases);
  }
  return [];
}

describe("builtin greetings and the user's name", () => {
  it("reads naturally in 400 first greetings when the character has no name for the user", async () => {
    // A blank nickname has to count as none. Five greetings for each value are enough to pass
    // through all five speaking styles.
    for (const nickname of [undefined, null, "", "  "]) {
      const few = await firstGreetings(5, {}, nickname);
      expect(few.flatMap(brokenLines)).toEqual([]);
    }
    // 400 greetings cover each of the 35 pairs of style and hour at least 11 times. `brokenLines`
    // returns the offending lines, so a failure shows them.
    const greetings = await firstGreetings(400, {});
    expect(greetings.flatMap(brokenLines)).toEqual([]);
    // Still varied: the fix left the greetings many, not one safe line.
    expect(new Set(greetings.map((g) => readLines(g)[0])).size).toBeGreaterThan(12);
  });

  it("fills every phrase of the banks without a name into a line that reads well", () => {
    const lines = allPhrases(PHRASES).map((phrase) =>
      fillPhrase(phrase, { user: null, character: "林小暖", x: "画画", y: "猫" }),
    );
    // Guards the check below, which would pass on an empty list if the walk through the banks
    // found nothing.
    expect(lines.length).toBeGreaterThan(300);
    expect(lines.flatMap(brokenLines)).toEqual([]);
  });

  it("greets by the nickname the user chose, once per greeting, and by call_me when the character has one", async () => {
    const byNickname = await firstGreetings(100, {}, "阿杰");
    for (const greeting of byNickname) {
      const lines = readLines(greeting);
      expect(lines[0], greeting).toContain("阿杰");
      // Together with the check above, this means that the nickname stands on the first line and
      // on no other.
      expect(
        lines.filter((line) => line.includes("阿杰")),
        greeting,
      ).toHaveLength(1);
      expect(brokenLines(greeting)).toEqual([]);
    }
    // Both names are supplied here, and `call_me` must win, with the nickname left out entirely.
    const byCallMe = await firstGreetings(40, { call_me: "小可爱" }, "阿杰");
    for (const greeting of byCallMe) {
      expect(readLines(greeting)[0], greeting).toContain("小可爱");
      expect(greeting).not.toContain("阿杰");
    }
  });

  // Each row gives a persona and the words expected after the name. In the third, the sentence
  // about the role adds nothing and 她是 is dropped, which leaves 咖啡馆的店员. Null means that nothing in
  // the persona describes the character, and the answer is then the name alone.
  it.each<[string, string | null, string | null]>([
    ["the starter's persona, which opens with the name", STARTER.setting, "22岁，在海边小城开花店的女孩"],
    ["a persona in the second person", "你是林小暖，一个温柔的邻家姐姐，喜欢画画", "一个温柔的邻家姐姐，喜欢画画"],
    ["a role to play, then the third person", "你要扮演林小暖。她是咖啡馆的店员", "咖啡馆的店员"],
    ["a persona without the name", "温柔的邻家姐姐，喜欢画画和猫", "温柔的邻家姐姐，喜欢画画和猫"],
    ["a persona that only names", "林小暖。", null],
    ["a persona of instructions only", "请用温柔的语气说话，不要说自己是AI", null],
    ["no persona", null, null],
  ])("answers 你是谁呀 from %s, without saying the name twice", async (_name, setting, self) => {
    expect(selfDescription({ name: "林小暖", setting })).toBe(self);
    for (const seed of [1, 2, 3, 4, 5]) {
      const { service } = builtinService(seed);
      // `action_desc` 0 keeps bracketed actions out of the reply, since the first line is compared
      // exactly.
      const who = { ...STARTER, setting, action_desc: 0, id: BigInt(500 + seed) };
      const { reply } = await service.sendMessage({ userId: USER, character: who, text: "你是谁呀" });
      const lines = readLines(reply);
      expect(lines[0]).toBe(self ? `我是林小暖呀，${self}` : "我是林小暖呀");
      // Splitting on the name gives two pieces only if it occurs exactly once in the whole reply.
      expect(reply.split("林小暖")).toHaveLength(2);
      expect(brokenLines(reply)).toEqual([]);
    }
  });
});
