// Voice lines, the meme panel and the audio engines in Chromium against the real server.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Session, startSession } from "../support/browser";
import { buildVoiceLab, openVoiceLab } from "../voice_lab/open_lab";

let session: Session;
// The lab's build counts towards this hook's time, hence the limit of 120 seconds. The build also
// runs first, so if it fails no session exists and the stop below has nothing to do.
beforeAll(async () => {
  await buildVoiceLab();
  session = await startSession();
}, 120_000);
afterAll(async () => {
  await session?.stop();
});

/**
 * The lab's functions are reached by name, next to picked, the list of memes handed over so far.
 */
type Lab = Record<string, (...args: unknown[]) => Promise<unknown> | unknown> & { picked: string[] };
/**
 * Calls one lab function inside the page and waits for its result. page.evaluate takes a single
 * argument, so name and arguments travel together in one array and must be serialisable. A name
 * the lab does not have yields undefined rather than an error.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { voiceLab: Lab }).voiceLab[n as string]?.(...(a as unknown[])), [
    name,
    args,
  ] as const);

/**
 * Records, before the app starts, every sound the page really starts: HTMLAudioElement
 * playback once the element reports "playing", and Web Audio buffers started with decoded audio.
 */
function recordPlayback() {
  // Entries from audio elements carry the element's number, those from Web Audio the state of
  // their context.
  const started: { engine: string; element?: number; seconds: number; state?: string }[] = [];
  const pauses: number[] = [];
  const ids = new WeakMap<object, number>();
  let next = 1;
  // Numbers elements from 1 in the order they are first seen, so that plays on the same element
  // can be recognised outside the page, where the elements themselves cannot go.
  const tag = (element: HTMLMediaElement) => {
    if (!ids.has(element)) ids.set(element, next++);
    return ids.get(element) as number;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const element = tag(this);
    // The listener is added before the real play runs, so the event cannot be missed. A play that
    // is refused adds no entry, and by the time of the event the duration is known.
    this.addEventListener("playing", () => started.push({ engine: "pool", element, seconds: this.duration }), {
      once: true,
    });
    return play.call(this);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    // Only a pause that interrupts something counts; pausing an idle element leaves no entry.
    if (!this.paused) pauses.push(tag(this));
    return pause.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    // A suspended context (no gesture yet) would start the buffer without a sound.
    started.push({ engine: "mixer", seconds: this.buffer?.duration ?? 0, state: this.context.state });
    // The arguments are passed on unchanged, so recording does not alter when or from where the
    // buffer plays.
    return start.apply(this, args as []);
  };
  Object.assign(window, { playback: { started, pauses } });
}

/**
 * Returns a copy of the lists as they stand now, so a test must call it again to see later sounds.
 */
const playback = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          playback: {
            started: { engine: string; element?: number; seconds: number; state?: string }[];
            pauses: number[];
          };
        }
      ).playback,
  );

let phone = 13_500_000_000;

async function signIn(page: Page): Promise<void> {
  const number = String(++phone);
  // The code must be requested before it can be read. In the next line the server's code is
  // fetched first, as an argument, and only then does the page sign in.
  await call(page, "sendCaptcha", number);
  await call(page, "signIn", number, await session.server.lastSmsCode(number));
}

describe("voice lines", () => {
  it("a tap on a voice line has the server speak it and starts playback; 显示文字 shows the words", async () => {
    const { page, shot, logs } = await openVoiceLab(session, "voice-line", recordPlayback);
    await call(page, "ready");
    await signIn(page);
    await call(page, "showVoiceLine", "今天（笑）想和你一起看星星");
    await page.getByText('4"').waitFor();
    await shot("voice-line");
    await page.getByTestId("voice-player").getByRole("button").tap();
    // The first tap gets up to 15 seconds because the server has to speak the line before anything
    // can play.
    await expect.poll(() => playback(page).then((p) => p.started.length), { timeout: 15_000 }).toBe(1);
    const [sound] = (await playback(page)).started;
    expect(sound?.engine).toBe("mixer");
    expect(sound?.seconds).toBeGreaterThan(0.3);
    expect(sound?.state).toBe("running");
    await page.getByRole("button", { name: "显示文字" }).tap();
    await page.getByText("今天（笑）想和你一起看星星").waitFor();
    await shot("words-shown");
    await page.getByRole("button", { name: "隐藏文字" }).tap();
    await expect(page.getByText("今天（笑）想和你一起看星星").count()).resolves.toBe(0);

    // The second tap plays from the device's cache.
    await page.getByTestId("voice-player").getByRole("button").tap();
    // The count covers the whole page, so the second play makes it 2. The log line below tells
    // that this one came from the local cache.
    await expect.poll(() => playback(page).then((p) => p.started.length)).toBe(2);
    expect(logs.some((line) => line.startsWith("☑️使用tts local缓存文件: "))).toBe(true);
    // Back in the foreground, the session makes sound again.
    await expect(call(page, "backgroundAndBack")).resolves.toEqual(["suspended", "running"]);
    // Checked last, so it covers uncaught page errors from every step above.
    expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("the pooled engine plays through five audio elements in turn; the sixth clip stops the first", async () => {
    const { page } = await openVoiceLab(session, "pooled-engine", recordPlayback);
    await call(page, "ready");
    await call(page, "useEngine", 1);
    // Browsers hold back sound until the user has touched the page; this tap on the heading
    // supplies that gesture.
    await page.getByText("语音实验室").tap();
    // The first and the sixth clip are the coin sound, the four between them the bubble.
    const bubble = "assets/audio/sounds/bubble.wav";
    const coin = "assets/audio/sounds/coin.mp3";
    // With five elements used in turn, clips one to five take elements 1 to 5 and the sixth
    // returns to element 1. Putting the coin first and last makes exactly those two plays
    // recognisable.
    const results = await call(page, "playFiles", [coin, bubble, bubble, bubble, bubble, coin]);
    expect(results).toEqual([true, true, true, true, true, true]);
    await expect.poll(() => playback(page).then((p) => p.started.length)).toBe(6);
    const { started, pauses } = await playback(page);
    // Six plays with numbers such as 1, 2, 3, 4, 5, 1 collapse to five distinct elements.
    const elements = new Set(started.map((s) => s.element));
    expect(elements.size).toBe(5);
    // The coin sound is picked out as the longest clip. Both its plays come from the same file, so
    // their durations are equal.
    const coinDuration = Math.max(...started.map((s) => s.seconds));
    const coinPlays = started.filter((s) => s.seconds === coinDuration);
    expect(coinPlays).toHaveLength(2);
    expect(coinPlays[0]?.element).toBe(coinPlays[1]?.element);
    // That element was stopped before the sixth clip started on it.
    expect(pauses).toEqual([coinPlays[0]?.element]);
  });
});

describe("the meme panel", () => {
  it("shows the default memes of a signed-in user and hands over the tapped one", async () => {
    const { page, shot } = await openVoiceLab(session, "meme-panel");
    await call(page, "ready");
    await signIn(page);
    // The sign-in seeds the memes once the database is open.
    await expect.poll(() => call(page, "memeCount"), { timeout: 15_000 }).toBe(16);
    await call(page, "openMemes", true);
    const grid = page.getByTestId("meme-selector");
    await grid.getByRole("button", { name: "（可爱）贴贴" }).waitFor();
    await expect(grid.getByRole("button", { name: "默认", pressed: true }).count()).resolves.toBe(1);
    // The 16 memes plus the 默认 button make 17.
    await expect(grid.getByRole("button").count()).resolves.toBe(17);
    // The pictures have to finish loading before the screenshot, or it could show empty tiles.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[data-testid=meme-selector] img")].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await shot("default-memes");
    await grid.getByRole("button", { name: "（可爱）贴贴" }).tap();
    const picked = await page.evaluate(() => (window as unknown as { voiceLab: Lab }).voiceLab.picked);
    expect(picked).toHaveLength(1);
    // An entry joins a number and the meme's name with a bar, as in 12|（可爱）贴贴.
    expect(picked[0]).toMatch(/^\d+\|（可爱）贴贴$/);
  });

  it("floats a line's looks score from the avatar once, not again when the row comes back", async () => {
    const { page, shot } = await openVoiceLab(session, "looks-score");
    await call(page, "ready");
    await call(page, "showScoredLine", 7, 72);
    await page.getByTestId("floating-label").getByText("72").waitFor();
    await expect.poll(() => page.getByTestId("floating-coin").count()).toBe(5);
    await shot("looks-score");
    await call(page, "showScoredLine", null);
    await call(page, "showScoredLine", 7, 72);
    // A different line with its own score must float a label; waiting for it also gives a wrongly
    // repeated 72 time to appear.
    await call(page, "showScoredLine", 8, 59);
    await page.getByTestId("floating-label").getByText("59").waitFor();
    await expect(page.getByTestId("floating-label").count()).resolves.toBe(2);
    const grey = await page
      .getByTestId("floating-label")
      .getByText("59")
      .evaluate((e) => getComputedStyle(e).color);
    // The computed style gives the colour the browser really applies: a score of 59 is drawn in
    // grey.
    expect(grey).toBe("rgb(158, 158, 158)");
  });
});
