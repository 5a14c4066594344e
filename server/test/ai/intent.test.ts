/*
 * Runs analyze over a table of single chat lines and compares the intent it picks, plus details
 * such as mood, topics or what is being asked about the character. Many rows differ by a word or
 * two yet must land apart, for example 你喜欢猫吗 (ask_self) and 你记得我喜欢什么吗 (ask_memory), so the table
 * also guards the precedence between intents. Each line is analysed on its own, with no
 * conversation before it. A change to one word pattern can therefore move rows in quite different
 * sections.
 */
import { describe, expect, it } from "vitest";
import { analyze } from "../../src/ai/builtin/intent";

/** Lines as people type them: typos, internet spellings, emoji, English mixed in. */
const LINES: [string, string, Record<string, unknown>?][] = [
  // hello, goodnight, bye
  ["你好鸭", "greeting"],
  ["在嘛", "greeting"],
  ["hi~", "greeting"],
  ["哈喽哈喽", "greeting"],
  ["早上好呀☀️", "greeting"],
  ["晚按", "goodnight"],
  ["我去睡觉啦 gn", "goodnight"],
  ["好困啊😴", "goodnight"],
  ["睡了睡了，明天还要早起", "goodnight"],
  ["886", "bye"],
  ["先不聊了，拜拜", "bye"],
  ["我去洗个澡", "going"],
  ["我回来啦！", "back"],
  // about the character
  ["你今年多大啦？住在哪个城市？", "ask_self", { asks: ["age", "home"] }],
  ["你喜欢什么花？为什么开花店呢？", "ask_self", { asks: ["likes", "why_job"], likeSubject: "花" }],
  ["你几岁呀", "ask_self", { asks: ["age"] }],
  ["你是哪里人", "ask_self", { asks: ["home"] }],
  ["你是做什么的呀", "ask_self", { asks: ["job"] }],
  ["你平时喜欢干嘛", "ask_self", { asks: ["hobby"] }],
  ["你喜欢猫吗", "ask_self", { asks: ["likes"], likeSubject: "猫", likeYesNo: true }],
  ["你最喜欢吃啥", "ask_self", { asks: ["likes"] }],
  ["你家里有几口人", "ask_self", { asks: ["family"] }],
  ["你在干嘛呢", "ask_self", { asks: ["doing"] }],
  ["在干啥", "ask_self", { asks: ["doing"] }],
  ["你是谁呀", "ask_self", { asks: ["identity"] }],
  ["你叫什么名字", "ask_self", { asks: ["name"] }],
  ["你有男朋友吗", "ask_self", { asks: ["relationship"] }],
  ["你长什么样啊", "ask_self", { asks: ["looks"] }],
  ["你吃饭了没", "ask_self", { asks: ["meal"] }],
  ["你怕什么", "ask_self", { asks: ["dislikes"] }],
  ["你的性格是怎么样的", "ask_self", { asks: ["personality"] }],
  ["你喜欢听什么歌", "ask_self", { asks: ["likes"], likeSubject: "歌" }],
  ["你去过杭州吗", "ask_self", { asks: ["been"], object: "杭州" }],
  ["你会做饭吗", "ask_self", { asks: ["can"], object: "做饭" }],
  ["店里今天忙吗", "ask_self", { asks: ["work_day"] }],
  ["你家的猫叫什么名字", "ask_self", { asks: ["pet"] }],
  ["你会不会觉得孤单", "ask_self", { asks: ["lonely"] }],
  ["你有梦想吗", "ask_self", { asks: ["other"] }],
  ["你最近在看什么书呀", "ask_self", { asks: ["other"] }],
  ["你是真人还是AI呀？", "ask_ai"],
  ["你是机器人吗", "ask_ai"],
  ["are u a bot? 是不是ai", "ask_ai"],
  // about the user
  ["你记得我喜欢什么吗", "ask_memory", { memory: ["likes"] }],
  ["你还记得我叫啥不", "ask_memory", { memory: ["name"] }],
  ["我的爱好是什么你还记得吗", "ask_memory", { memory: ["hobby"] }],
  ["你知道我是做什么工作的吗", "ask_memory", { memory: ["job"] }],
  ["你觉得我怎么样", "about_user"],
  ["你会陪我吗", "promise"],
  ["周末一起去打球吧", "invite"],
  ["你怎么不说话", "nudge"],
  ["跟我聊聊天吧", "bored"],
  ["我是不是很笨啊", "about_user"],
  // moods
  ["今天工作好累啊，老板一直让我加班", "comfort", { mood: "tired", topics: ["work"] }],
  ["累死了😫", "comfort", { mood: "tired" }],
  ["今天又被boss骂了", "comfort", { mood: "sad" }],
  ["呜呜呜好难过", "comfort", { mood: "sad" }],
  ["emo了", "comfort", { mood: "sad" }],
  ["心情不好😭", "comfort", { mood: "sad" }],
  ["压力好大，ddl要到了", "comfort", { mood: "stressed" }],
  ["好烦啊啊啊", "comfort", { mood: "stressed" }],
  ["感冒了，头好痛", "comfort", { mood: "sick" }],
  ["练琴练得手指好疼", "comfort", { mood: "sick" }],
  ["一个人在家好孤单", "comfort", { mood: "lonely" }],
  ["明天面试好紧张", "comfort", { mood: "worry" }],
  ["气死我了，被同事坑了", "comfort", { mood: "angry" }],
  ["我不开心", "comfort", { mood: "sad" }],
  ["今天升职加薪啦！！", "happy", { mood: "happy" }],
  ["考试过了，好开心🎉", "happy", { mood: "happy" }],
  // requests
  ["可以发一段语音给我听听你的声音吗？", "ask_voice"],
  ["想听你唱歌", "ask_voice"],
  ["发个表情包给我吧~", "ask_sticker"],
  ["来斗图", "ask_sticker"],
  ["能转我一点钱吗？", "ask_money"],
  ["v我50", "ask_money"],
  ["给我发个红包嘛", "ask_money"],
  ["没钱吃饭了", "ask_money"],
  ["发张自拍看看", "ask_photo"],
  ["讲个笑话嘛", "joke"],
  // feelings for the character
  ["我想你了", "miss"],
  ["爱你❤️", "love"],
  ["抱抱", "love"],
  ["你真可爱", "praise"],
  ["你好温柔啊", "praise"],
  ["谢谢你陪我", "thanks"],
  ["thx", "thanks"],
  ["对不起嘛", "sorry"],
  ["你好笨", "insult"],
  // small talk
  ["天气很好", "smalltalk", { weather: "good" }],
  ["今天下大雨了", "smalltalk", { weather: "rain" }],
  ["好冷啊", "smalltalk", { weather: "cold" }],
  ["你那边天气怎么样", "ask_self", { asks: ["weather"] }],
  ["晚上吃什么好呢", "smalltalk", { topics: ["food"] }],
  ["最近在追一部剧", "smalltalk", { topics: ["film"] }],
  ["周末想去旅行", "smalltalk", { topics: ["travel"] }],
  ["打游戏输了一晚上", "smalltalk", { topics: ["game"] }],
  ["好无聊啊", "bored"],
  ["哈哈哈哈哈", "laugh"],
  ["hhhh", "laugh"],
  ["嗯嗯", "ack"],
  ["ok", "ack"],
  ["好滴", "ack"],
  ["你觉得人生的意义是什么", "question"],
  ["我今天去了趟超市", "chat"],
];

describe("intent of a chat line", () => {
  it("has a table of real-sounding lines", () => {
    // Keeps the table from being thinned out unnoticed: `it.each` would pass just as well with a
    // handful of rows.
    expect(LINES.length).toBeGreaterThanOrEqual(60);
  });

  // The two placeholders in the title take the line and its intent. The third element is optional
  // in the row type, so details is undefined for rows such as 886, which pin the intent alone.
  it.each(LINES)("%s → %s", (line, intent, details) => {
    const analysis = analyze(line);
    // The intent is one exact string, so a line that fits several readings must resolve to the
    // listed one. 没钱吃饭了 mentions a meal but has to come out as ask_money, and 你会陪我吗 as promise
    // although 你会做饭吗 is an ask_self about an ability.
    expect(analysis.intent).toBe(intent);
    // Lists inside details must match in length and order: 你今年多大啦？住在哪个城市？ has to give exactly age
    // then home, and a third entry would fail the row. Fields the row doesn't name, such as an
    // additional topic list, are not looked at.
    if (details) expect(analysis).toMatchObject(details);
  });

  it("reads no mood from a question about the character's ('你累不累')", () => {
    // The word 累 alone must not decide: 今天工作好累啊 in the table reads as tired, but here the user
    // asks how the character feels, so recording a mood would have the user comforted for
    // something they never said.
    expect(analyze("你今天累不累呀").mood).toBeNull();
    expect(analyze("你开心吗").mood).toBeNull();
  });
});
