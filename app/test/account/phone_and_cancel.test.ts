// Phone number change and account cancellation against the real server.
import { startTestServer, type TestServer } from "@tavelo/server/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import {
  CANCEL_CONFIRM_TEXT,
  CANCEL_CONFIRM_TITLE,
  PageCancelAccountController,
} from "../../src/pages/ucenter/cancel/cancel_account_controller";
import {
  type AccountFormHost,
  PagePhoneNumUpdateController,
} from "../../src/pages/ucenter/phone/phone_update_controller";
import { latestCode } from "../passport/passport_env";
import { accountApp, freshPhone } from "./account_env";

const SEND_PATH = "service/captcha/sms/send";
const CHANGE_PATH = "core/user/phone-number/update";
const CANCEL_PATH = "core/user/account/cancel";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The tests share one App.userState, and each signs in on it, so its timers are stopped before the
// next test begins.
afterEach(() => App.userState.stopTimers());

/**
 * Stands in for the page: it records what the controller asks of it and answers at once, so a test
 * can await a whole tap.
 */
class FormHost implements AccountFormHost {
  /**
   * The duration is kept beside the text, so undefined shows that the controller passed none.
   */
  toasts: Array<[string, number | undefined]> = [];
  plain: string[] = [];
  navigations: Array<[string, unknown]> = [];
  closed = 0;
  confirms: Array<[string, string]> = [];
  /**
   * Confirmations are accepted unless a test sets this to false before the tap.
   */
  confirmAnswer = true;
  toast(text: string, durationMs?: number): void {
    this.toasts.push([text, durationMs]);
  }
  plainToast(text: string): void {
    this.plain.push(text);
  }
  close(): void {
    this.closed++;
  }
  navigateTo(url: string, options?: unknown): void {
    this.navigations.push([url, options]);
  }
  async confirm(title: string, content: string): Promise<boolean> {
    this.confirms.push([title, content]);
    return this.confirmAnswer;
  }
}

/**
 * App.api is read at the call, so the tests call this after accountApp has booted the app and
 * signed in.
 */
const ports = (host: FormHost) => ({
  host,
  api: { captcha: App.api.captcha, user: App.api.user },
  account: App.userState,
});

/** The preference entries of the signed-in account's records. */
const accountEntries = () => ["user", "user_token", "user_wallet"].filter((key) => App.prefs?.has(key));

/** The server refuses a second code to one number within a minute (the sign-in sent one). */
const laterThanResendWait = () => server.clock.advanceSeconds(61);

describe("phone number change", () => {
  it("下一步 and 修改 without a code toast and send nothing", async () => {
    const app = await accountApp(server);
    const host = new FormHost();
    const controller = new PagePhoneNumUpdateController(ports(host));
    // Signing in has already sent requests, so the test compares with this count and not with
    // zero.
    const before = app.http.sent.length;
    await controller.onTapNextStep();
    await controller.onTapPhoneNumUpdate();
    // Both code fields are still empty. The second tap is refused in the same way although the
    // controller is still on step 0.
    expect(host.toasts).toEqual([
      ["请输入短信验证码", undefined],
      ["请输入短信验证码", undefined],
    ]);
    expect(app.http.sent).toHaveLength(before);
    expect(controller.getSnapshot().step).toBe(0);
  });

  it("checks only the length of the numbers before a code is sent", async () => {
    const app = await accountApp(server);
    const controller = new PagePhoneNumUpdateController(ports(new FormHost()));
    expect(controller.onCheckPhoneNumberStep0()).toBe(true);
    // The first number has 10 characters and fails; the other two have 11 and pass, even the one
    // made of letters.
    for (const [number, ok] of [
      ["1390000000", false],
      ["13900000000", true],
      ["abcdefghijk", true],
    ] as const) {
      controller.newNumber.text = number;
      expect(controller.onCheckPhoneNumberStep1()).toBe(ok);
    }
    // The cast lets the test clear the number of the signed-in account; without a number the check
    // of step 0 fails.
    (App.userState.data as { phoneNumber: string | null }).phoneNumber = null;
    expect(controller.onCheckPhoneNumberStep0()).toBe(false);
    // The one request is the code sent during sign-in, so none of the checks above sent another.
    expect(app.http.bodiesTo(SEND_PATH)).toHaveLength(1);
  });

  it("a wrong code of step 0 stays on step 0 with the server's message for 5 s", async () => {
    const app = await accountApp(server);
    const host = new FormHost();
    const controller = new PagePhoneNumUpdateController(ports(host));
    // Sign-in has just sent a code to this same number, so without moving the clock the server
    // would refuse the next one.
    laterThanResendWait();
    await controller.onPressedSendCapchaStep0();
    const code = await latestCode(server, app.phone);
    // The guess must differ from the real code: 111111 is used in the one case where the real code
    // is 000000.
    controller.codeStep0.text = code === "000000" ? "111111" : "000000";
    await controller.onTapNextStep();
    expect(controller.getSnapshot().step).toBe(0);
    expect(host.toasts.at(-1)).toEqual([expect.stringMatching(/验证码/), 5000]);
  });

  it("the server refuses a change from a session that has not proved the current number", async () => {
    const app = await accountApp(server);
    const host = new FormHost();
    const controller = new PagePhoneNumUpdateController(ports(host));
    // No wait is needed for this number, since no code has gone to it yet.
    const target = freshPhone();
    controller.newNumber.text = target;
    await controller.onPressedSendCapchaStep1();
    // Step 0 is skipped on purpose, while the new number's code is the right one. The refusal
    // below therefore comes from the missing proof of the current number and not from a bad code.
    controller.codeStep1.text = await latestCode(server, target);
    await controller.onTapPhoneNumUpdate();
    expect(host.plain).toEqual([expect.stringContaining("请先验证当前手机号")]);
    // Neither side may have changed: the app keeps the old number, and the server knows no account
    // under the new one.
    expect(App.userState.data?.phoneNumber).toBe(app.phone);
    expect(await server.account(target)).toBeUndefined();
  });

  it("verifies the current number, changes to the new one, signs out and replaces the page with sign-in", async () => {
    const app = await accountApp(server);
    // Taken now because the sign-out at the end clears the account data; it is compared with the
    // server's account under the new number.
    const id = App.userState.data?.id;
    const host = new FormHost();
    const controller = new PagePhoneNumUpdateController(ports(host));
    // Only the current number needs the wait; the new number further down receives its first code.
    laterThanResendWait();
    await controller.onPressedSendCapchaStep0();
    expect(host.toasts).toEqual([["短信验证码已发送，请查看", undefined]]);
    controller.codeStep0.text = await latestCode(server, app.phone);
    await controller.onTapNextStep();
    // The second half depends on this step: the server accepts the change because this session has
    // just proved the current number.
    expect(controller.getSnapshot().step).toBe(1);

    const target = freshPhone();
    controller.newNumber.text = target;
    await controller.onPressedSendCapchaStep1();
    controller.codeStep1.text = await latestCode(server, target);
    await controller.onTapPhoneNumUpdate();
    expect(app.http.bodiesTo(CHANGE_PATH)).toEqual([expect.objectContaining({ phone_number: target })]);
    expect(host.plain).toEqual(["修改手机号成功，请重新登录"]);
    expect(host.navigations).toEqual([["app://passport/login", { replace: true }]]);
    // The account caches are gone and the visitor is back.
    expect(App.userState.data).toBeUndefined();
    expect(App.currentUid).toBe(0n);
    // Preference writes may still be pending after the sign-out, so they are finished before the
    // entries are looked up.
    await App.prefs?.flush();
    expect(accountEntries()).toEqual([]);
    // The same account id now answers to the new number and the old number leads nowhere, so the
    // account was changed and not created anew.
    expect((await server.account(target))?.id).toBe(id);
    expect(await server.account(app.phone)).toBeUndefined();
  });
});

describe("account cancellation", () => {
  it("cancelling the confirmation sends nothing", async () => {
    const app = await accountApp(server);
    const host = new FormHost();
    host.confirmAnswer = false;
    const controller = new PageCancelAccountController(ports(host));
    // A code is filled in so that the declined confirmation is the only thing that can hold the
    // request back.
    controller.code.text = "123456";
    await controller.onTapCancelAccount();
    expect(host.confirms).toEqual([[CANCEL_CONFIRM_TITLE, CANCEL_CONFIRM_TEXT]]);
    expect(app.http.bodiesTo(CANCEL_PATH)).toEqual([]);
    expect(App.userState.data).toBeDefined();
  });

  it("a wrong code keeps the account and the page", async () => {
    const app = await accountApp(server);
    const host = new FormHost();
    const controller = new PageCancelAccountController(ports(host));
    // The code field is left empty. Unlike the phone change, cancellation has no check for that in
    // the app: the request goes out with an empty captcha and the server turns it down.
    await controller.onTapCancelAccount();
    expect(app.http.bodiesTo(CANCEL_PATH)).toEqual([expect.objectContaining({ captcha: "" })]);
    // One message is shown, but its wording is left open here.
    expect(host.plain).toHaveLength(1);
    expect(host.closed).toBe(0);
    expect(App.userState.data).toBeDefined();
  });

  it("deletes the account with its code, signs out, and the old token is refused afterwards", async () => {
    const app = await accountApp(server);
    const host = new FormHost();
    const controller = new PageCancelAccountController(ports(host));
    expect(controller.phoneNumber).toBe(app.phone);
    // The session is kept aside before the cancellation, because signing out clears it and the
    // last step needs to put it back.
    const user = App.userState.data;
    const token = App.userState.token;
    // The cancellation code goes to the number that received the sign-in code, so the resend wait
    // applies here too.
    laterThanResendWait();
    await controller.onSendCapcha();
    controller.code.text = await latestCode(server, app.phone);
    await controller.onTapCancelAccount();
    expect(host.plain).toEqual(["注销账号成功"]);
    expect(host.closed).toBe(1);
    expect(App.userState.data).toBeUndefined();
    await App.prefs?.flush();
    expect(accountEntries()).toEqual([]);
    expect(await server.account(app.phone)).toBeUndefined();
    // A device that kept the old session is refused by the server.
    App.userState.data = user;
    // With data and token both restored, the app sends the request as the old session would, and
    // the server answers that the account does not exist.
    App.userState.token = token;
    await expect(App.api.user.fullInfo()).rejects.toThrow("账号不存在");
  });
});
