// Builtin speech: synthesis plus MP3 encoding per sentence, in the worker thread, after warm-up.
import { BuiltinSpeechProvider } from "../server/src/speech/builtin";
import { parseMp3 } from "../server/src/speech/mp3";
import { VOICE_STYLES } from "../server/src/speech/voices";
import { describeSpread, percentile, spread } from "./stats";

const TARGET_MS = 300;
const LINES = [
  "今天天气真好，我们一起去公园散步吧好不好",
  "你吃饭了吗？记得按时吃饭，别让我担心呀",
  "刚才在看书，看到一句话突然就想起你来了",
  "晚上早点睡，明天还要早起上班呢，晚安啦",
  "周末想去看电影吗？听说新上映的那部很好看",
];
const voices = Object.keys(VOICE_STYLES);
const provider = new BuiltinSpeechProvider({ workers: 1, timeoutMs: 30_000, kbps: 48 });

// Warm-up: every voice once (each variant loads on first use) and the JIT settles.
for (let i = 0; i < voices.length + 5; i++)
  await provider.synthesize(LINES[i % LINES.length] as string, voices[i % voices.length] as string);

const times: number[] = [];
let audioSeconds = 0;
for (let i = 0; i < 30; i++) {
  const start = performance.now();
  const mp3 = await provider.synthesize(LINES[i % LINES.length] as string, voices[i % voices.length] as string);
  times.push(performance.now() - start);
  audioSeconds += parseMp3(mp3)?.durationSeconds ?? 0;
}
await provider.close();

const mid = spread(times).median;
console.log(`speech: 20-character line over ${voices.length} voices`);
console.log(
  `  median ${describeSpread(times, "ms", 1)}, p95 ${percentile(times, 0.95).toFixed(1)} ms, audio ${(audioSeconds / times.length).toFixed(2)} s per line`,
);
console.log(
  `  target ≤ ${TARGET_MS} ms: median/target = ${(mid / TARGET_MS).toFixed(2)} ${mid <= TARGET_MS ? "(met)" : "(MISSED)"}`,
);
