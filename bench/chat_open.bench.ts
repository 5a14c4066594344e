// Opening a long chat in Chromium: a signed-in user whose history with the starter character
// holds 10,000 or 100,000 messages (seeded into the page's own database) taps the character.
// Figures: tap to the first frame that shows the newest message (targets 150 ms and 400 ms),
// the number of message elements in the page (bounded, not proportional to the history), and
// frame times while the greeting's lines arrive. Real server and built app on 127.0.0.1.
import { join } from "node:path";
import { build } from "vite";
import { ApiLuCharacter } from "../app/src/api/lu_character";
import { asMap } from "../app/src/utils/json_fields";
import { signInThroughApi } from "../e2e/support/api_sign_in";
import { openPage, startSession } from "../e2e/support/browser";
import { HARNESS_BASE, harnessDist, repoRoot } from "../e2e/support/paths";

const CASES = [
  { messages: 10_000, targetMs: 150 },
  { messages: 100_000, targetMs: 400 },
];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? Number.NaN;

type Lab = Record<string, (...args: unknown[]) => Promise<unknown>>;

async function main(): Promise<void> {
  const quiet = { logLevel: "warn" as const };
  await build({ ...quiet, configFile: join(repoRoot, "app", "vite.config.ts"), root: join(repoRoot, "app") });
  await build({
    ...quiet,
    configFile: false,
    root: join(repoRoot, "e2e", "harness"),
    base: HARNESS_BASE,
    build: { outDir: harnessDist, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4096 },
  });
  const session = await startSession();
  let failed = false;
  try {
    let phone = 13_800_000_000;
    for (const { messages, targetMs } of CASES) {
      const opens: number[] = [];
      let elements = 0;
      let frames: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const entries = await signInThroughApi(session, String(++phone));
        const list = asMap(await ApiLuCharacter.myList(1), "answer").data as { id: bigint | number }[];
        const starter = String(list[0]?.id);
        const { page, context } = await openPage(session, `bench-chat-open-${messages}`, { path: HARNESS_BASE });
        await page.evaluate(
          (pairs) => {
            for (const [key, value] of pairs) localStorage.setItem(`CapacitorStorage.${key}`, value);
          },
          [...entries],
        );
        await page.reload();
        await page.evaluate(([id, count]) => (window as unknown as { lab: Lab }).lab.seedChatHistory?.(id, count), [
          starter,
          messages,
        ] as const);
        await page.goto(session.server.baseUrl);
        await page.getByRole("button", { name: "同意", exact: true }).click();
        const row = page.locator(`[data-character="${starter}"]`);
        await row.waitFor();
        await page.getByTestId("row-preview").first().waitFor();
        const newest = `第${messages - 1}条消息`;
        // Tap, then count frames until one shows the newest message.
        opens.push(
          await page.evaluate(
            async ([character, text]) => {
              const target = document.querySelector(`[data-character="${character}"]`) as HTMLElement;
              const start = performance.now();
              target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
              target.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
              for (;;) {
                await new Promise((resolve) => requestAnimationFrame(resolve));
                const rows = document.querySelectorAll("[data-page] [data-msg-id]");
                if ([...rows].some((r) => r.textContent?.includes(text))) return performance.now() - start;
                if (performance.now() - start > 30_000) return Number.NaN;
              }
            },
            [starter, newest] as const,
          ),
        );
        elements = Math.max(elements, await page.locator("[data-msg-id]").count());
        // Frame times while the greeting's lines come in, one by one.
        frames = await page.evaluate(async () => {
          const times: number[] = [];
          let last = performance.now();
          const end = last + 8000;
          while (performance.now() < end) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
            const now = performance.now();
            times.push(now - last);
            last = now;
          }
          return times;
        });
        elements = Math.max(elements, await page.locator("[data-msg-id]").count());
        await context.close();
      }
      const open = median(opens);
      const ok = open <= targetMs;
      failed ||= !ok;
      console.log(
        `chat open, ${messages} messages: tap to newest ${open.toFixed(0)} ms (target ≤ ${targetMs} ms${ok ? "" : ", MISSED"}); ` +
          `message elements ${elements}; frames while lines arrive p95 ${percentile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`,
      );
    }
  } finally {
    await session.stop();
  }
  if (failed) process.exitCode = 1;
}

await main();
