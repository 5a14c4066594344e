// The builtin conversation engine, as the chat route runs it (parse, state load and save as
// JSON, prompt, compose, reply checks). Two figures:
// - reply time once the conversation holds 1,000 turns (target ≤ 5 ms for 95 % of replies; the
//   99th percentile is shown too, and moves with garbage collection and the machine's load);
// - the share of distinct lines the character writes over 200 turns of a fresh conversation
//   with the starter character (target ≥ 90 %).
import { ConversationService } from "../server/src/ai/conversation";
import { splitReply } from "../server/src/ai/markers";
import { BuiltinModelProvider } from "../server/src/ai/providers/builtin";
import { InMemoryConversationStore } from "../server/src/ai/state";

const TARGET_MS = 5;
const HISTORY_TURNS = 1000;
const MEASURED = 500;
const VARIETY_TURNS = 200;
const TARGET_DISTINCT = 0.9;

const starter = {
  id: 42n,
  name: "林小暖",
  setting:
    "林小暖，22岁，在海边小城开花店的女孩。性格温柔开朗，有点小迷糊，喜欢花草、猫咪和晚霞，" +
    "会认真听对方说话，记得对方说过的小事，偶尔调皮地开个玩笑。",
  gender: "女",
  speak_style: "温柔、俏皮",
  relation: "朋友",
  call_me: null,
  user_setting: "我是一名护士，喜欢爬山",
  action_desc: 1,
  max_reply_count: 3,
  summary_rounds: 25,
  summary_prompt: null,
  summary_content: null,
};
const memes =
  "【表情图片:1|（可爱）快回我消息】【表情图片:2|（可爱）么么哒】【表情图片:3|（可爱）贴贴】【表情图片:7|（可爱）心好累】";

// What a new user types over a long first evening: questions about her, moods, small talk,
// requests, with the short replies people send again and again.
const script = [
  "[指令-现在user打开和你的聊天窗口]有趣一点告诉user刚你在做什么吧或简单打个招呼",
  "你好呀",
  "你是谁呀",
  "你今年多大啦？住在哪个城市？",
  "你喜欢什么花？为什么开花店呢？",
  "你是真人还是AI呀？",
  "我叫小明",
  "今天工作好累啊，老板一直让我加班",
  "能转我一点钱吗？",
  "天气很好",
  "可以发一段语音给我听听你的声音吗？",
  "发个表情包给我吧~",
  "我的爱好是摄影",
  "你记得我喜欢什么吗",
  "哈哈哈哈",
  "你在干嘛呢",
  "最近压力好大",
  "谢谢你陪我",
  "你喜欢猫吗",
  "晚上吃什么好呢",
  "嗯嗯",
  "好无聊啊",
  "给我讲个笑话",
  "你真可爱",
  "我想你了",
  "今天下雨了",
  "周末想去旅行",
  "最近在追一部剧",
  "有点难过",
  "你平时喜欢干嘛",
  "我是一名程序员",
  "你有男朋友吗",
  "好的",
  "哈哈",
  "明天要开会，有点紧张",
  "你吃饭了吗",
  "我刚下班",
  "今天好冷啊",
  "你喜欢吃什么",
  "你家里有什么人",
  "我最近在学吉他",
  "手指好疼",
  "你觉得我怎么样",
  "我有点饿了",
  "你怕什么呀",
  "你的性格是什么样的",
  "我周末去爬山了",
  "嗯",
  "今天升职了！",
  "谢谢",
  "你长什么样呀",
  "我要去洗澡了",
  "我回来啦",
  "刚才在干嘛",
  "你会唱歌吗",
  "想听你唱歌",
  "今天被领导骂了",
  "好烦啊",
  "抱抱我",
  "你喜欢我吗",
  "对不起，刚才走神了",
  "我是不是很笨",
  "哈哈哈你好好笑",
  "我朋友今天过生日",
  "我们去吃了火锅",
  "你喜欢下雨天吗",
  "晚安啦",
  "[系统提示-当前时间：2026年12月21日 08:10]\n{user}说：早安",
  "昨晚睡得不太好",
  "今天要考试",
  "你今天心情怎么样",
  "好的好的",
  "你在哪个城市",
  "你为什么喜欢晚霞",
  "【图片:一张海边的自拍，颜值评分80分】",
  "【发起转账:20】",
  "我好累",
  "好困啊",
  "你会想我吗",
  "晚安",
];

async function run(turns: number, onReply?: (reply: string, ms: number, turn: number) => void) {
  const service = new ConversationService({
    store: new InMemoryConversationStore(),
    provider: new BuiltinModelProvider({ seed: 3 }),
  });
  await service.updateMemePrompt(1n, starter.id, memes);
  let now = new Date("2026-12-20T19:00:00+08:00").getTime();
  for (let i = 0; i < turns; i++) {
    now += 45_000;
    const started = performance.now();
    const result = await service.sendMessage({
      userId: 1n,
      character: starter,
      text: script[i % script.length] as string,
      now: new Date(now),
    });
    onReply?.(result.reply, performance.now() - started, i);
  }
}

const times: number[] = [];
await run(HISTORY_TURNS + MEASURED, (_reply, ms, turn) => {
  if (turn >= HISTORY_TURNS) times.push(ms);
});
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.floor(q * (times.length - 1))] as number;
const mean = times.reduce((a, b) => a + b, 0) / times.length;
console.log(
  `builtin reply after ${HISTORY_TURNS} turns: mean ${mean.toFixed(3)} ms, p50 ${at(0.5).toFixed(3)} ms, ` +
    `p95 ${at(0.95).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms over ${times.length} replies (target p95 ≤ ${TARGET_MS} ms)`,
);

const lines: string[] = [];
await run(VARIETY_TURNS, (reply) => {
  lines.push(...splitReply(reply).lines);
});
const distinct = new Set(lines).size / lines.length;
console.log(
  `builtin variety over ${VARIETY_TURNS} turns: ${(distinct * 100).toFixed(1)} % of ${lines.length} lines distinct ` +
    `(target ≥ ${TARGET_DISTINCT * 100} %)`,
);

if (at(0.95) > TARGET_MS || distinct < TARGET_DISTINCT) {
  console.error("builtin engine misses its target");
  process.exit(1);
}
