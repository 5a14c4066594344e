/*
 * Exercises the description service without any network, using pictures drawn on the spot with
 * sharp. The built-in provider is checked for what it says about known colours and shapes, and for
 * the refusal code given to each kind of bad input. Small inline providers then replace it to show
 * what the service itself does with failures, blank text and untidy text.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";
import type { DomainError, Refusal } from "../../src/errors";
import { BuiltinVisionProvider, type VisionProvider, VisionService } from "../../src/vision";

/**
 * env is spread last, so a caller can override either limit. The limits are low enough for small
 * test inputs to exceed them.
 */
const vision = (provider: VisionProvider = new BuiltinVisionProvider(), env: Record<string, string> = {}) =>
  new VisionService(
    loadConfig({ VISION_MAX_BYTES: "200000", VISION_MAX_PIXELS: "4000000", ...env }).media.vision,
    provider,
  );

/** A landscape: sky on top, grass below. */
async function landscape(): Promise<Buffer> {
  // Blue fills 110 of the 200 rows and green the other 90, so both colours are large enough to be
  // named.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200">
    <rect width="400" height="110" fill="#5fa8e8"/><rect y="110" width="400" height="90" fill="#3f9b3a"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

const solid = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();

describe("picture description (builtin)", () => {
  it("describes orientation, light, colours and the scene in Chinese", async () => {
    const sky = await vision().describeImage((await landscape()).toString("base64"));
    expect(sky.desc).toMatch(/^一张横向的照片，.*蓝色.*绿色.*天空。$/);

    const night = await vision().describeImage(
      `data:image/jpeg;base64,${(await solid(200, 400, "#101018")).toString("base64")}`,
    );
    expect(night.desc).toMatch(/竖向.*画面很暗.*黑色/);

    const grey = await sharp({ create: { width: 300, height: 300, channels: 3, background: "#888" } })
      .greyscale()
      .png()
      .toBuffer();
    const answer = await vision().describeImage(grey.toString("base64"));
    expect(answer.desc).toMatch(/方形.*灰色/);
  });

  it("refuses garbage, huge and undecodable input with a clear code", async () => {
    // The first 300 bytes still begin with the JPEG start marker, so looking at the signature
    // alone would not reject them.
    const truncated = (await landscape()).subarray(0, 300);
    // 3000 by 2000 is 6,000,000 pixels, over the 4,000,000 limit, yet plain white compresses so
    // well that the byte limit is not what stops it.
    const manyPixels = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: "#fff" } })
      .png()
      .toBuffer();
    // 400,000 Base64 characters decode to 300,000 bytes, above the 200,000 limit. They hold no
    // picture either, so expecting image_too_large means size is judged before content.
    const cases: Array<[string, unknown, Refusal]> = [
      ["missing", undefined, "image_empty"],
      ["not a string", { image: 1 }, "image_empty"],
      ["not Base64", "这不是图片!!", "image_invalid"],
      ["Base64 of text", Buffer.from("plain text, no picture").toString("base64"), "image_invalid"],
      ["truncated JPEG", truncated.toString("base64"), "image_invalid"],
      ["too many bytes", "A".repeat(400_000), "image_too_large"],
      ["too many pixels", manyPixels.toString("base64"), "image_too_large"],
    ];
    for (const [name, input, refusal] of cases) {
      // An input that is wrongly accepted yields undefined, which matches no refusal and fails the
      // comparison.
      const refused = await vision()
        .describeImage(input)
        .then(
          () => undefined,
          (error: DomainError) => error.refusal,
        );
      // The name sits on both sides so that a mismatch shows which case failed.
      expect([name, refused]).toEqual([name, refusal]);
    }
  });

  it("turns provider failures into an error and tidies what providers write", async () => {
    const image = (await solid(100, 100, "#e33")).toString("base64");
    const down = vision({ name: "down", describe: () => Promise.reject(new Error("timeout")) });
    await expect(down.describeImage(image)).rejects.toMatchObject({ refusal: "vision_failed" });
    const mute = vision({ name: "mute", describe: async () => " \n " });
    await expect(mute.describeImage(image)).rejects.toMatchObject({ refusal: "vision_failed" });
    const chatty = await vision({
      name: "md",
      describe: async () => `**一只猫**\n在【沙发】上${"喵".repeat(300)}`,
    }).describeImage(image);
    expect(chatty.desc.startsWith("一只猫 在沙发上喵")).toBe(true);
    // Tidied, the text would be 8 characters plus 300, so 308 before the cut to 200. Spreading the
    // string counts code points, not UTF-16 units.
    expect([...chatty.desc].length).toBe(200);
  });
});
