// The audio engines on the Node audio platform, which reads every sound through the file store.
import { afterEach, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import type { NodeAudioPlatform } from "../../src/platform/audio_node";
import { ManualClock } from "../../src/platform/clock";
import { SESSION_RETRY_MS } from "../../src/services/audio_core";
import { BUBBLE_SOUND, COIN_SOUND } from "../../src/services/sound";
import { startApp } from "../helpers/app_env";

/**
 * A function, not a constant, so it looks up the host when called and follows the app that the
 * current test has started.
 */
const audio = () => App.host.audio as NodeAudioPlatform;

/**
 * Writes small numbered files into the documents folder of the running app, so startApp has to
 * come first. The last byte is the index, which gives each file different content.
 */
async function clips(count: number): Promise<string[]> {
  const dir = `${await App.host.files.documentsDir()}/clips`;
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = `${dir}/clip${i}.mp3`;
    await App.host.files.writeBytes(path, new Uint8Array([0xff, 0xfb, i]));
    paths.push(path);
  }
  return paths;
}

/**
 * Only changes the setting; the choice takes effect at the next App.audioCore.init(). In these
 * tests 1 selects the pooled engine and 0 the low-latency one.
 */
function withEngine(value: number): void {
  App.commonState.userSetting.audioEngine = value;
}

afterEach(() => vi.restoreAllMocks());

describe("the pooled engine", () => {
  it("rotates over five players; the sixth clip stops the first player and plays on it", async () => {
    startApp();
    withEngine(1);
    await App.audioCore.init();
    const paths = await clips(6);
    // All six are requested without waiting for each other. The first five take players 0 to 4,
    // and the sixth wraps round to player 0, which is still busy and has to be stopped.
    const results = await Promise.all(paths.map((path) => App.audioCore.playPath(path)));
    expect(results).toEqual([true, true, true, true, true, true]);
    // What each player did, in order (players work in parallel, so only per-player order is fixed).
    const byPlayer = [0, 1, 2, 3, 4].map((index) =>
      audio()
        .events.filter((e) => (e.what === "play" || e.what === "stop") && e.player === index)
        .map((e) => (e.what === "play" ? `${e.source.path.slice(-9)} at ${e.volume}` : "stop")),
    );
    expect(byPlayer).toEqual([
      ["clip0.mp3 at 1", "stop", "clip5.mp3 at 1"],
      ["clip1.mp3 at 1"],
      ["clip2.mp3 at 1"],
      ["clip3.mp3 at 1"],
      ["clip4.mp3 at 1"],
    ]);
    expect(audio().players).toHaveLength(5);
  });

  it("a player whose clip ended is reused without a stop; a missing file plays nothing", async () => {
    startApp();
    withEngine(1);
    await App.audioCore.init();
    const paths = await clips(1);
    // Five plays use up the whole rotation, so the next one comes back to the first player.
    for (let i = 0; i < 5; i++) await App.audioCore.playPath(paths[0] as string);
    // Ends the clip on every player by hand. Without this the next play would find its player busy
    // and a stop event would appear.
    for (const player of audio().players) (player as unknown as { finish(): void }).finish();
    expect(await App.audioCore.playPath(paths[0] as string)).toBe(true);
    expect(await App.audioCore.playPath("/nowhere/none.mp3")).toBe(false);
    // Covers both calls above: neither the reuse of an ended player nor the missing file may stop
    // anything.
    expect(audio().events.filter((e) => e.what === "stop")).toEqual([]);
  });
});

describe("the audio core", () => {
  it("plays nothing before init and says so", async () => {
    startApp();
    // The replaced log keeps the messages off the console and collects them, so the two refusals
    // can be compared word for word.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await App.audioCore.playPath("/a.mp3")).toBe(false);
    expect(await App.audioCore.playAssets(BUBBLE_SOUND)).toBe(false);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "AudioCore playPath: audioEngine is null",
      "AudioCore playAssets: audioEngine is null",
    ]);
  });

  it("switches engines at once and starts each engine only once", async () => {
    startApp();
    withEngine(0);
    await App.audioCore.init();
    expect(App.audioCore.audioEngine).toBe(App.audioCore.lowLatencyEngine);
    withEngine(1);
    await App.audioCore.init();
    expect(App.audioCore.audioEngine).toBe(App.audioCore.pooledEngine);
    const [clip] = await clips(1);
    await App.audioCore.playPath(clip as string);
    withEngine(0);
    await App.audioCore.init();
    await App.audioCore.playPath(clip as string);
    // Three inits switched from the low-latency engine to the pooled one and back. One mixer and
    // five players show that the first engine was kept and used again, not rebuilt; the events
    // show one clip on each engine.
    expect(audio().mixers).toHaveLength(1);
    expect(audio().players).toHaveLength(5);
    expect(audio().events.map((e) => e.what)).toEqual(["play", "mix"]);
  });

  it("a mixer that cannot start is reported once and every sound then fails", async () => {
    startApp();
    // Must be set before init, which is when the mixer is started.
    audio().failMixerStart = true;
    const logError = vi.spyOn(App.analysisService, "logError");
    await App.audioCore.init();
    // The second init must not try again: there is still one mixer and one logged error, so a
    // device without audio does not fill the log at each start.
    await App.audioCore.init();
    expect(audio().mixers).toHaveLength(1);
    expect(logError).toHaveBeenCalledOnce();
    expect(logError.mock.calls[0]?.[0]).toContain("no audio device");
    expect(await App.audioCore.playAssets(BUBBLE_SOUND)).toBe(false);
  });

  it("takes the session after the first frame, or 5 s later, and re-activates it in the foreground", async () => {
    const clock = new ManualClock(0);
    startApp({ clock });
    // No session is held yet, so this leaves no event; the list of three further down would
    // otherwise be longer.
    await App.audioCore.setSessionActive();
    // The attempt at the first frame finds no session, which leaves the retry after
    // SESSION_RETRY_MS as the only way to get one.
    audio().sessionAvailable = false;
    await App.audioCore.init();
    audio().drawFrame();
    await Promise.resolve();
    expect(App.audioCore.session).toBeUndefined();
    audio().sessionAvailable = true;
    // The retry produces the first two events, settings and then activation. The explicit call on
    // the next line produces the third.
    await clock.advance(SESSION_RETRY_MS);
    await App.audioCore.setSessionActive();
    const sessionEvents = audio().events.filter((e) => e.what === "session");
    expect(sessionEvents).toEqual([
      { what: "session", settings: expect.objectContaining({ android: expect.objectContaining({ usage: "game" }) }) },
      { what: "session", active: true },
      { what: "session", active: true },
    ]);
    // A second start (the setting switched) leaves the held session alone.
    await App.audioCore.init();
    // A new frame and another full retry period pass, so both routes to a session get their
    // chance; the count staying at 3 shows that neither took it again.
    audio().drawFrame();
    await clock.advance(SESSION_RETRY_MS);
    expect(audio().events.filter((e) => e.what === "session")).toHaveLength(3);
  });
});

describe("sound effects", () => {
  it("play the bubble and coin assets without waiting", async () => {
    startApp();
    await App.audioCore.init();
    expect(App.soundService.playBubble()).toBe(true);
    expect(App.soundService.playCoin()).toBe(true);
    // The two calls return true before their sounds have been played, hence the wait. Which sound
    // arrives first is not fixed, so the list is sorted before it is compared.
    await vi.waitFor(() => expect(audio().played().sort()).toEqual([BUBBLE_SOUND, COIN_SOUND]));
  });
});
