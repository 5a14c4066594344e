// The sign-in page's logic against the real server.
import { startTestServer, type TestServer } from "@tavelo/server/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import { PageLoginController } from "../../src/pages/passport/login_controller";
import { appLoginPorts } from "../../src/pages/passport/passport_ports";
import type { HttpClient } from "../../src/platform/http";
import { CaptchaFieldState } from "../../src/widgets/captcha_field_state";
import { signInDone, WAIT } from "../helpers/app_env";
import { type BootedApp, bootApp, latestCode, RecordingHost } from "./passport_env";

let server: TestServer;
/**
 * These four are rebuilt before each test, while the server lives on. Tests that need a changed
 * server answer or a second visit assign them again themselves.
 */
let app: BootedApp;
let host: RecordingHost;
let controller: PageLoginController;
let field: CaptchaFieldState;
let phoneCounter = 13_700_000_000;
/**
 * The server keeps its accounts between tests, so each test that needs a new account takes a new
 * number, starting at 13700000001.
 */
const freshPhone = () => String(++phoneCounter);

const SEND_PATH = "service/captcha/sms/send";
const LOGIN_PATH = "core/passport/login-with-captcha";
const REFRESH_PATH = "core/user/token/refresh";
const PROFILE_PATH = "core/user/profile/update";

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  app = await bootApp(server);
  host = new RecordingHost();
  controller = new PageLoginController(appLoginPorts(host));
  // The field as the page builds it: the controller's check and send, the app's clock.
  field = new CaptchaFieldState(controller.captcha, {
    // The callbacks look up `controller` when they run, but `controller.captcha` above was handed
    // over once. A test that replaces the controller can't go on using this field, as it would
    // still hold the old text.
    onSend: () => controller.sendCapcha(),
    onCheck: () => controller.onCheckPhoneNumber(),
    timers: app.clock,
    toast: (text, ms) => host.toast(text, ms),
  });
});

afterEach(() => {
  // A countdown started by the test is stopped here, whether or not it ran to its end.
  field.dispose();
  App.userState.stopTimers();
});

describe("sending the code", () => {
  // Ten digits, twelve digits and nothing at all: each is turned down by the controller's own
  // check, before the countdown starts.
  it.each(["1370000000", "137000000000", ""])("refuses %j without a countdown or a request", async (phone) => {
    controller.phone.text = phone;
    field.tapSend();
    expect(host.toasts).toEqual([["请输入正确的手机号", 5000]]);
    expect(field.label).toBe("发送验证码");
    expect(app.http.bodiesTo(SEND_PATH)).toEqual([]);
  });

  it("counts down 100 s, refuses a second tap meanwhile, and can send again after", async () => {
    const phone = freshPhone();
    controller.phone.text = phone;
    field.tapSend();
    // The countdown starts with the tap itself, not with the server's answer, so the label already
    // reads 100 here.
    expect(field.label).toBe("已发送(100秒)");
    // `tapSend` gives nothing to await, so the test polls until the success toast appears.
    await vi.waitFor(() => expect(host.toastTexts).toHaveLength(1), WAIT);
    expect(host.toastTexts).toEqual(["短信验证码已发送，请查看"]);
    expect(app.http.bodiesTo(SEND_PATH).map((b) => b.phone_number)).toEqual([phone]);
    await latestCode(server, phone);

    // One second in, the label stands at 99. Another 98 seconds bring it to 1, and the last one
    // completes the 100 and frees the button.
    await app.clock.advance(1000);
    field.tapSend();
    expect(host.toastTexts.at(-1)).toBe("请勿频繁发送验证码，可以稍后再试");
    expect(field.label).toBe("已发送(99秒)");
    await app.clock.advance(98_000);
    expect(field.label).toBe("已发送(1秒)");
    await app.clock.advance(1000);
    expect(field.label).toBe("发送验证码");
    // The ticker has stopped (a visitor has no other timers).
    expect(app.clock.pendingTimers()).toBe(0);
    // Still the first request only: the tap during the countdown was answered by a toast and never
    // reached the server.
    expect(app.http.bodiesTo(SEND_PATH)).toHaveLength(1);
  });

  it("keeps counting down when the server refuses, and shows its message in the tip line", async () => {
    // Eleven digits, so the app's check lets it through, but the server doesn't accept the number.
    // This is how the test gets a refusal from the server after the countdown has begun.
    controller.phone.text = "23700000000";
    field.tapSend();
    await vi.waitFor(() => expect(controller.getSnapshot().tip).not.toBe(""), WAIT);
    expect(controller.getSnapshot().tip).toMatch(/^\[\d+\]请输入正确的手机号$/);
    expect(host.toasts).toEqual([]);
    await app.clock.advance(5000);
    // 100 - 5 = 95: the refusal neither stops nor restarts the countdown.
    expect(field.label).toBe("已发送(95秒)");
  });

  it("stops its ticker when the field leaves the screen", async () => {
    controller.phone.text = freshPhone();
    field.tapSend();
    field.dispose();
    await app.clock.advance(5000);
    // Disposing puts the label back to its idle text, and the five seconds that pass afterwards no
    // longer change it.
    expect(field.label).toBe("发送验证码");
  });
});

describe("signing in", () => {
  // Calls the controller directly instead of tapping the field, so no countdown runs. It uses the
  // controller current at the time of the call, which lets a test swap in a new one and send
  // again.
  async function sendCode(phone: string): Promise<string> {
    controller.phone.text = phone;
    await controller.sendCapcha();
    return latestCode(server, phone);
  }

  it("asks for the agreement first, then for the code, and sends nothing", async () => {
    await controller.login();
    // The focus is released before the first check, so this happens even when the sign-in is
    // refused for a missing agreement.
    expect(host.calls).toEqual(["releaseFocus", "toast:请勾选：阅读并同意《用户协议》和《隐私策略》"]);
    controller.setAgreed(true);
    await controller.login();
    expect(host.toastTexts.at(-1)).toBe("请输入短信验证码");
    expect(app.http.bodiesTo(LOGIN_PATH)).toEqual([]);
    // Neither refusal may leave the button busy, or the user couldn't try again after ticking the
    // box or entering the code.
    expect(controller.getSnapshot().loggingIn).toBe(false);
  });

  it("sends the code trimmed and the number as typed; a new account goes on to the profile", async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    controller.captcha.text = ` ${code} `;
    controller.setAgreed(true);
    const done = controller.login();
    // Read before awaiting: the busy state is set synchronously with the call, so a second tap
    // already finds it.
    expect(controller.getSnapshot().loggingIn).toBe(true);
    await done;
    expect(app.http.bodiesTo(LOGIN_PATH).map((b) => [b.captcha, b.phone_number])).toEqual([[code, phone]]);
    // A new account replaces the sign-in page with the profile page, so going back from there
    // doesn't return to the sign-in.
    expect(host.navigations).toEqual([{ url: "app://passport/improve", options: { replace: true } }]);
    expect(host.closed).toBe(0);
    // The page is being left: the button stays in its busy state.
    expect(controller.getSnapshot().loggingIn).toBe(true);
    await signInDone();
    expect(App.userState.data?.phoneNumber).toBe(phone);
    expect(App.currentUid).toBe(App.userState.data?.id);
  });

  it.each([
    ["closes itself over a page below", true, { closed: 1, navigations: [] }],
    [
      "opens the home page with a cleared stack when alone",
      false,
      {
        closed: 0,
        navigations: [{ url: "app://index", options: { clearStack: true } }],
      },
    ],
  ])("welcomes a returning user back and %s", async (_name, pageBelow, expected) => {
    // The same number signs in twice: the first time creates the account, the second is the return
    // visit under test.
    const phone = freshPhone();
    // The account exists already.
    controller.captcha.text = await sendCode(phone);
    controller.setAgreed(true);
    await controller.login();
    await signInDone();
    await App.userState.logoffApp();
    // The server won't send another code to the same number within its interval, so its clock is
    // moved one second past it. The app's clock follows, as it reads the server's time.
    server.clock.advanceSeconds(server.config.captcha.intervalS + 1);

    // A fresh host keeps the toasts and navigations of the first sign-in out of the checks below.
    host = new RecordingHost();
    host.pageBelow = pageBelow;
    controller = new PageLoginController(appLoginPorts(host));
    controller.captcha.text = await sendCode(phone);
    controller.setAgreed(true);
    await controller.login();
    expect(host.toastTexts).toEqual(["短信验证码已发送，请查看", "欢迎你回到Tavelo"]);
    expect({ closed: host.closed, navigations: host.navigations }).toEqual(expected);
    await signInDone();
    expect(App.userState.data?.phoneNumber).toBe(phone);
  });

  it("shows the server's message for a wrong code in the tip line and lets the user try again", async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    // Picks a code that is certain to be wrong: `000000`, unless that happens to be the real one,
    // then `111111`.
    controller.captcha.text = code === "000000" ? "111111" : "000000";
    controller.setAgreed(true);
    await controller.login();
    const { tip, loggingIn } = controller.getSnapshot();
    expect(tip).toMatch(/^\[\d+\].*验证码/);
    // After a refusal the button is free again, unlike after a success, where it stays busy while
    // the page leaves.
    expect(loggingIn).toBe(false);
    expect(host.navigations).toEqual([]);
    expect(App.userState.data).toBeUndefined();
  });

  it("opens the agreement and the privacy policy of the app's site", () => {
    controller.openAgreement();
    controller.openPrivacy();
    expect(host.sitePages).toEqual([
      ["tavelo/agreement/protocol.html", "用户协议"],
      ["tavelo/agreement/privacy.html", "隐私政策"],
    ]);
  });
});

/** Passes every request to the server; the sign-in answer comes back with `change` applied. */
function changingLoginAnswer(change: (answer: Record<string, unknown>) => void) {
  // Has the shape `bootApp` takes as `between`, so it sits inside the recorder: requests are
  // recorded as usual, and the app sees the changed answer.
  return (inner: HttpClient): HttpClient => ({
    followsRedirects: inner.followsRedirects,
    async send(request) {
      const response = await inner.send(request);
      if (!request.url.endsWith(`/v1/${LOGIN_PATH}`)) return response;
      const answer = JSON.parse(new TextDecoder().decode(response.body)) as Record<string, unknown>;
      // `change` edits the parsed object in place and its return value is ignored, which is why
      // the cases can be bare `delete` expressions.
      change(answer);
      // Only the body is replaced; the rest of the response is kept, so the app still takes it for
      // a successful answer.
      return { ...response, body: new TextEncoder().encode(JSON.stringify(answer)) };
    },
  });
}

describe("a sign-in answer that does not read", () => {
  // The call checks the answer's shape; what passes is read into the account records.
  it.each<[string, (answer: Record<string, unknown>) => void, RegExp]>([
    [
      "an account without its role",
      (a) => delete (a.userinfo as Record<string, unknown>).role,
      /^服务器返回的数据有误（userinfo\.role）$/,
    ],
    [
      "an account whose profile is a text",
      (a) => {
        (a.userinfo as Record<string, unknown>).profile = "x";
      },
      /^服务器返回的数据有误（userinfo\.profile）$/,
    ],
    ["no account at all", (a) => delete a.userinfo, /^登录失败：.*user/],
    [
      "a token without its refresh token",
      (a) => delete (a.token as Record<string, unknown>).refresh_token,
      /^服务器返回的数据有误（token\.refresh_token）$/,
    ],
  ])("%s: the failure shows in the tip line and nobody is signed in", async (_name, change, expectedTip) => {
    // Booting again replaces the app made in `beforeEach`, so the host and controller are rebuilt
    // to match it.
    app = await bootApp(server, changingLoginAnswer(change));
    host = new RecordingHost();
    controller = new PageLoginController(appLoginPorts(host));
    const phone = freshPhone();
    controller.phone.text = phone;
    await controller.sendCapcha();
    controller.captcha.text = await latestCode(server, phone);
    controller.setAgreed(true);
    await controller.login();

    const { tip, loggingIn } = controller.getSnapshot();
    expect(tip).toMatch(expectedTip);
    expect(loggingIn).toBe(false);
    // The only toast is the one for the sent code; no welcome may appear for a sign-in that failed
    // while being read.
    expect(host.toastTexts).toEqual(["短信验证码已发送，请查看"]);
    expect(host.navigations).toEqual([]);
    expect(host.closed).toBe(0);
    expect(App.userState.data).toBeUndefined();
    expect(App.userState.token).toBeUndefined();
    expect(App.currentUid).toBe(0n);
    // A write still pending would otherwise go unnoticed, and the two checks below would pass too
    // early.
    await App.prefs?.flush();
    expect(App.prefs?.has("user")).toBe(false);
    expect(App.prefs?.has("user_token")).toBe(false);
  });

  it("welcomes the user only once the account is stored", async () => {
    const phone = freshPhone();
    controller.phone.text = phone;
    await controller.sendCapcha();
    controller.captcha.text = await latestCode(server, phone);
    controller.setAgreed(true);
    const stored: boolean[] = [];
    // Takes the place of the recording method and notes, at the very moment of navigation, whether
    // the token is stored and an account id is set. Checking after `login()` would not prove the
    // order.
    host.navigateTo = () => void stored.push(App.prefs?.has("user_token") === true && App.currentUid > 0n);
    await controller.login();
    expect(stored).toEqual([true]);
  });
});

describe("a request the server refuses again after a successful refresh", () => {
  it("fails with the sign-in message after one refresh instead of passing the refusal on as an answer", async () => {
    const phone = freshPhone();
    controller.phone.text = phone;
    await controller.sendCapcha();
    controller.captcha.text = await latestCode(server, phone);
    controller.setAgreed(true);
    await controller.login();
    await signInDone();
    // Keeps the account's own timers from adding requests to the list that is compared below.
    App.userState.stopTimers();
    // Kept before the refresh replaces it, to tell the two tokens apart afterwards.
    const token = App.userState.token?.accessToken;
    // The stored account and the token's account differ: the server answers 90010 to every
    // attempt, also after the token was renewed.
    App.currentUid += 1n;
    // Marks where the sign-in's requests end, so only those of the profile update are compared.
    const before = app.http.sent.length;

    await expect(App.api.user.profileUpdate("新名字", null, null)).rejects.toThrow("需登陆才能访问(90010)");
    // Cuts each address after `/v1/`, which is four characters long, leaving paths in the form of
    // the constants above.
    const paths = app.http.sent.slice(before).map((r) => r.url.slice(r.url.indexOf("/v1/") + 4));
    // One refresh and one repeat, then the error goes to the caller. A second refusal must not
    // start another refresh, or the call would loop for as long as the server refuses.
    expect(paths).toEqual([PROFILE_PATH, REFRESH_PATH, PROFILE_PATH]);
    // The refresh itself succeeded: the second attempt carried the new token.
    expect(App.userState.token?.accessToken).not.toBe(token);
    // The new account hasn't updated its profile before, so these two bodies are the first attempt
    // and its repeat.
    const [first, second] = app.http.bodiesTo(PROFILE_PATH);
    expect(second?._token).toBe(App.userState.token?.accessToken);
    expect(first?._token).toBe(token);
  });
});
