/*
 * Tests the speech service with the builtin provider: caching, refused requests, failed synthesis,
 * text cleaning and the voice table. Requests pass from a service through a wrapper that notes
 * each call to one warmed-up provider, and the clips land in a temporary folder. Folder, provider
 * and call list are shared by the tests, so a stored clip outlives the test that made it. The
 * first test expects a total of exactly one call and therefore has to run before the others that
 * use the wrapper.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";
import { ObjectStore } from "../../src/objects";
import {
  BuiltinSpeechProvider,
  cleanSpeechText,
  DEFAULT_VOICE_ID,
  parseMp3,
  type SpeechProvider,
  SpeechService,
  VOICE_STYLES,
} from "../../src/speech";

const LINE = "往后的日子，我陪你一起走，你笑起来真好看";
let dir: string;
let store: ObjectStore;
let builtin: BuiltinSpeechProvider;
const calls: string[] = [];

/** The real builtin provider, counting how often it is asked. */
const counting: SpeechProvider = {
  name: "counting",
  // `builtin` is looked up at call time, which lets this object exist before `beforeAll` fills the
  // variable. The call is noted before synthesis starts, so a failing one counts as well.
  synthesize: (text, voice) => {
    calls.push(`${voice}:${text}`);
    return builtin.synthesize(text, voice);
  },
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "speech-"));
  store = new ObjectStore(dir);
  builtin = new BuiltinSpeechProvider({ workers: 1, timeoutMs: 30_000, kbps: 48 });
  await builtin.warmUp();
});
afterAll(async () => {
  await builtin.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new service over the same store, so reuse between two services can come only
 * from stored files. The limit of 50 characters is what the 51-character case below exceeds by
 * one.
 */
const service = (provider: SpeechProvider = counting) =>
  new SpeechService(
    loadConfig({ FILE_BASE_URL: "http://files.test/f", TTS_MAX_CHARS: "50" }).media.speech,
    store,
    provider,
  );

describe("speech (builtin)", () => {
  it("synthesises a valid MP3 of plausible length at the shared cache path and reuses it", async () => {
    const speech = service();
    const first = await speech.synthesize({ text: LINE, voiceId: undefined, cache: 0, format: "json" });
    // The key hashes the text alone, and the voice is a folder above it. The first two hex digits
    // become two folder levels: a hash starting with `3f` is stored under `/3/f/3f….mp3`.
    const h = createHash("md5").update(LINE, "utf8").digest("hex");
    expect(first.key).toBe(`tavelo/upload/audio/${DEFAULT_VOICE_ID}/${h[0]}/${h[1]}/${h}.mp3`);
    expect(first.audio).toBe(`http://files.test/f/${first.key}`);
    const info = parseMp3((await store.get(first.key)) as Buffer);
    expect(info?.sampleRate).toBe(16000);
    // Twenty characters of Mandarin speech take a couple of seconds.
    expect(info?.durationSeconds).toBeGreaterThan(1.5);
    // For 20 characters the two bounds allow from 0.075 to 0.5 seconds each, wide enough for
    // changes in voice speed.
    expect(info?.durationSeconds).toBeLessThan(10);

    // Naming the default voice must lead to the same key as leaving it out, and the stored clip
    // must be used without asking the provider again.
    const second = await speech.synthesize({ text: LINE, voiceId: DEFAULT_VOICE_ID, cache: 1 });
    expect(second).toMatchObject({ key: first.key, reused: true });
    expect(calls).toHaveLength(1);
  }, 30_000);

  it("gives different voices different audio and unknown voices a neutral one under their own id", async () => {
    const speech = service();
    const text = "今天天气真好，我们去散步吧";
    const clips = [];
    for (const voiceId of ["Chinese (Mandarin)_Reliable_Executive", "qiaopi_mengmei", "someone_new"]) {
      const answer = await speech.synthesize({ text, voiceId });
      expect(answer.key.startsWith(`tavelo/upload/audio/${voiceId}/`)).toBe(true);
      clips.push((await store.get(answer.key)) as Buffer);
    }
    // The order follows the list of ids above. A slow or neutral clip that cannot be parsed
    // becomes 0 and fails its comparison below.
    const [slow, quick, neutral] = clips.map((c) => parseMp3(c)?.durationSeconds ?? 0);
    expect(Buffer.compare(clips[0] as Buffer, clips[1] as Buffer)).not.toBe(0);
    // The calm low voice speaks noticeably slower than the lively one.
    expect(slow).toBeGreaterThan((quick as number) * 1.1);
    expect(neutral).toBeGreaterThan(0);
  }, 30_000);

  it("speaks concurrent identical requests once", async () => {
    // Earlier tests have already added to `calls`, so only the difference counts.
    const before = calls.length;
    const speech = service();
    // The three requests start together, before any clip is stored. A single provider call
    // therefore means that they shared the running synthesis; the file cache could not have
    // helped.
    const answers = await Promise.all(
      [1, 2, 3].map(() => speech.synthesize({ text: "晚安，做个好梦", voiceId: "female-shaonv" })),
    );
    expect(new Set(answers.map((a) => a.key)).size).toBe(1);
    expect(calls.length - before).toBe(1);
  }, 30_000);
});

describe("speech requests that are refused", () => {
  it.each([
    ["no text", { text: "" }, "tts_text_empty"],
    ["text that is not a string", { text: 42 }, "tts_text_empty"],
    ["only stage directions and symbols", { text: "（笑）～～ ***" }, "tts_text_empty"],
    ["text above the limit", { text: "好".repeat(51) }, "tts_text_too_long"],
    ["voice id with a path", { text: "你好", voiceId: "../../static/x" }, "tts_voice_invalid"],
    ["voice id that is not a string", { text: "你好", voiceId: { a: 1 } }, "tts_voice_invalid"],
  ])("%s", async (_name, request, refusal) => {
    // The voice id becomes a folder name in the object key, which is why one containing path parts
    // has to be refused.
    await expect(service().synthesize(request)).rejects.toMatchObject({ refusal });
  });

  it("stores nothing when the provider fails or returns something that is not an MP3", async () => {
    // The whole tree is compared, so a leftover temporary file or an empty folder would fail the
    // test too.
    const before = await readdir(dir, { recursive: true });
    // One provider rejects and the other resolves with bytes that are no MP3. Both must end in the
    // same refusal.
    for (const provider of [
      { name: "broken", synthesize: async () => Promise.reject(new Error("boom")) },
      { name: "garbage", synthesize: async () => new TextEncoder().encode("<html>error</html>") },
    ]) {
      await expect(
        service(provider).synthesize({ text: "这句话不会被保存", voiceId: "hunyin_6" }),
      ).rejects.toMatchObject({ refusal: "tts_failed" });
    }
    expect(await readdir(dir, { recursive: true })).toEqual(before);
  });

  it("gives up on a synthesis that takes too long and still answers later requests", async () => {
    const hasty = new BuiltinSpeechProvider({ workers: 1, timeoutMs: 1, kbps: 48 });
    try {
      // Both texts go one after the other to a provider with a single worker. The second refusal
      // shows that giving up on the first did not leave the provider hanging.
      for (const text of ["这句话来不及合成", "这句也来不及"]) {
        await expect(service(hasty).synthesize({ text, voiceId: "hunyin_6" })).rejects.toMatchObject({
          refusal: "tts_failed",
        });
      }
    } finally {
      await hasty.close();
    }
  });
});

describe("speech text and voices", () => {
  it.each([
    ["（笑）宝宝，我好想你哦～", "宝宝，我好想你哦"],
    ["你好~*#@&", "你好"],
    ["50%的人都喜欢你!!", "百分之50的人都喜欢你！"],
    ["(smiles) hello 😊❤️ 你好呀", "hello 你好呀"],
    ["你在干嘛？？？……", "你在干嘛？"],
    ["３.１４ 和 ＡＢＣ", "3.14 和 ABC"],
  ])("cleans %j", (input, expected) => {
    // In the third case `50%` turns into `百分之50`, because Mandarin says the percent sign before
    // the number, and `!!` shrinks to one full-width mark. In the fifth, the whole run `？？？……`
    // leaves only its first mark.
    expect(cleanSpeechText(input)).toBe(expected);
  });

  it("has 18 voices, each sounding different", () => {
    // Two voices with the same four settings would give equal strings, and the set would then hold
    // 17 entries.
    const styles = Object.values(VOICE_STYLES).map((s) => `${s.voice}/${s.pitch}/${s.rate}/${s.range}`);
    expect(styles).toHaveLength(18);
    expect(new Set(styles).size).toBe(18);
    expect(Object.keys(VOICE_STYLES)).toContain(DEFAULT_VOICE_ID);
  });
});
