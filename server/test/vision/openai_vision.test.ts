/*
 * Checks the picture-description service against a local stub that plays an OpenAI-compatible
 * server. The stub and one large JPEG are prepared once and shared; each test sets the stub's
 * fallback action, then builds a new service aimed at the stub's address. The first test inspects
 * the request the stub recorded, while the failure cases must all end in the same refusal.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";
import { createVisionProvider, VisionService } from "../../src/vision";
import { OpenAiStub, type StubAction, type StubRequest } from "../support/openai_stub";

const stub = new OpenAiStub();
let baseUrl: string;
let image: string;

beforeAll(async () => {
  baseUrl = await stub.start();
  image = (
    await sharp({ create: { width: 1600, height: 1200, channels: 3, background: "#d9a" } })
      .jpeg()
      .toBuffer()
  ).toString("base64");
});
afterAll(() => stub.close());

/** A short time-out for the failure cases; the answering case gets room for a loaded machine. */
function vision(timeoutMs = "300") {
  // Call this only from inside a test, because baseUrl has no value until beforeAll has run.
  const config = loadConfig({
    VISION_PROVIDER: "openai",
    VISION_BASE_URL: baseUrl,
    VISION_MODEL: "vl-model",
    VISION_TIMEOUT_MS: timeoutMs,
    VISION_MAX_RETRIES: "0",
  }).media.vision;
  return new VisionService(config, createVisionProvider(config));
}

describe("picture description (openai-compatible)", () => {
  it("asks the vision model for a short Chinese description with a looks score for faces", async () => {
    stub.fallback = { reply: "一个女生在咖啡馆里对着镜头微笑，颜值评分88分" };
    const answer = await vision("10000").describeImage(image);
    expect(answer).toEqual({ desc: "一个女生在咖啡馆里对着镜头微笑，颜值评分88分" });
    const request = stub.requests.at(-1) as StubRequest;
    const body = request.body as { model?: string; messages: Array<{ role: string; content: unknown }> };
    expect(request.path).toBe("/v1/chat/completions");
    expect(body.model).toBe("vl-model");
    // [\s\S]* also crosses line breaks, so the two phrases may sit on different lines of the
    // prompt, but only in this order.
    expect(body.messages[0]?.content).toMatch(/简体中文[\s\S]*颜值评分N分/);
    const parts = body.messages[1]?.content as Array<{ type: string; image_url?: { url: string } }>;
    const url = parts.find((p) => p.type === "image_url")?.image_url?.url ?? "";
    expect(url.startsWith("data:image/jpeg;base64,")).toBe(true);
    // The model gets a bounded copy, not the 1600-pixel original.
    const sent = await sharp(Buffer.from(url.split(",")[1] as string, "base64")).metadata();
    // Scaled in proportion, 1600 by 1200 becomes 512 by 384, so the longer side is the one to
    // check.
    expect(Math.max(sent.width ?? 0, sent.height ?? 0)).toBe(512);
  });

  it.each([
    ["an error status", { status: 500, json: { error: { message: "down" } } }],
    ["a timeout", { delayMs: 1000, reply: "太迟了" }],
    ["an empty reply", { reply: "" }],
    ["a reply cut off by the length limit", { reply: "一张照片里有", finish: "length" }],
  ] satisfies [string, StubAction][])("answers a clear error on %s", async (_name, action) => {
    // The 1000 ms delay outlasts the default 300 ms time-out. The fallback stays on the shared
    // stub until the next assignment, so every test sets its own.
    stub.fallback = action;
    await expect(vision().describeImage(image)).rejects.toMatchObject({ refusal: "vision_failed" });
  });
});
