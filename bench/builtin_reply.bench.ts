// Server time of one builtin reply: parse, state load/save (in memory, JSON), prompt, compose, checks.
import { ConversationService } from "../server/src/ai/conversation";
import { BuiltinModelProvider } from "../server/src/ai/providers/builtin";
import { InMemoryConversationStore } from "../server/src/ai/state";

const TARGET_MS = 5;
const TURNS = 2000;

const character = {
  id: 42n,
  name: "林夏",
  setting: "温柔的邻家姐姐，喜欢画画和猫".repeat(20),
  gender: "女",
  speak_style: "温柔",
  relation: "朋友",
  call_me: "小可爱",
  user_setting: "我是一名护士",
  action_desc: 1,
  max_reply_count: 5,
  summary_rounds: 25,
  summary_prompt: null,
  summary_content: "用户的名字：小明\n用户喜欢：猫、火锅",
};
const script = [
  "你好呀",
  "我叫小明",
  "我喜欢吃火锅",
  "今天上班好累",
  "【图片:一张自拍，颜值评分80分】",
  "[系统提示-当前时间：2026年12月20日 23:10]\n{user}说：还没睡",
  "你还记得我叫什么吗？",
  "【发起转账:20】",
  "给我发个红包嘛",
  "晚安",
];

const service = new ConversationService({
  store: new InMemoryConversationStore(),
  provider: new BuiltinModelProvider({ seed: 3 }),
});
await service.updateMemePrompt(1n, 42n, "【表情图片:3|摸摸头】【表情图片:8|开心】".repeat(50));

const times: number[] = [];
for (let i = 0; i < TURNS; i++) {
  const started = performance.now();
  await service.sendMessage({ userId: 1n, character, text: script[i % script.length] as string });
  times.push(performance.now() - started);
}
const measured = times.slice(200).sort((a, b) => a - b);
const at = (q: number) => measured[Math.floor(q * (measured.length - 1))] as number;
const mean = measured.reduce((a, b) => a + b, 0) / measured.length;
console.log(
  `builtin reply: mean ${mean.toFixed(3)} ms, p50 ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms ` +
    `over ${measured.length} turns with a full history (target ≤ ${TARGET_MS} ms)`,
);
if (mean > TARGET_MS) {
  console.error("builtin reply is slower than its target");
  process.exit(1);
}
