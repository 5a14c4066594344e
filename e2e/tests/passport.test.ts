// Sign-in and profile completion in Chromium against the real server: the code comes from the
// server's SMS outbox, as a person would read it from the console.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppPage, openPage, type Session, startSession } from "../support/browser";
import { HARNESS_BASE } from "../support/paths";

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.stop();
});

type Lab = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * evaluate passes a single argument into the page, so the name and the arguments travel as one
 * tuple. The lab object exists on the test page under HARNESS_BASE, so a test must be there before
 * calling this. An unknown name gives undefined instead of an error, and T is a cast that nothing
 * checks at run time.
 */
const lab = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { lab: Lab }).lab[n as string]?.(...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

/**
 * Polls because the code may reach the outbox a little after the click. A rejected lookup becomes
 * undefined, which fails the pattern and leads to another try rather than ending the test.
 */
async function latestCode(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = await session.server.lastSmsCode(phone).catch(() => undefined);
      return code;
    })
    .toMatch(/^\d{6}$/);
  // The cast holds because the poll gets past its pattern only with a string of six digits.
  return code as string;
}

/** Agrees to the privacy notice and opens the user centre tab. */
async function toUserCentre({ page }: AppPage): Promise<void> {
  const agree = page.getByRole("button", { name: "同意", exact: true });
  await agree.click();
  // Until the notice is gone it could take the click meant for the tab.
  await agree.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "我的" }).click();
  await page.getByTestId("ucenter-user-area").waitFor();
}

/** On the sign-in page: the number, the code from the outbox, the agreement, then 登陆. */
async function signIn({ page, shot }: AppPage, phone: string, prefix: string): Promise<void> {
  // fill replaces what the field holds, so a number typed earlier, such as the short one in the
  // first test, needs no clearing.
  await page.getByPlaceholder("手机号").fill(phone);
  await page.getByRole("button", { name: "发送验证码" }).click();
  const sent = page.getByText("短信验证码已发送，请查看");
  await sent.waitFor();
  // Any number of seconds is accepted, since the countdown may have moved on by the time the text
  // is read.
  await expect(page.getByTestId("captcha-send").textContent()).resolves.toMatch(/^已发送\(\d+秒\)$/);
  await page.getByPlaceholder("验证码").fill(await latestCode(phone));
  // The words tick the agreement box as the box itself does.
  const agreement = page.getByTestId("agreement-row");
  const box = agreement.getByRole("button").first();
  await expect(box.getAttribute("aria-pressed")).resolves.toBe("false");
  // tap sends touch events and needs a browser context with touch enabled. The box is read before
  // and after, so the change from "false" to "true" is known to come from the words.
  await agreement.getByText("我已阅读并同意", { exact: true }).tap();
  await expect(box.getAttribute("aria-pressed")).resolves.toBe("true");
  await shot(`${prefix}-code-typed`);
  // Lets the notice about the code disappear first, so that it isn't on screen together with the
  // outcome of the sign-in. That outcome is left to the caller: a new number leads to the profile
  // form, a known one to a welcome.
  await sent.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "登陆", exact: true }).click();
}

describe("sign-in", () => {
  it("takes a new user from the user centre through sign-in and profile completion to home", async () => {
    // Starts on the test page because the visitor's message is stored through lab. The app opened
    // afterwards has the same origin and context, so it finds that message in its storage.
    const app = await openPage(session, "passport-new-user", { path: HARNESS_BASE });
    const { page, shot } = app;
    // A visitor's message from before the account existed.
    await lab(page, "addLocalMessage", "9007199254740993", "77", "访客的话");
    await page.goto(session.server.baseUrl);
    await toUserCentre(app);
    await expect(page.getByTestId("ucenter-user-area").textContent()).resolves.toBe("未登陆");
    await shot("ucenter-visitor");

    await page.getByTestId("ucenter-user-area").click();
    await page.getByPlaceholder("手机号").waitFor();
    await shot("login");
    // The number field takes digits only; a short number is refused without a countdown.
    await page.getByPlaceholder("手机号").fill("1350000");
    await page.getByRole("button", { name: "发送验证码" }).click();
    await page.getByText("请输入正确的手机号").waitFor();
    await shot("login-short-number");

    const phone = "13500000001";
    await signIn(app, phone, "new");
    await page.getByPlaceholder("昵称").waitFor();
    await shot("improve");

    await page.getByTestId("improve-avatar").click();
    await page.getByText("选择头像").waitFor();
    await shot("avatar-picker");
    await page.getByRole("button", { name: "头像3" }).click();
    await page.getByText("选择头像").waitFor({ state: "detached" });
    const avatar = page.getByTestId("improve-avatar").locator("[data-source]");
    // The choice of 头像3 is followed by its number: the picture shown here ends in avatar/3.jpg,
    // and the server's record further down must name the same file.
    await expect.poll(() => avatar.getAttribute("data-source")).toMatch(/\/tavelo\/static\/images\/avatar\/3\.jpg$/);
    await page.getByPlaceholder("昵称").fill("小鱼");
    // No account has this code: the server refuses it, the profile is saved all the same.
    await page.getByPlaceholder("邀请码（没有可不填）").fill("ZZZZZZ");
    await shot("improve-filled");
    await page.getByRole("button", { name: "完成" }).click();
    // Both notices have the status role, so their texts tell them apart. The checks fix the order:
    // no refusal while the welcome shows, and no welcome left once the refusal appears.
    const welcome = page.getByRole("status").filter({ hasText: "欢迎 小鱼 来到Tavelo" });
    const refused = page.getByRole("status").filter({ hasText: "邀请码无效或已使用" });
    await welcome.waitFor();
    // count reads the page at once without waiting, so this must come directly after the welcome
    // is seen; later the refusal would rightly be there.
    await expect(refused.count()).resolves.toBe(0);
    // The refusal follows the welcome and nothing covers it.
    await refused.waitFor();
    await expect(welcome.count()).resolves.toBe(0);
    await shot("invite-refused");
    const area = page.getByTestId("ucenter-user-area");
    // textContent returns whatever is there at that moment, so the name is polled until the area
    // has been redrawn.
    await expect.poll(() => area.textContent()).toBe("小鱼");
    await expect(area.locator("[data-source]").getAttribute("data-source")).resolves.toMatch(/avatar\/3\.jpg$/);
    await shot("home-signed-in");

    // The cached account survives a reload.
    await page.reload();
    // No privacy notice is answered this time: the consent has to survive the reload as well, or
    // it would block this click.
    await page.getByRole("button", { name: "我的" }).click();
    await expect.poll(() => page.getByTestId("ucenter-user-area").textContent()).toBe("小鱼");
    await shot("after-reload");
    const user = await session.server.account(phone);
    expect(user?.avatar).toBe("[cloud]/tavelo/static/images/avatar/3.jpg");

    // A signed-in user's tap opens the profile.
    await page.getByTestId("ucenter-user-area").click();
    await page.getByTestId("profile-page").waitFor();
    await shot("profile");

    // The visitor's history now belongs to the account.
    await page.goto(session.server.baseUrl + HARNESS_BASE);
    const stored = await lab<{ uid: string; messages: string[] }>(page, "localMessages", "77");
    // The message id is one above 2^53. Handled as a plain number it would round to
    // 9007199254740992, so the match also shows that the id kept its last digit on the way through
    // storage.
    expect(stored).toEqual({ uid: String(user?.id), messages: ["9007199254740993:访客的话"] });
  });

  it("sends a returning user back to the page below with a welcome", async () => {
    const phone = "13500000002";
    // Creating the account beforehand is what makes this sign-in a return, without the profile
    // form.
    await session.server.createAccount(phone);
    const app = await openPage(session, "passport-returning-user");
    const { page, shot } = app;
    await toUserCentre(app);
    await page.getByTestId("ucenter-user-area").click();
    await page.getByPlaceholder("手机号").waitFor();
    // Signing in without the agreement is refused first.
    await page.getByRole("button", { name: "登陆", exact: true }).click();
    // The number and code are still empty at this point, yet the message is about the agreement,
    // so that check has to come before those of the fields.
    await page.getByText("请勾选：阅读并同意《用户协议》和《隐私策略》").waitFor();
    // signIn expects an unticked box, so the refused attempt must not have ticked it.
    await signIn(app, phone, "returning");
    await page.getByText("欢迎你回到Tavelo").waitFor();
    await page.getByPlaceholder("手机号").waitFor({ state: "detached" });
    await expect(page.getByTestId("ucenter-user-area").isVisible()).resolves.toBe(true);
    await shot("back-in-ucenter");
    // No profile completion for an existing account.
    await expect(page.getByPlaceholder("昵称").count()).resolves.toBe(0);
  });

  it("shows a wrong code's message from the server in the tip line", async () => {
    const app = await openPage(session, "passport-wrong-code");
    const { page, shot } = app;
    await toUserCentre(app);
    await page.getByTestId("ucenter-user-area").click();
    const phone = "13500000003";
    await page.getByPlaceholder("手机号").fill(phone);
    await page.getByRole("button", { name: "发送验证码" }).click();
    await page.getByText("短信验证码已发送，请查看").waitFor({ state: "detached" });
    const code = await latestCode(phone);
    // The guess must differ from the real code: it is 000000, unless that happens to be the code
    // sent, in which case 111111 is typed.
    await page.getByPlaceholder("验证码").fill(code === "000000" ? "111111" : "000000");
    await page.getByTestId("agreement-row").getByRole("button").first().click();
    await page.getByRole("button", { name: "登陆", exact: true }).click();
    // Only the word for the code is matched, so the server may reword the rest of its message.
    await expect.poll(() => page.getByTestId("login-tip").textContent()).toMatch(/验证码/);
    // The button has to be usable again after the refusal, or the user could not try another code.
    await expect(page.getByRole("button", { name: "登陆", exact: true }).isEnabled()).resolves.toBe(true);
    await shot("wrong-code");
  });

  it("gives the account forms a captcha row with the same button and countdown", async () => {
    const { page, shot } = await openPage(session, "passport-captcha-row", { path: HARNESS_BASE });
    await page.getByText("组件测试").waitFor();
    await lab(page, "itemCaptcha");
    const field = page.getByPlaceholder("短信验证码");
    // Letters are dropped rather than the whole input refused: "12ab34" leaves "1234".
    await field.fill("12ab34");
    await expect(field.inputValue()).resolves.toBe("1234");
    await page.getByRole("button", { name: "发送验证码" }).click();
    // The countdown starts at 100, and 99 is allowed because a second may pass before the text is
    // read.
    await expect(page.getByTestId("captcha-send").textContent()).resolves.toMatch(/^已发送\((100|99)秒\)$/);
    // The button still takes clicks during the countdown, and answers with a notice instead of
    // sending again.
    await page.getByTestId("captcha-send").click();
    await page.getByText("请勿频繁发送验证码，可以稍后再试").waitFor();
    await shot("captcha-row");
    const results = () => page.evaluate(() => (window as unknown as { lab: { results: unknown[] } }).lab.results);
    // A single "sent" after two clicks shows that the second one sent nothing.
    await expect(results()).resolves.toEqual(["sent"]);
  });
});
