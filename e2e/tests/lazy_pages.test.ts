// Pages whose code loads on first use, in Chromium against the built app: the sign-in page's
// chunk is fetched only when a visitor opens it, and a chunk that cannot be fetched (offline)
// shows the failure page, from which back returns and a later try opens the page. The user
// centre tab loads the same way, failing inside the tab with a retry.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPage, type Session, startSession } from "../support/browser";

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.stop();
});

const LOGIN_CHUNK = /\/assets\/page_login-[\w-]+\.js$/;
const UCENTER_CHUNK = /\/assets\/page_ucenter-[\w-]+\.js$/;

/** Agrees to the privacy notice and opens the user centre tab. */
async function toUserCentre(page: Page): Promise<void> {
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByRole("button", { name: "我的" }).click();
  await page.getByTestId("ucenter-user-area").waitFor();
}

describe("pages loaded on first use", () => {
  it("fetches the sign-in page's code when a visitor first opens it", async () => {
    const { page, shot } = await openPage(session, "lazy-sign-in");
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (LOGIN_CHUNK.test(request.url())) fetched.push(request.url());
    });
    await toUserCentre(page);
    expect(fetched).toEqual([]);
    await page.getByTestId("ucenter-user-area").click();
    await page.getByPlaceholder("手机号").waitFor();
    expect(fetched).toHaveLength(1);
    await shot("sign-in");
    await page.getByRole("button", { name: "返回" }).first().click();
    await page.getByPlaceholder("手机号").waitFor({ state: "detached" });
    // Opened again, the page comes from the code already loaded.
    await page.getByTestId("ucenter-user-area").click();
    await page.getByPlaceholder("手机号").waitFor();
    expect(fetched).toHaveLength(1);
  });

  it("shows the failure page when the code cannot be fetched; back returns, a later try opens the page", async () => {
    const { page, shot, logs } = await openPage(session, "lazy-offline");
    await toUserCentre(page);
    const offline = (route: { abort(code: string): Promise<void> }) => route.abort("internetdisconnected");
    await page.route(LOGIN_CHUNK, offline);
    await page.getByTestId("ucenter-user-area").click();
    const failure = page.getByTestId("page-load-failed");
    await failure.waitFor();
    await expect(page.getByText("页面不存在").count()).resolves.toBe(0);
    await expect(page.getByText("加载失败").isVisible()).resolves.toBe(true);
    await shot("failed");
    expect(logs.some((line) => line.startsWith("PageLogin load err:"))).toBe(true);

    await failure.getByRole("button", { name: "返回" }).click();
    await failure.waitFor({ state: "detached" });
    await expect(page.getByTestId("ucenter-user-area").isVisible()).resolves.toBe(true);
    await shot("back");

    // Still offline: trying again from the failure page fails again, and says so.
    await page.getByTestId("ucenter-user-area").click();
    await failure.waitFor();
    await page.unroute(LOGIN_CHUNK, offline);
    await failure.getByRole("button", { name: "重试" }).click();
    await page.getByPlaceholder("手机号").waitFor();
    await expect(failure.count()).resolves.toBe(0);
    await shot("retried");
  });

  it("draws the user centre tab once its code is there; offline at first, the tab says so and 重试 brings it", async () => {
    let blocked = true;
    const { page, shot } = await openPage(session, "lazy-ucenter-tab", {
      beforeLoad: (context) =>
        context.route(UCENTER_CHUNK, (route) => (blocked ? route.abort("internetdisconnected") : route.continue())),
    });
    await page.getByRole("button", { name: "同意", exact: true }).click();
    await page.getByRole("button", { name: "我的" }).click();
    const failure = page.getByTestId("page-load-failed");
    await failure.waitFor();
    // A tab has nowhere to go back to: only the retry is offered, and the tab bar stays.
    await expect(failure.getByRole("button", { name: "返回" }).count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: "消息" }).isVisible()).resolves.toBe(true);
    await shot("tab-failed");
    blocked = false;
    await failure.getByRole("button", { name: "重试" }).click();
    await page.getByTestId("ucenter-user-area").waitFor();
    await expect(failure.count()).resolves.toBe(0);
    await shot("tab-retried");
    // The list tab and back: the user centre stays as it was drawn.
    await page.getByRole("button", { name: "消息" }).click();
    await page.getByRole("button", { name: "我的" }).click();
    await expect(page.getByTestId("ucenter-user-area").isVisible()).resolves.toBe(true);
  });
});
