import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { MediaCode } from "../../src/media_codes";
import { BuiltinVisionProvider, readVisionConfig, type VisionProvider, VisionService } from "../../src/vision";

const vision = (provider: VisionProvider = new BuiltinVisionProvider(), env: Record<string, string> = {}) =>
  new VisionService(readVisionConfig({ VISION_MAX_BYTES: "200000", VISION_MAX_PIXELS: "4000000", ...env }), provider);

/** A landscape: sky on top, grass below. */
async function landscape(): Promise<Buffer> {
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
    expect(sky.ok && sky.desc).toMatch(/^一张横向的照片，.*蓝色.*绿色.*天空。$/);

    const night = await vision().describeImage(
      `data:image/jpeg;base64,${(await solid(200, 400, "#101018")).toString("base64")}`,
    );
    expect(night.ok && night.desc).toMatch(/竖向.*画面很暗.*黑色/);

    const grey = await sharp({ create: { width: 300, height: 300, channels: 3, background: "#888" } })
      .greyscale()
      .png()
      .toBuffer();
    const answer = await vision().describeImage(grey.toString("base64"));
    expect(answer.ok && answer.desc).toMatch(/方形.*灰色/);
  });

  it("refuses garbage, huge and undecodable input with a clear code", async () => {
    const truncated = (await landscape()).subarray(0, 300);
    const manyPixels = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: "#fff" } })
      .png()
      .toBuffer();
    const cases: Array<[string, unknown, number]> = [
      ["missing", undefined, MediaCode.IMAGE_EMPTY],
      ["not a string", { image: 1 }, MediaCode.IMAGE_EMPTY],
      ["not Base64", "这不是图片!!", MediaCode.IMAGE_INVALID],
      ["Base64 of text", Buffer.from("plain text, no picture").toString("base64"), MediaCode.IMAGE_INVALID],
      ["truncated JPEG", truncated.toString("base64"), MediaCode.IMAGE_INVALID],
      ["too many bytes", "A".repeat(400_000), MediaCode.IMAGE_TOO_LARGE],
      ["too many pixels", manyPixels.toString("base64"), MediaCode.IMAGE_TOO_LARGE],
    ];
    for (const [name, input, code] of cases) {
      const answer = await vision().describeImage(input);
      expect([name, answer.ok ? 0 : answer.code]).toEqual([name, code]);
    }
  });

  it("turns provider failures into an error and tidies what providers write", async () => {
    const image = (await solid(100, 100, "#e33")).toString("base64");
    const failing = await vision({ name: "down", describe: () => Promise.reject(new Error("timeout")) }).describeImage(
      image,
    );
    expect(failing.ok ? 0 : failing.code).toBe(MediaCode.VISION_FAILED);
    const empty = await vision({ name: "mute", describe: async () => " \n " }).describeImage(image);
    expect(empty.ok ? 0 : empty.code).toBe(MediaCode.VISION_FAILED);
    const chatty = await vision({
      name: "md",
      describe: async () => `**一只猫**\n在【沙发】上${"喵".repeat(300)}`,
    }).describeImage(image);
    expect(chatty.ok && chatty.desc.startsWith("一只猫 在沙发上喵")).toBe(true);
    expect(chatty.ok && [...chatty.desc].length).toBe(200);
  });
});
