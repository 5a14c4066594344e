// Sending a selfie in Chromium against the real server, whose picture describer is an
// OpenAI-compatible stub that sees a face: the file chooser, the bubble with the kept copy,
// the character's reply with the looks-score animation, the full-screen view.
import { OpenAiStub } from "@tavelo/server/testing";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import { openPage, type Session, startSession } from "../support/browser";

const stub = new OpenAiStub();
let session: Session;
let entries: Map<string, string>;

beforeAll(async () => {
  const base = await stub.start();
  // Only the picture describer is the stub; the conversation stays the builtin model.
  stub.fallback = { reply: "一张自拍，一位微笑的年轻女性站在窗前，颜值评分88分" };
  session = await startSession({
    VISION_PROVIDER: "openai",
    VISION_BASE_URL: base,
    VISION_MODEL: "stub-vision",
    VISION_API_KEY: "stub-key",
    VISION_MAX_RETRIES: "0",
  });
  entries = await signInThroughApi(session, "13600000141");
});
afterAll(async () => {
  await session?.stop();
  await stub.close();
});

const WAIT = { timeout: 15_000 };
const mine = (page: Page) => page.locator("[data-side=mine]");
const theirs = (page: Page) => page.locator("[data-side=theirs]");

/** A 1200 × 1600 "photo" (a gradient with a face-like disc) as JPEG bytes. */
async function selfie(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1600">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8ab"/><stop offset="1" stop-color="#dca"/></linearGradient></defs>
    <rect width="1200" height="1600" fill="url(#g)"/>
    <circle cx="600" cy="700" r="330" fill="#f2c9a8"/>
    <circle cx="480" cy="640" r="40" fill="#333"/><circle cx="720" cy="640" r="40" fill="#333"/>
    <path d="M450 840 Q600 960 750 840" stroke="#a44" stroke-width="30" fill="none"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

describe("sending a picture in the chat", () => {
  it("shows the picture, the character's reply with the looks score, and the full-screen view", async () => {
    const { page, shot, logs } = await openPage(session, "chat-picture");
    await startSignedIn(page, entries);
    const agree = page.getByRole("button", { name: "同意", exact: true });
    await agree.click();
    await agree.waitFor({ state: "detached" });
    await page.locator("[data-character]").first().click();
    await page.getByPlaceholder("输入消息...").waitFor();
    await expect.poll(() => page.getByTestId("chat-status").textContent(), { timeout: 60_000 }).not.toBe("正在输入");
    const repliesBefore = await theirs(page).count();

    await page.getByRole("button", { name: "工具" }).click();
    await page.getByRole("button", { name: "发照片" }).click();
    await page.getByRole("button", { name: "相册" }).waitFor();
    await shot("photo-sheet");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "相册" }).click();
    await (await chooser).setFiles({ name: "selfie.jpg", mimeType: "image/jpeg", buffer: await selfie() });

    // The user's bubble shows the kept copy of the picture.
    const bubble = mine(page)
      .filter({ has: page.locator("[data-type=image]") })
      .last();
    const picture = mine(page).locator("button[aria-label=查看图片] img").last();
    await picture.waitFor(WAIT);
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), WAIT).toBeGreaterThan(0);
    await shot("picture-sent");

    // The describer was asked, and the character answers; its first line floats the score.
    expect(stub.requests.some((r) => JSON.stringify(r.body).includes("image_url"))).toBe(true);
    await expect.poll(() => theirs(page).count(), { timeout: 60_000 }).toBeGreaterThan(repliesBefore);
    const label = page.getByTestId("floating-label");
    await label.first().waitFor(WAIT);
    const score = Number(await label.first().textContent());
    expect(score).toBeGreaterThanOrEqual(85);
    expect(score).toBeLessThanOrEqual(90);
    await expect(page.getByTestId("floating-coin").first().getAttribute("data-icon")).resolves.toBe("face_beaming");
    await shot("looks-score");
    expect(logs.some((line) => line.includes("检测到颜值评分"))).toBe(true);
    await expect.poll(() => page.getByTestId("chat-status").textContent(), { timeout: 60_000 }).not.toBe("正在输入");

    // A tap on the picture opens it full screen; the cross closes it.
    await mine(page).locator("button[aria-label=查看图片]").last().click();
    const close = page.getByRole("button", { name: "关闭" });
    await close.waitFor(WAIT);
    const full = page.locator("img").last();
    await expect.poll(() => full.evaluate((img) => (img as HTMLImageElement).naturalWidth), WAIT).toBe(1200);
    await shot("full-screen");
    await close.click();
    await close.waitFor({ state: "detached" });
    await page.getByPlaceholder("输入消息...").waitFor();
  });
});
