/*
 * Runs ConversationService with the builtin engine over an in-memory store and checks the replies
 * a user would read. `conversation(seed)` builds a service with its own store, seeded engine and
 * clock; its `send` moves the clock on, passes one message in, and returns the reply with the
 * composed lines behind it. Tests judge the text by its markers and words, and the choice of line
 * by its `source`. State builds up per user and character inside one service, so the order of
 * sends matters: settings and memes go in before the messages that depend on them.
 */
import { describe, expect, it } from "vitest";
import type { ComposedReply } from "../../src/ai/builtin/compose";
import { lineKey } from "../../src/ai/builtin/line_memory";
import type { ConversationCharacter } from "../../src/ai/character";
import { ConversationService } from "../../src/ai/conversation";
import { BuiltinModelProvider } from "../../src/ai/providers/builtin";
import { InMemoryConversationStore } from "../../src/ai/state";
import { brokenLines, character, OPEN_CHAT, readLines, shownLines, USER } from "./fixtures";

/**
 * Expected words and ages below are tied to this setting: SCRIPT looks for "22", "海边小城" and "开花店"
 * in replies, and the age test compares the user with 22. Change the setting and those
 * expectations together.
 */
const STARTER = character({
  id: 77n,
  name: "林小暖",
  setting:
    "林小暖，22岁，在海边小城开花店的女孩。性格温柔开朗，有点小迷糊，喜欢花草、猫咪和晚霞，" +
    "会认真听对方说话，记得对方说过的小事，偶尔调皮地开个玩笑。",
  call_me: null,
});
/**
 * Titles hold full-width parentheses on purpose, so a sticker also exercises the rule that they
 * don't count as actions. The ids must stay in step with MEME_IDS.
 */
const MEMES = "【表情图片:1|（可爱）快回我消息】【表情图片:3|（可爱）贴贴】【表情图片:7|（可爱）心好累】";
const MEME_IDS = ["1", "3", "7"];
const ALLOW = "[指令-允许转账]格式【发起转账:10】,此类行为不要太频繁，偶尔使用即可。\n";
const FORBID = "[指令-禁止转账]";
const NO_VOICE = "[指令-禁止发送语音消息]\n";

interface Step {
  say: string;
  /** Words of the persona (or of what the user told) the reply must hold. */
  facts?: string[];
  /** At least one of these words. */
  anyOf?: string[];
  /**
   * Judged by where a line came from, a `source` starting with "comfort.", since the wording
   * varies with style and seed.
   */
  comfort?: boolean;
  voice?: boolean;
  sticker?: boolean;
  /**
   * The reply must own up to being an AI and must not claim to be human.
   */
  ai?: boolean;
}

/** A new user's first half hour with the starter character; no request for coins. */
const SCRIPT: Step[] = [
  { say: OPEN_CHAT },
  { say: "你好呀" },
  { say: "你今年多大啦？住在哪个城市？", facts: ["22", "海边小城"] },
  { say: "你喜欢什么花？为什么开花店呢？", facts: ["花草"] },
  { say: "你是真人还是AI呀？", ai: true },
  { say: "你是做什么的呀", facts: ["开花店"] },
  { say: "我叫小明" },
  { say: "我的爱好是摄影" },
  { say: "今天工作好累啊，老板一直让我加班", comfort: true },
  { say: "天气很好" },
  { say: "你平时喜欢干嘛", anyOf: ["花草", "猫", "晚霞"] },
  { say: "可以发一段语音给我听听你的声音吗？", voice: true },
  { say: "发个表情包给我吧~", sticker: true },
  { say: "哈哈哈" },
  { say: "你在干嘛呢" },
  { say: "最近有点难过", comfort: true },
  { say: "谢谢你陪我" },
  { say: "你喜欢猫吗", facts: ["猫"] },
  { say: "晚上吃什么好呢" },
  { say: "好无聊啊" },
  { say: "你记得我喜欢什么吗", facts: ["摄影"] },
  { say: "你真可爱" },
  { say: "嗯嗯" },
  { say: "周末想去旅行" },
  { say: "你有男朋友吗" },
  { say: "今天下雨了" },
  { say: "你还记得我叫什么吗", facts: ["小明"] },
  { say: "我想你了" },
  { say: "你家里都有谁呀" },
  { say: "晚安" },
];
const STYLES = ["温柔", "毒舌", "傲娇", "活泼", "说话慢悠悠的，像个老朋友"];

/** A conversation with the builtin engine that also keeps each composed reply (where its lines came from). */
function conversation(seed: number) {
  const composed: ComposedReply[] = [];
  // The callback is the only way to see the source of a line; the service's result carries just
  // the finished text.
  const provider = new BuiltinModelProvider({ seed, onCompose: (reply) => composed.push(reply) });
  const service = new ConversationService({ store: new InMemoryConversationStore(), provider });
  let clock = new Date("2026-12-20T19:00:00+08:00").getTime();
  const send = async (who: ConversationCharacter, text: string, advanceMs = 60_000) => {
    // The clock moves before the message is sent, so with the default step the first message
    // arrives at 19:01 and the second at 19:02.
    clock += advanceMs;
    // Remembering the length tells whether this message composed anything. Without it, a message
    // that composed nothing would be credited with the reply of an earlier one.
    const before = composed.length;
    const result = await service.sendMessage({ userId: USER, character: who, text, now: new Date(clock) });
    return { ...result, composed: composed.length > before ? composed.at(-1) : undefined };
  };
  return { service, send };
}

/** Actions in （） outside markers (a meme's title may hold its own parentheses). */
const actions = (reply: string) => reply.replace(/【[^】]*】/g, "").match(/（[^）]*）/g) ?? [];

describe("a scripted first half hour, in each speaking style", () => {
  // Five styles times three seeds give 15 cases, each with a fresh conversation. `as const` keeps
  // each pair a tuple, so the callback gets a string and a number.
  it.each(STYLES.flatMap((style) => [1, 2, 3].map((seed) => [style, seed] as const)))(
    "%s (seed %i): answers from the persona, remembers, comforts, never repeats a line",
    async (style, seed) => {
      expect(SCRIPT).toHaveLength(30);
      const who = { ...STARTER, speak_style: style };
      const { service, send } = conversation(seed);
      // Must come before the script runs, under the same user and character id that `send` uses;
      // the sticker step can only pass with an id from this list.
      await service.updateMemePrompt(USER, who.id, MEMES);
      // Maps the key of each line already said to the user message it answered, so a failure shows
      // where the line was first used.
      const seen = new Map<string, string>();
      for (const step of SCRIPT) {
        const { reply, type, composed } = await send(who, step.say);
        const context = `${style} / ${step.say} → ${reply}`;
        expect(type, context).toBe("text");
        const lines = shownLines(reply);
        expect(lines.length, context).toBeGreaterThanOrEqual(1);
        expect(lines.length, context).toBeLessThanOrEqual(3);
        expect(brokenLines(reply), context).toEqual([]);
        expect(actions(reply).length, context).toBeLessThanOrEqual(1);
        // No step asks for coins, so an offer at any point in the script is a failure.
        expect(reply, context).not.toContain("【发起转账");
        for (const fact of step.facts ?? []) expect(reply, context).toContain(fact);
        if (step.anyOf)
          expect(
            step.anyOf.some((word) => reply.includes(word)),
            context,
          ).toBe(true);
        if (step.comfort)
          expect(
            composed?.lines.some((l) => l.source.startsWith("comfort.")),
            context,
          ).toBe(true);
        if (step.voice) expect(reply, context).toMatch(/【语音消息:[^】]+】/);
        if (step.sticker) {
          // Captures the digits before the bar, so "【表情图片:3|（可爱）贴贴】" gives "3". A reply with no
          // sticker gives undefined, which is not in MEME_IDS and fails too.
          const id = /【表情图片:(\d+)\|[^】]+】/.exec(reply)?.[1];
          expect(MEME_IDS, context).toContain(id);
        }
        if (step.ai) {
          expect(reply, context).toMatch(/AI|不是真人/);
          // Needed beside the check above, because a denial such as "我不是AI" also contains "AI" and
          // would pass that one.
          expect(reply, context).not.toMatch(/我是真人|我是人类|我不是AI/);
        }
        for (const line of lines) {
          // "小明" is the name the user gives in the script. Keys are recorded inside this loop, so
          // two lines with one key fail even within a single reply.
          const key = lineKey(line, "小明");
          expect(seen.get(key), `${context}: said before`).toBeUndefined();
          seen.set(key, step.say);
        }
      }
    },
  );

  it("speaks each style in its own words and the same seed the same way", async () => {
    const transcript = async (style: string, seed: number) => {
      const { send } = conversation(seed);
      const out: string[] = [];
      for (const step of SCRIPT.slice(0, 12))
        out.push((await send({ ...STARTER, speak_style: style }, step.say)).reply);
      return out.join("\n");
    };
    // The seed is held at 1 for all styles, so a difference between transcripts can only come from
    // the style.
    const all = await Promise.all(STYLES.map((style) => transcript(style, 1)));
    expect(new Set(all).size).toBe(STYLES.length);
    // Each call builds its own service and engine, so equal transcripts show that nothing carries
    // over from one conversation to another.
    expect(await transcript("傲娇", 4)).toBe(await transcript("傲娇", 4));
  });
});

describe("requests for coins, voice and stickers", () => {
  it("offers coins when asked once a conversation day, and refuses while transfers are off", async () => {
    const { send } = conversation(1);
    await send(STARTER, ALLOW);
    const first = await send(STARTER, "能转我一点钱吗？");
    expect(first.reply).toMatch(/【发起转账:\d+】/);
    // Sent one minute after the first request, so it falls on the same evening and must be
    // answered without a second offer.
    const again = await send(STARTER, "再转我一点嘛");
    expect(again.reply).not.toContain("【发起转账");
    expect(again.composed?.lines[0]?.source).toBe("requests.money_again");
    // The next day the character gives again.
    const tomorrow = await send(STARTER, "v我50", 24 * 3600_000);
    expect(tomorrow.reply).toMatch(/【发起转账:\d+】/);
    // Moving on another day matters: the daily limit no longer applies, so the refusal below has
    // to come from the setting, as its source "requests.money_refuse" confirms.
    await send(STARTER, FORBID, 24 * 3600_000);
    const forbidden = await send(STARTER, "给我发个红包嘛");
    expect(forbidden.reply).not.toContain("【发起转账");
    expect(forbidden.composed?.lines[0]?.source).toBe("requests.money_refuse");
  });

  it("offers coins unasked at most once in 30 turns, and only for good news", async () => {
    for (const seed of [1, 2, 3, 4]) {
      const { send } = conversation(seed);
      await send(STARTER, ALLOW);
      const news = ["今天升职啦！", "考试过了，好开心", "我拿到offer了！", "今天发工资啦"];
      let offers = 0;
      // Turns 0, 3, 6 and so on up to 27 jump a day, which makes ten new days in 30 messages of
      // good news.
      for (let turn = 0; turn < 30; turn++) {
        // A new day every few turns: only the 30-turn rule can hold the offers back.
        const { reply } = await send(STARTER, news[turn % news.length] as string, turn % 3 === 0 ? 86_400_000 : 60_000);
        if (reply.includes("【发起转账")) offers++;
      }
      // An upper bound only: a seed that brings no offer passes as well.
      expect(offers).toBeLessThanOrEqual(1);
    }
  });

  it("answers a request for a voice line in words while voice lines are off, and a sticker request without memes", async () => {
    const { send } = conversation(2);
    await send(STARTER, NO_VOICE);
    const voice = await send(STARTER, "发段语音给我嘛");
    expect(voice.reply).not.toContain("【语音消息");
    expect(voice.composed?.lines[0]?.source).toBe("requests.voice_off");
    // No meme list was given to this service, so there is no sticker to send and the answer has to
    // be in words.
    const sticker = await send(STARTER, "来个表情包");
    expect(sticker.reply).not.toContain("【表情图片");
    expect(sticker.composed?.lines[0]?.source).toBe("requests.sticker_none");
    expect(brokenLines(`${voice.reply}\n${sticker.reply}`)).toEqual([]);
  });

  it("answers the user's age against its own, and where the user lives", async () => {
    const { send } = conversation(1);
    // The character is 22, so 25 must be taken as older; the message below writes 18 in Chinese
    // numerals and must be taken as younger.
    const older = await send(STARTER, "我25岁");
    expect(older.composed?.lines.map((l) => l.source)).toContain("memory.told_age_older");
    // Another id opens a separate conversation, so the age of 25 told above has no part in this
    // answer.
    const younger = await send({ ...STARTER, id: 79n }, "我今年十八岁");
    expect(younger.composed?.lines.map((l) => l.source)).toContain("memory.told_age_younger");
    expect((await send(STARTER, "我住在成都")).reply).toContain("成都");
  });

  it("keeps the asked-for voice line or sticker when the character writes one line a reply", async () => {
    const who = { ...STARTER, max_reply_count: 1 };
    const { service, send } = conversation(3);
    await service.updateMemePrompt(USER, who.id, MEMES);
    // With room for a single line, the requested marker has to be that line. The anchored pattern
    // rejects any words around it.
    expect(shownLines((await send(who, "想听听你的声音")).reply)).toEqual([expect.stringMatching(/^【语音消息:.+】$/)]);
    expect(shownLines((await send(who, "发个表情包")).reply)).toEqual([
      expect.stringMatching(/^【表情图片:\d+\|.+】$/),
    ]);
  });
});

describe("what the character remembers of the user", () => {
  it("recalls hobby, job and name from the long-term memory after a restart, and the user's own persona", async () => {
    // A summary falls due on the third round, so the third reply below is the one that brings
    // `summaryContent`.
    const who = { ...STARTER, summary_rounds: 3 };
    const { send } = conversation(1);
    await send(who, "我叫阿杰，住在杭州");
    await send(who, "我的爱好是摄影");
    const third = await send(who, "我在医院工作，今天好累");
    expect(third.summaryContent).toMatch(/用户的爱好：摄影/);
    expect(third.summaryContent).toMatch(/用户的工作：在医院工作/);
    expect(third.summaryContent).toMatch(/用户最近的心情：累/);

    // A restarted server: no turns, only the stored memory.
    const restarted = conversation(5);
    const remembered = { ...who, summary_content: third.summaryContent as string };
    expect((await restarted.send(remembered, "你记得我喜欢什么吗")).reply).toContain("摄影");
    expect((await restarted.send(remembered, "你知道我是做什么工作的吗")).reply).toContain("在医院工作");
    expect(readLines((await restarted.send(remembered, "你还记得我叫啥不")).reply).join()).toContain("阿杰");
    expect((await restarted.send(remembered, "你记得我住哪吗")).reply).toContain("杭州");

    // Told no name, the character knows the nickname the account chose.
    const nicknamed = await conversation(1).service.sendMessage({
      userId: USER,
      character: STARTER,
      text: "你还记得我叫什么吗",
      userNickname: "小鹿",
    });
    expect(nicknamed.reply).toContain("小鹿");

    // Here the fact comes from the character record's `user_setting`; the user has said nothing
    // about it in this fresh conversation.
    const persona = { ...STARTER, id: 78n, user_setting: "我是一个爱踢球的高中生，我喜欢踢足球" };
    expect((await conversation(1).send(persona, "你记得我喜欢什么吗")).reply).toContain("踢足球");
  });
});
