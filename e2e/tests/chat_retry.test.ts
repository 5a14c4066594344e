// A send that cannot reach the server, in Chromium against the real server: the title says so
// and offers the same send again, which then goes through in place.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import { openPage, type Session, startSession } from "../support/browser";

/**
 * One browser session and one account serve the single test here. The test holds a flag that the
 * route handler reads at every matching request, so the same handler first fails the send and
 * later lets the retry through.
 */
let session: Session;
let entries: Map<string, string>;

beforeAll(async () => {
  session = await startSession();
  entries = await signInThroughApi(session, "13600000094");
});
afterAll(async () => {
  // The optional call matters when startSession threw: session is still unset then, and a plain
  // call would add a second error.
  await session?.stop();
});

const TEXT = "网还通吗";

describe("a failed send", () => {
  it("shows 发送失败 with 重试, and the retry sends the same unread line", async () => {
    const { page, shot } = await openPage(session, "chat-retry");
    // The network drops this line's requests until told otherwise.
    let offline = true;
    // Requests to this path without TEXT in their body still go through, so other sends are not
    // cut off.
    await page.route("**/v1/lu/chat/sendmsg", (route) =>
      offline && route.request().postData()?.includes(TEXT) ? route.abort("internetdisconnected") : route.continue(),
    );
    await startSignedIn(page, entries);
    const agree = page.getByRole("button", { name: "同意", exact: true });
    await agree.click();
    await agree.waitFor({ state: "detached" });
    await page.locator("[data-character]").first().click();
    await page.getByPlaceholder("输入消息...").fill(TEXT);
    await page.keyboard.press("Enter");

    const status = page.getByTestId("chat-status");
    const retry = page.getByTestId("chat-retry");
    await retry.waitFor();
    await expect(status.textContent()).resolves.toBe("发送失败");
    // A locator is looked up afresh at each use, so the count below would also find a second row
    // with this text.
    const line = page.locator("[data-side=mine]").filter({ hasText: TEXT });
    await expect(line.locator("[data-read]").textContent()).resolves.toBe("未读");
    await shot("failed");

    offline = false;
    await retry.click();
    await retry.waitFor({ state: "detached" });
    await expect.poll(() => line.locator("[data-read]").textContent(), { timeout: 15_000 }).toBe("已读");
    // A retry that added a row instead of reusing the failed one would give 2.
    await expect(line.count()).resolves.toBe(1);
    await expect.poll(() => status.textContent(), { timeout: 60_000 }).not.toMatch(/正在输入|发送失败/);
    await shot("retried");
  });
});
