/*
 * Starts the app in a browser against one shared server session and checks the first start, the
 * home tabs, the desktop frame, the background reports and analytics. Tests open a page with
 * openPage, act on it through Playwright locators, and take pictures with shot. The logs array
 * keeps filling while the page runs, so it is read after the step expected to write to it. The
 * privacy dialog stands in front of the home page, which is why tests that need the tabs or the
 * sign-in page press 同意 first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPage, type Session, startSession } from "../support/browser";

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  // If startSession fails, this hook still runs with session unset; the optional call keeps a
  // second error from hiding the first.
  await session?.stop();
});

describe("first start", () => {
  it("shows the splash, then asks for privacy consent once; agreeing is remembered", async () => {
    const { page, shot, logs } = await openPage(session, "startup-agree", {
      // This function runs inside the page, so it cannot use variables of the test. Its results
      // travel back through window.seen.
      initScript: () => {
        // Notes when the splash and the privacy dialog first appear, however fast the steps run.
        const seen: Record<string, number> = {};
        new MutationObserver(() => {
          // Only the first sighting is kept: once a time is stored it is a positive number, so
          // later mutations skip the assignment.
          if (!seen.splash && document.querySelector("[data-testid=splash]")) seen.splash = performance.now();
          if (!seen.privacy && document.body?.textContent?.includes("欢迎使用Tavelo")) seen.privacy = performance.now();
          (window as unknown as { seen: typeof seen }).seen = seen;
        }).observe(document, { childList: true, subtree: true });
      },
    });
    await shot("splash");
    const dialog = page.getByRole("dialog").filter({ hasText: "欢迎使用Tavelo" });
    await dialog.waitFor();
    await page.getByTestId("splash").waitFor({ state: "detached" });
    // A splash at 200 ms and a dialog at 810 ms give 610, which passes. If either was missed the
    // check fails: no splash time makes the difference minus infinity, and no dialog time makes it
    // negative.
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
    // The splash shows for about 600 ms before the home page asks.
    expect((seen.privacy ?? 0) - (seen.splash ?? Number.POSITIVE_INFINITY)).toBeGreaterThan(500);
    await expect(dialog.getByText("《隐私政策》").isVisible()).resolves.toBe(true);
    const text = (await dialog.textContent()) ?? "";
    expect(text).toContain("感谢您对Tavelo的信任。");
    expect(text).toContain("方便您与角色聊天、保存聊天记录等");
    expect(text).toContain("在您使用Tavelo之前，请务必审慎阅读、充分理解《用户协议》《隐私政策》的全部条款。");
    expect(text).not.toMatch(/Vuzizo|运动|视频/i);
    await shot("privacy");
    // The dialog may not be closed by a tap outside or by back.
    await page.mouse.click(20, 20);
    // Going back may fail when there is no page to return to. That error is dropped because only
    // the dialog still being visible matters.
    await page.goBack().catch(() => {});
    await expect(dialog.isVisible()).resolves.toBe(true);
    // Without exact, the name would match as a substring and also find 不同意并退出, and Playwright
    // refuses to click when two elements match.
    await dialog.getByRole("button", { name: "同意", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    await shot("home");
    expect(logs).toContain("初始化第三方SDK");
    await page.reload();
    await page.getByText("消息", { exact: true }).waitFor();
    // A count of zero proves little if it is taken too early, so the home page must be up and a
    // late dialog gets 300 ms to appear.
    await page.waitForTimeout(300);
    await expect(page.getByText("欢迎使用Tavelo").count()).resolves.toBe(0);
    await shot("home-after-reload");
  });

  it("refusing shows the closed app and starts no analytics", async () => {
    const { page, shot, logs } = await openPage(session, "startup-refuse");
    await page.getByRole("button", { name: "不同意并退出" }).click();
    // Waiting for the closed screen first means the refusal has been handled before the absence
    // checks below run.
    await page.getByTestId("closed-app").waitFor();
    await expect(page.getByText("欢迎使用Tavelo").count()).resolves.toBe(0);
    await shot("closed");
    // On an array, toContain looks for an entry equal to the whole string, not for a part of a
    // line.
    expect(logs).not.toContain("初始化第三方SDK");
    // The question comes back at the next start.
    await page.reload();
    await page.getByText("欢迎使用Tavelo").waitFor();
  });

  it("opens the agreement from the dialog in the web view and comes back to it unchanged", async () => {
    const { page, shot } = await openPage(session, "startup-agreement");
    await page.getByText("欢迎使用Tavelo").waitFor();
    await page.getByRole("button", { name: "《用户协议》" }).click();
    // The server's own site page, on the app's origin, inside the app above the dialog.
    const frame = page.frameLocator("[data-testid=webview-frame]");
    await frame.getByRole("heading", { name: "用户协议" }).waitFor();
    await expect(page.getByTestId("webview-title").textContent()).resolves.toBe("用户协议");
    // The page covers the dialog it was opened from.
    const onTop = await page.evaluate(() => document.elementFromPoint(180, 400)?.getAttribute("data-testid"));
    expect(onTop).toBe("webview-frame");
    await shot("agreement");
    await page.getByTestId("webview-close").click();
    await page.getByTestId("webview-frame").waitFor({ state: "detached" });
    await expect(page.getByText("欢迎使用Tavelo").isVisible()).resolves.toBe(true);
  });
});

describe("home", () => {
  it("switches tabs and keeps each tab alive", async () => {
    const { page, shot } = await openPage(session, "home-tabs");
    await page.getByRole("button", { name: "同意", exact: true }).click();
    const first = page.locator('[data-tab="0"]');
    // The mark exists only on this DOM node. If the tab were built anew on return, the attribute
    // would be gone and the last checks would fail.
    await first.evaluate((node) => {
      node.setAttribute("data-marker", "kept");
    });
    await shot("tab-0");
    await page.getByRole("button", { name: "我的" }).click();
    await expect(first.isVisible()).resolves.toBe(false);
    await expect(page.locator('[data-tab="1"]').isVisible()).resolves.toBe(true);
    await shot("tab-1");
    await page.getByRole("button", { name: "消息" }).click();
    await expect(first.getAttribute("data-marker")).resolves.toBe("kept");
    await expect(first.getByText("创建新角色").isVisible()).resolves.toBe(true);
  });

  it("shows the app in a centred phone frame on a desktop browser", async () => {
    const { page, shot } = await openPage(session, "desktop-frame", { desktop: { width: 1280, height: 800 } });
    await page.getByText("欢迎使用Tavelo").waitFor();
    const frame = await page.getByTestId("frame").boundingBox();
    // The comparison is exact: x is (1280 − 374) / 2 = 453, and the frame fills the full 800
    // pixels of height.
    expect(frame).toEqual({ x: (1280 - 374) / 2, y: 0, width: 374, height: 800 });
    await shot("desktop");
  });

  it("reports going to the background and coming back", async () => {
    const { page, logs } = await openPage(session, "lifecycle");
    await page.getByRole("button", { name: "同意", exact: true }).click();
    // Headless pages are always visible: switch the visibility by hand.
    const setVisibility = (state: string) =>
      page.evaluate((value) => {
        // The property must stay configurable, or the second call, for "visible", would throw when
        // it defines it again.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await setVisibility("visible");
    // Log lines arrive with a delay, hence the poll. Comparing the whole filtered list also proves
    // that each change is reported once and in this order.
    await expect
      .poll(() => logs.filter((line) => line.startsWith("👉")))
      .toEqual(["👉 App 进入后台（home 键 / 切换应用）", "👉 App 回到前台"]);
  });
});

describe("analytics", () => {
  /** What `npm run admin -- analytics` prints for this server's data. */
  const adminAnalytics = () => session.server.analyticsReport();

  it("reaches the collector of the server that served the app, on its own port", async () => {
    // This precondition gives the last check its meaning: on port 8080, an app that used that port
    // regardless of its origin would go unnoticed.
    expect(new URL(session.server.baseUrl).port).not.toBe("8080");
    const { page, logs } = await openPage(session, "analytics-collector");
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await page.getByRole("button", { name: "我的" }).click();
    // The sign-in page reports its page start once analytics runs.
    await page.getByTestId("ucenter-user-area").click();
    await page.getByPlaceholder("手机号").waitFor();
    // Events take time to reach the report, so it is read every 500 ms for up to 20 seconds. The m
    // flag ties ^ and $ to one line, so a count of 1 matches and 11 does not.
    await expect
      .poll(adminAnalytics, { timeout: 20_000, interval: 500 })
      .toMatch(/^page_start PagePassportLogin\s+1$/m);
    expect(logs.filter((line) => line.includes("8080"))).toEqual([]);
  });
});
