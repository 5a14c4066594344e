// Opening a long chat in Chromium: a signed-in user whose history with the starter character
// holds 10,000, 100,000 or 300,000 messages (seeded into the page's own database) taps the
// character. Each run is a fresh start: the chat's code is fetched when the browser is idle
// after the first screen, or on the tap if it has not arrived by then.
// Figures, each as median and range over the runs: tap to the first frame that
// shows the newest message (targets 150 ms, 400 ms, 400 ms); tap to the newest row fully in
// place (the slide-in has ended and the row stands whole in the list, where it stood the frame
// before); tap until the whole history is in
// the chat (its growth with the history must stay linear); the page's heap per added message
// between two history sizes once the history is in (target ≤ 200 bytes); the number of message
// elements in the page (bounded, not proportional to the history); frame times while the
// greeting's lines arrive, from every run. Each run has a browser profile on disk, as a user's browser has.
// Real server and built app on 127.0.0.1.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { App } from "../app/src/app";
import { asMap } from "../app/src/utils/json_fields";
import { signInThroughApi } from "../e2e/support/api_sign_in";
import { openPage, startSession } from "../e2e/support/browser";
import { HARNESS_BASE, harnessDist, repoRoot } from "../e2e/support/paths";
import { describeSpread, percentile, spread } from "./stats";

const CASES = [
  { messages: 10_000, targetMs: 150 },
  { messages: 100_000, targetMs: 400 },
  { messages: 300_000, targetMs: 400 },
];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const HEAP_TARGET_BYTES = 200;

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
    const wholeMedians: number[] = [];
    const heapMedians: number[] = [];
    for (const { messages, targetMs } of CASES) {
      const opens: number[] = [];
      const inPlace: number[] = [];
      const wholes: number[] = [];
      const heaps: number[] = [];
      let elements = 0;
      const frames: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const entries = await signInThroughApi(session, String(++phone));
        const list = asMap(await App.api.luCharacter.myList(1), "answer").data as { id: bigint | number }[];
        const starter = String(list[0]?.id);
        const profileDir = mkdtempSync(join(tmpdir(), "tavelo-chat-open-"));
        const { page, context } = await openPage(session, `bench-chat-open-${messages}`, {
          path: HARNESS_BASE,
          profileDir,
        });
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
        const cdp = await context.newCDPSession(page);
        const heapUsed = async () => {
          await cdp.send("HeapProfiler.collectGarbage");
          return (await cdp.send("Runtime.getHeapUsage")).usedSize;
        };
        const heapBefore = await heapUsed();
        // Tap, then watch every frame: first one that shows the newest message, then the first
        // one where that row stands in place.
        const opening = await page.evaluate(
          async ([character, text]) => {
            const target = document.querySelector(`[data-character="${character}"]`) as HTMLElement;
            const start = performance.now();
            (window as unknown as { tapAt: number }).tapAt = start;
            target.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
            target.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
            let newestMs = Number.NaN;
            let lastTop = Number.NaN;
            for (;;) {
              await new Promise((resolve) => requestAnimationFrame(resolve));
              const now = performance.now() - start;
              if (now > 30_000) return { newestMs, inPlaceMs: Number.NaN };
              const list = document.querySelector('[data-page="chat"] .tv-message-list');
              const rows = document.querySelectorAll('[data-page="chat"] [data-msg-id]');
              const row = [...rows].find((r) => r.textContent?.includes(text));
              if (!row || !list) continue;
              if (Number.isNaN(newestMs)) newestMs = now;
              const sliding = (row.closest("section") as HTMLElement)
                .getAnimations()
                .some((a) => a.playState === "running");
              const box = row.getBoundingClientRect();
              const view = list.getBoundingClientRect();
              const whole = box.top >= view.top && box.bottom <= view.bottom && box.left >= view.left - 0.5;
              if (!sliding && whole && box.top === lastTop) return { newestMs, inPlaceMs: now };
              lastTop = box.top;
            }
          },
          [starter, newest] as const,
        );
        opens.push(opening.newestMs);
        inPlace.push(opening.inPlaceMs);
        // Frame times while the greeting's lines come in, one by one.
        const timed = await page.evaluate(async () => {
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
        frames.push(...timed);
        // The chat marks the moment its whole history is read in (the older pages come in while
        // the frames above were counted).
        await page.waitForFunction(() => performance.getEntriesByName("chat-history-loaded").length > 0, null, {
          timeout: 120_000,
        });
        wholes.push(
          await page.evaluate(() => {
            const [mark] = performance.getEntriesByName("chat-history-loaded");
            return (mark?.startTime ?? Number.NaN) - (window as unknown as { tapAt: number }).tapAt;
          }),
        );
        heaps.push((await heapUsed()) - heapBefore);
        elements = Math.max(elements, await page.locator("[data-msg-id]").count());
        await context.close();
        rmSync(profileDir, { recursive: true, force: true });
      }
      const openOk = spread(opens).median <= targetMs;
      failed ||= !openOk;
      const perMessage = heaps.map((bytes) => bytes / messages);
      wholeMedians.push(spread(wholes).median);
      heapMedians.push(spread(heaps).median);
      console.log(
        `chat open, ${messages} messages: tap to newest ${describeSpread(opens, "ms", 0)} (target ≤ ${targetMs} ms${openOk ? "" : ", MISSED"}); ` +
          `tap to the newest row in place after the slide-in ${describeSpread(inPlace, "ms", 0)}; ` +
          `tap to whole history ${describeSpread(wholes, "ms", 0)}, ${((spread(wholes).median * 1000) / messages).toFixed(2)} µs per message; ` +
          `page heap growth per message ${describeSpread(perMessage, "bytes", 0)}; message elements ${elements}; ` +
          `frames while lines arrive, all runs (${frames.length}): median ${spread(frames).median.toFixed(1)} ms, ` +
          `p95 ${percentile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`,
      );
    }
    // Between two history sizes the page's fixed costs cancel out: what is left is the cost of a message.
    const steps = CASES.slice(1).map((c, i) => {
      const from = CASES[i]?.messages ?? 1;
      const time = (wholeMedians[i + 1] ?? 0) / (wholeMedians[i] ?? 1);
      const heap = ((heapMedians[i + 1] ?? 0) - (heapMedians[i] ?? 0)) / (c.messages - from);
      return { label: `${from / 1000}k→${c.messages / 1000}k`, rows: c.messages / from, time, heap };
    });
    console.log(
      `chat open, whole-history time growth: ${steps.map((s) => `${s.label} ×${s.time.toFixed(2)} (rows ×${s.rows})`).join(", ")}`,
    );
    const heapOk = steps.every((s) => s.heap <= HEAP_TARGET_BYTES);
    failed ||= !heapOk;
    console.log(
      `chat open, heap per added message: ${steps.map((s) => `${s.label} ${s.heap.toFixed(0)} bytes`).join(", ")} ` +
        `(target ≤ ${HEAP_TARGET_BYTES} bytes${heapOk ? "" : ", MISSED"})`,
    );
  } finally {
    await session.stop();
  }
  if (failed) process.exitCode = 1;
}

await main();
