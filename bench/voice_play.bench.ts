// Time from tapping a voice line to the start of its playback in Chromium, against the real
// server on 127.0.0.1: the first tap of a line (the server synthesises the clip, the app
// downloads and caches it; target at most 800 ms) and the second tap (played from the
// device's cache; target at most 50 ms). Each run speaks a line nobody asked for before.
import { chromium } from "playwright-core";
import { startAppServer } from "../e2e/support/app_server";
import { buildVoiceLab, openVoiceLab } from "../e2e/voice_lab/open_lab";
import { describeSpread, spread } from "./stats";

const RUNS = 7;
const FIRST_TARGET_MS = 800;
const CACHED_TARGET_MS = 50;
const LINES = [
  "早上好呀，今天也要开心",
  "我刚刚在看窗外的雨",
  "晚饭想吃点什么呢",
  "你说的那本书我也读过",
  "周末一起去公园散步吧",
  "月亮今晚特别圆",
  "记得多喝水哦",
];

/** Runs in the page before the app: notes the time of each tap and of each playback start. */
function timePlayback() {
  const marks = { taps: [] as number[], starts: [] as number[] };
  window.addEventListener("pointerdown", () => marks.taps.push(performance.now()), true);
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    marks.starts.push(performance.now());
    return start.apply(this, args as []);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener("playing", () => marks.starts.push(performance.now()), { once: true });
    return play.call(this);
  };
  Object.assign(window, { marks });
}

type Lab = Record<string, (...args: unknown[]) => unknown>;

async function main(): Promise<void> {
  await buildVoiceLab();
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const { page } = await openVoiceLab({ server, browser, stop: async () => {} }, "bench-voice", timePlayback);
    const call = (name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => (window as unknown as { voiceLab: Lab }).voiceLab[n as string]?.(...(a as unknown[])), [
        name,
        args,
      ] as const);
    await call("ready");
    const phone = "13400000001";
    await call("sendCaptcha", phone);
    await call("signIn", phone, await server.lastSmsCode(phone));

    const first: number[] = [];
    const cached: number[] = [];
    const marks = () =>
      page.evaluate(() => (window as unknown as { marks: { taps: number[]; starts: number[] } }).marks);
    const tapAndTime = async (): Promise<number> => {
      const before = (await marks()).starts.length;
      await page.getByTestId("voice-player").getByRole("button").tap();
      await page.waitForFunction(
        (n) => (window as unknown as { marks: { starts: number[] } }).marks.starts.length > n,
        before,
      );
      const { taps, starts } = await marks();
      return (starts[before] as number) - (taps.at(-1) as number);
    };
    for (const line of LINES.slice(0, RUNS)) {
      await call("showVoiceLine", line);
      await page.getByTestId("voice-player").waitFor();
      first.push(await tapAndTime());
      // Let the clip finish copying into the cache before the second tap.
      await page.waitForTimeout(300);
      cached.push(await tapAndTime());
    }
    const firstMs = spread(first).median;
    const cachedMs = spread(cached).median;
    console.log(
      `voice line, first tap (server synthesis): median ${describeSpread(first, "ms", 0)} (target ≤ ${FIRST_TARGET_MS} ms)`,
    );
    console.log(
      `voice line, second tap (local cache): median ${describeSpread(cached, "ms", 1)} (target ≤ ${CACHED_TARGET_MS} ms)`,
    );
    console.log(
      `  first: ${first.map((t) => t.toFixed(0)).join(", ")}; cached: ${cached.map((t) => t.toFixed(1)).join(", ")}`,
    );
    if (firstMs > FIRST_TARGET_MS || cachedMs > CACHED_TARGET_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
