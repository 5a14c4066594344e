// A selfie sent in Chromium to a server with nothing configured: its own picture describer sees
// the face, the builtin character answers about the picture, and the looks score floats up.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import { openPage, type Session, startSession } from "../support/browser";
import { repoRoot } from "../support/paths";

/**
 * Drives the photo path of a chat, from the tools panel through the file chooser to the answer.
 * The number of the character's rows is taken before the photo goes out, and both the wait for an
 * answer and the text checked at the end start from that number. The chat therefore has to be
 * quiet before the count, and typing has to be over before the text is read.
 */
let session: Session;
let entries: Map<string, string>;

beforeAll(async () => {
  session = await startSession();
  entries = await signInThroughApi(session, "13600000151");
});
afterAll(async () => {
  await session?.stop();
});

const WAIT = { timeout: 15_000 };
// The first picture starts the face model, which takes a while on a busy machine.
const REPLY_WAIT = { timeout: 90_000 };
const mine = (page: Page) => page.locator("[data-side=mine]");
const theirs = (page: Page) => page.locator("[data-side=theirs]");

describe("a selfie with no outside service", () => {
  it("gets a reply about the picture and a looks score from the server's own describer", async () => {
    const { page, shot } = await openPage(session, "chat-selfie");
    await startSignedIn(page, entries);
    const agree = page.getByRole("button", { name: "同意", exact: true });
    await agree.click();
    await agree.waitFor({ state: "detached" });
    await page.locator("[data-character]").first().click();
    await page.getByPlaceholder("输入消息...").waitFor();
    // A line still being typed would arrive after the count and pass for the answer to the photo.
    await expect.poll(() => page.getByTestId("chat-status").textContent(), { timeout: 60_000 }).not.toBe("正在输入");
    const repliesBefore = await theirs(page).count();

    await page.getByRole("button", { name: "工具" }).click();
    await page.getByRole("button", { name: "发照片" }).click();
    // Left unawaited until after the click: the click raises the event, and a listener added later
    // could miss it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "相册" }).click();
    const portrait = await readFile(join(repoRoot, "server", "test", "fixtures", "portrait.jpg"));
    await (await chooser).setFiles({ name: "portrait.jpg", mimeType: "image/jpeg", buffer: portrait });

    await mine(page).locator("button[aria-label=查看图片] img").last().waitFor(WAIT);
    await expect.poll(() => theirs(page).count(), REPLY_WAIT).toBeGreaterThan(repliesBefore);
    const label = page.getByTestId("floating-label");
    await label.first().waitFor(REPLY_WAIT);
    // Text that is not a plain number, such as 85分, becomes NaN and fails the bounds; an empty
    // label becomes 0 and fails the lower one.
    const score = Number(await label.first().textContent());
    expect(score).toBeGreaterThanOrEqual(60);
    expect(score).toBeLessThanOrEqual(99);
    await shot("looks-score");
    await expect.poll(() => page.getByTestId("chat-status").textContent(), { timeout: 60_000 }).not.toBe("正在输入");
    // With 2 rows before and 5 now, the last 3 are joined, so the matching word may stand in
    // whichever of them.
    const reply = (await theirs(page).allTextContents()).slice(repliesBefore).join(" ");
    expect(reply).toMatch(/照片|自拍|颜值|好看|漂亮|照/);
    await shot("reply");
  });
});
