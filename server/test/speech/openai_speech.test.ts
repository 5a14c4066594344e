/*
 * Runs the speech service with its OpenAI-compatible provider against a local stub and a temporary
 * object folder. A request goes from `synthesize` to the stub, whose `fallback` sets the answer,
 * and an accepted clip ends up in the folder. The tests share both, and the stub starts first
 * because its address is part of the configuration.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";
import { ObjectStore } from "../../src/objects";
import { createSpeechProvider, parseMp3, SpeechService, ttsCacheKey } from "../../src/speech";
import { OpenAiStub, type StubAction, silentMp3 } from "../support/openai_stub";

const stub = new OpenAiStub();
let baseUrl: string;
let dir: string;

beforeAll(async () => {
  baseUrl = await stub.start();
  dir = await mkdtemp(join(tmpdir(), "tts-openai-"));
});
afterAll(async () => {
  await stub.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads `baseUrl` and `dir` when called, so it works only after `beforeAll`. The 300 ms limit lies
 * well below the 1000 ms delay of the timeout case.
 */
function speech() {
  const config = loadConfig({
    TTS_PROVIDER: "openai",
    TTS_BASE_URL: baseUrl,
    TTS_API_KEY: "sk-test",
    TTS_MODEL: "tts-mini",
    TTS_VOICE_MAP: JSON.stringify({ hunyin_6: "alloy" }),
    TTS_TIMEOUT_MS: "300",
    TTS_MAX_RETRIES: "0",
  }).media.speech;
  return new SpeechService(config, new ObjectStore(dir), createSpeechProvider(config));
}

describe("speech (openai-compatible)", () => {
  it("posts the cleaned line with the mapped voice and stores the MP3 it gets", async () => {
    // The frame count serves as a marker: finding 40 frames in storage shows that the stub's own
    // clip was saved.
    stub.fallback = { bytes: silentMp3(40) };
    const answer = await speech().synthesize({ text: "（微笑）晚安~", voiceId: "hunyin_6" });
    const request = stub.requests.at(-1);
    expect(request?.path).toBe("/v1/audio/speech");
    expect(request?.headers.authorization).toBe("Bearer sk-test");
    expect(request?.body).toMatchObject({ model: "tts-mini", voice: "alloy", input: "晚安", response_format: "mp3" });
    // A new store on the same folder reads what was written there, independent of the service's
    // own store object.
    const stored = await new ObjectStore(dir).get(answer.key);
    expect(parseMp3(stored as Buffer)?.frames).toBe(40);
    // Unmapped voice ids reach the endpoint as they are.
    await speech().synthesize({ text: "早上好", voiceId: "female-shaonv" });
    expect(stub.requests.at(-1)?.body).toMatchObject({ voice: "female-shaonv" });
  });

  it.each([
    ["an error status", { status: 500, json: { error: { message: "down" } } }],
    ["a timeout", { delayMs: 1000, bytes: silentMp3(5) }],
    ["a body that is not audio", { bytes: new TextEncoder().encode("{}"), contentType: "application/octet-stream" }],
  ] satisfies [string, StubAction][])("answers a clear error on %s and stores nothing", async (name, action) => {
    stub.fallback = action;
    // The case name makes each text different, so no case can be answered by a clip stored for
    // another one.
    const text = `失败的句子${name}`;
    await expect(speech().synthesize({ text, voiceId: "hunyin_6" })).rejects.toMatchObject({ refusal: "tts_failed" });
    expect(await new ObjectStore(dir).has(ttsCacheKey(text, "hunyin_6"))).toBe(false);
  });
});
