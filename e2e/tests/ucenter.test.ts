// The user centre in Chromium against the real server: daily check-in, an invitation accepted by
// a newer account, the contact page in the web view closed by its own button, and notices added
// by the operator's command.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../app/src/app";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import { type AppPage, openPage, type Session, startSession } from "../support/browser";
import { repoRoot } from "../support/paths";

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.stop();
});

/**
 * Fits both locator waits and expect.poll, which each take a timeout in milliseconds.
 */
const WAIT = { timeout: 15_000 };
/**
 * Raised before use, so the first account gets 13500000001 and no two accounts in this file share
 * a number.
 */
let phone = 13_500_000_000;

/** A new account signed in through the API; its id comes back with the page's entries. */
async function newAccount(): Promise<{ id: bigint; entries: Map<string, string> }> {
  const entries = await signInThroughApi(session, String(++phone));
  // App.currentUid is one value for the whole test process, so it is read straight after the
  // sign-in. Accounts must therefore be made one after another; parallel calls could return each
  // other's id.
  return { id: App.currentUid, entries };
}

/**
 * Reads the balance from the server's own wallet service, which gives the tests a figure that does
 * not depend on what the page shows. The conversion to a number lets them add rewards to it.
 */
const candies = async (id: bigint) => Number((await session.server.ctx.services.wallet.get(id)).diamond);

/** Opens the app signed in as the account, agrees to the privacy notice and opens "我的". */
async function userCentre(suite: string, entries?: Map<string, string>): Promise<AppPage> {
  const app = await openPage(session, suite);
  // Without entries the app stays signed out, as the refused-page test uses it. With them, the
  // sign-in comes before the privacy dialog is answered.
  if (entries) await startSignedIn(app.page, entries);
  const agree = app.page.getByRole("button", { name: "同意", exact: true });
  await agree.click();
  // The dialog has to be gone before the next click, since it would still cover the tab button.
  await agree.waitFor({ state: "detached" });
  await app.page.getByRole("button", { name: "我的" }).click();
  await app.page.getByTestId("ucenter-user-area").waitFor();
  return app;
}

/**
 * Taking the first match avoids Playwright's error for several matches when more than one 返回
 * button is on the page.
 */
const back = (page: Page) => page.getByRole("button", { name: "返回" }).first().click();

/** Runs `npm run admin -- …` against the test server's storage. */
async function admin(...args: string[]): Promise<string> {
  // Runs the script with the same Node binary as the tests. No shell is involved, so JSON
  // arguments need no quoting, and a non-zero exit rejects the promise and fails the calling test.
  // DATA_DIR comes after the spread and so replaces an inherited value.
  const { stdout } = await promisify(execFile)(process.execPath, [join(repoRoot, "scripts", "admin.mjs"), ...args], {
    env: { ...process.env, DATA_DIR: session.server.dataDir, DATABASE_URL: "" },
  });
  return stdout;
}

describe("the user centre", () => {
  it("checks in: the reward box, the streak, the button and the new balance agree with the server", async () => {
    const { id, entries } = await newAccount();
    // Taken before the app opens, so the expected balances below can be computed from it.
    const before = await candies(id);
    const { page, shot } = await userCentre("ucenter-checkin", entries);
    await expect.poll(() => page.getByTestId("ucenter-diamond").textContent(), WAIT).toBe(String(before));
    await page.getByText("每日签到").click();
    const button = page.getByTestId("checkin-button");
    await expect.poll(() => button.textContent(), WAIT).toBe("立即打卡");
    await expect(page.locator("[data-testid=checkin-tile][data-state=next]").count()).resolves.toBe(1);
    await shot("checkin");

    await button.click();
    // A new account is on its first day, so the first entry of the server's reward list applies.
    // Reading it from the config keeps the test valid when the amounts change.
    const reward = session.server.config.checkinRewards[0] ?? 0;
    const box = page.getByRole("dialog");
    await box.getByText(`获得 ${reward} 个糖果`).waitFor(WAIT);
    await expect(box.textContent()).resolves.toContain("已连续签到1天");
    await shot("reward");
    await box.getByRole("button", { name: "好哒" }).click();
    // The streak and button texts are read once, without polling, so the box must have closed
    // first.
    await box.waitFor({ state: "detached" });
    await expect(page.getByTestId("checkin-streak").textContent()).resolves.toBe("已连续签到 1 天");
    await expect(button.textContent()).resolves.toBe("今日已打卡");
    await expect(button.isDisabled()).resolves.toBe(true);
    await expect(page.locator("[data-testid=checkin-tile][data-state=done]").count()).resolves.toBe(1);
    await shot("checked-in");

    await back(page);
    // The server's balance is compared first, then the page's own figure. The latter is polled
    // because the page refreshes it in its own time after going back.
    await expect(candies(id)).resolves.toBe(before + reward);
    await expect.poll(() => page.getByTestId("ucenter-diamond").textContent(), WAIT).toBe(String(before + reward));
    await shot("balance");
  });

  it("copies the invite code, and a newer account's acceptance rewards both on the server", async () => {
    // The order matters: the inviter signs up first, so the invitee is the newer account.
    const inviter = await newAccount();
    const invitee = await newAccount();
    const [inviterBefore, inviteeBefore] = [await candies(inviter.id), await candies(invitee.id)];

    const first = await userCentre("ucenter-invite-code", inviter.entries);
    // Reading the clipboard from the page needs this permission; without it readText would be
    // refused.
    await first.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await first.page.getByText("邀请同伴").click();
    const codeBar = first.page.getByTestId("invite-my-code");
    await codeBar.waitFor(WAIT);
    await codeBar.click();
    await first.page.getByText("已复制").waitFor();
    // The code is taken from the clipboard rather than from the bar, so the copying itself is
    // tested. The bar shows the code followed by its label: a code AB12 would read AB12复制.
    const code = await first.page.evaluate(() => navigator.clipboard.readText());
    expect(await codeBar.textContent()).toBe(`${code}复制`);
    await expect(first.page.getByText("你还没有邀请同伴哦~").count()).resolves.toBe(1);
    await first.shot("invite-code");

    // A second page opens for the invitee while the inviter's page stays on its invite screen, to
    // be used again at the end.
    const second = await userCentre("ucenter-invite-accept", invitee.entries);
    const { page, shot } = second;
    await page.getByText("邀请同伴").click();
    await page.getByRole("tab", { name: "被邀请" }).click();
    await page.getByLabel("好友邀请码：").fill(code);
    await shot("code-typed");
    await page.getByTestId("invite-accept").click();
    // The success message has to appear before the balances are read, as both are read only once.
    await page.getByText("应邀完成，双方均已获得糖果奖励").waitFor(WAIT);
    await expect(page.getByTestId("invite-accept").textContent()).resolves.toBe("已接受邀请");
    await shot("accepted");
    // One configured amount goes to each side, so both balances must rise by the same reward.
    const reward = session.server.config.invite.reward;
    await expect(candies(inviter.id)).resolves.toBe(inviterBefore + reward);
    await expect(candies(invitee.id)).resolves.toBe(inviteeBefore + reward);

    // The inviter sees the friend when the page opens again.
    await back(first.page);
    // The old invite page must be gone before it is opened again; otherwise the next click could
    // land while it is still closing, and the list would not be loaded afresh.
    await codeBar.waitFor({ state: "detached" });
    await first.page.getByText("邀请同伴").click();
    await first.page.getByText("我邀请的同伴（1人）").waitFor(WAIT);
    await first.shot("friend-listed");
  });

  it("opens the contact page in the web view with the session cookie; the page's own button closes it", async () => {
    const { entries } = await newAccount();
    const { page, shot, context } = await userCentre("ucenter-contact", entries);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByText("联系客服").click();
    const frame = page.frameLocator("[data-testid=webview-frame]");
    await frame.getByText("遇到问题或有建议？", { exact: false }).waitFor(WAIT);
    await expect(page.getByTestId("webview-title").textContent()).resolves.toBe("联系客服");
    // Evaluated inside the frame, so this is the cookie string that the contact page itself can
    // read. The pattern accepts _token only as a whole name, at the start or after a separator,
    // and asks for a value of at least one character.
    const cookie = await frame.locator("body").evaluate(() => document.cookie);
    expect(cookie).toMatch(/(^|; )_token=[^;]+/);
    await shot("contact");
    // A long press on the title offers to copy the title, the address or the page's HTML.
    await page.getByTestId("webview-title").click({ button: "right" });
    await page.getByRole("button", { name: "复制URL" }).click();
    // The copy finishes some time after the click, so the clipboard is polled until it holds the
    // address.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()), WAIT)
      .toBe(`${session.server.baseUrl}/tavelo/page/contack-us.html`);
    // This button belongs to the framed page, so closing the view needs the page to reach the app
    // around it.
    await frame.getByText("返回").click();
    await page.getByTestId("webview-frame").waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("ucenter-user-area").waitFor();
    await shot("closed");
  });

  it("offers the system browser for a page that refuses to be framed", async () => {
    const { page, shot, context } = await userCentre("ucenter-refused");
    // The route must be in place before the click that loads the page. It fetches the real
    // response and changes one header; Playwright gives header names in lower case, so this key
    // replaces an existing value instead of adding a second one.
    await page.route("**/tavelo/page/contack-us.html", async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), "x-frame-options": "DENY" } });
    });
    await page.getByText("联系客服").click();
    const refused = page.getByTestId("webview-refused");
    await refused.waitFor(WAIT);
    await shot("refused");
    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // click, and starting it later could miss the new page.
    const opened = context.waitForEvent("page");
    await refused.getByRole("button", { name: "在浏览器中打开" }).click();
    expect((await opened).url()).toContain("/tavelo/page/contack-us.html");
  });

  it("shows the notices an operator added and turns to the next after the interval; a tap opens its route", async () => {
    // The interval and both notices are stored before the app opens, so the page finds them
    // complete when it loads.
    await admin("notice-interval", "2");
    // Only this notice carries a route, which decides when the tap below may happen.
    await admin("notice-add", JSON.stringify({ text: "第一条：新角色上线", nav: "app://ucenter/checkin" }));
    await admin("notice-add", JSON.stringify({ text: "第二条：签到送糖果" }));
    const { entries } = await newAccount();
    const { page, shot } = await userCentre("ucenter-notices", entries);
    const notice = page.getByTestId("ucenter-notice");
    await expect.poll(() => notice.textContent(), WAIT).toBe("第一条：新角色上线");
    await shot("first-notice");
    await expect.poll(() => notice.textContent(), WAIT).toBe("第二条：签到送糖果");
    await shot("second-notice");
    // Seeing the first notice again proves that the list wraps around after the last one. It also
    // puts the notice with the route on screen for the tap.
    await expect.poll(() => notice.textContent(), WAIT).toBe("第一条：新角色上线");
    await notice.click();
    await page.getByTestId("checkin-button").waitFor(WAIT);
  });
});
