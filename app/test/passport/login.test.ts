// The sign-in page's logic against the real server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "../../../server/test/helpers/server";
import { App } from "../../src/app";
import { PageLoginController } from "../../src/pages/passport/login_controller";
import { CaptchaFieldState } from "../../src/widgets/captcha_field_state";
import { settle } from "../helpers/app_env";
import { type BootedApp, bootApp, latestCode, RecordingHost } from "./passport_env";

let server: TestServer;
let app: BootedApp;
let host: RecordingHost;
let controller: PageLoginController;
let field: CaptchaFieldState;
let phoneCounter = 13_700_000_000;
const freshPhone = () => String(++phoneCounter);

const SEND_PATH = "service/captcha/sms/send";
const LOGIN_PATH = "core/passport/login-with-captcha";

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  app = await bootApp(server);
  host = new RecordingHost();
  controller = new PageLoginController(host);
  // The field as the page builds it: the controller's check and send, the app's clock.
  field = new CaptchaFieldState(controller.captcha, {
    onSend: () => controller.sendCapcha(),
    onCheck: () => controller.onCheckPhoneNumber(),
    timers: app.clock,
    toast: (text, ms) => host.toast(text, ms),
  });
});

afterEach(() => {
  field.dispose();
  App.userState.stopTimers();
});

describe("sending the code", () => {
  it.each(["1370000000", "137000000000", ""])("refuses %j without a countdown or a request", async (phone) => {
    controller.phone.text = phone;
    field.tapSend();
    await settle();
    expect(host.toasts).toEqual([["请输入正确的手机号", 5000]]);
    expect(field.label).toBe("发送验证码");
    expect(app.http.bodiesTo(SEND_PATH)).toEqual([]);
  });

  it("counts down 100 s, refuses a second tap meanwhile, and can send again after", async () => {
    const phone = freshPhone();
    controller.phone.text = phone;
    field.tapSend();
    expect(field.label).toBe("已发送(100秒)");
    await settle();
    expect(host.toastTexts).toEqual(["短信验证码已发送，请查看"]);
    expect(app.http.bodiesTo(SEND_PATH).map((b) => b.phone_number)).toEqual([phone]);
    await latestCode(server, phone);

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
    expect(app.http.bodiesTo(SEND_PATH)).toHaveLength(1);
  });

  it("keeps counting down when the server refuses, and shows its message in the tip line", async () => {
    controller.phone.text = "23700000000";
    field.tapSend();
    await settle();
    expect(controller.getSnapshot().tip).toMatch(/^\[\d+\]请输入正确的手机号$/);
    expect(host.toasts).toEqual([]);
    await app.clock.advance(5000);
    expect(field.label).toBe("已发送(95秒)");
  });

  it("stops its ticker when the field leaves the screen", async () => {
    controller.phone.text = freshPhone();
    field.tapSend();
    field.dispose();
    await app.clock.advance(5000);
    expect(field.label).toBe("发送验证码");
  });
});

describe("signing in", () => {
  async function sendCode(phone: string): Promise<string> {
    controller.phone.text = phone;
    await controller.sendCapcha();
    return latestCode(server, phone);
  }

  it("asks for the agreement first, then for the code, and sends nothing", async () => {
    await controller.login();
    expect(host.calls).toEqual(["releaseFocus", "toast:请勾选：阅读并同意《用户协议》和《隐私策略》"]);
    controller.setAgreed(true);
    await controller.login();
    expect(host.toastTexts.at(-1)).toBe("请输入短信验证码");
    expect(app.http.bodiesTo(LOGIN_PATH)).toEqual([]);
    expect(controller.getSnapshot().loggingIn).toBe(false);
  });

  it("sends the code trimmed and the number as typed; a new account goes on to the profile", async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    controller.captcha.text = ` ${code} `;
    controller.setAgreed(true);
    const done = controller.login();
    expect(controller.getSnapshot().loggingIn).toBe(true);
    await done;
    expect(app.http.bodiesTo(LOGIN_PATH).map((b) => [b.captcha, b.phone_number])).toEqual([[code, phone]]);
    expect(host.navigations).toEqual([{ url: "app://passport/improve", options: { replace: true } }]);
    expect(host.closed).toBe(0);
    // The page is being left: the button stays in its busy state.
    expect(controller.getSnapshot().loggingIn).toBe(true);
    await settle();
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
    const phone = freshPhone();
    // The account exists already.
    controller.captcha.text = await sendCode(phone);
    controller.setAgreed(true);
    await controller.login();
    await settle();
    await App.userState.logoffApp();
    server.clock.advanceSeconds(server.config.captcha.intervalS + 1);

    host = new RecordingHost();
    host.pageBelow = pageBelow;
    controller = new PageLoginController(host);
    controller.captcha.text = await sendCode(phone);
    controller.setAgreed(true);
    await controller.login();
    expect(host.toastTexts).toEqual(["短信验证码已发送，请查看", "欢迎你回到Tavelo"]);
    expect({ closed: host.closed, navigations: host.navigations }).toEqual(expected);
    await settle();
    expect(App.userState.data?.phoneNumber).toBe(phone);
  });

  it("shows the server's message for a wrong code in the tip line and lets the user try again", async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    controller.captcha.text = code === "000000" ? "111111" : "000000";
    controller.setAgreed(true);
    await controller.login();
    const { tip, loggingIn } = controller.getSnapshot();
    expect(tip).toMatch(/^\[\d+\].*验证码/);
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
