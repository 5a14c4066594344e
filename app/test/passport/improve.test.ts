// The profile completion page's logic against the real server.
import { startTestServer, type TestServer } from "@tavelo/server/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import { User } from "../../src/models/user";
import { PageImproveController } from "../../src/pages/passport/improve_controller";
import { appImprovePorts } from "../../src/pages/passport/passport_ports";
import { userAreaOf } from "../../src/pages/ucenter/user_area";
import { configureImageUrls } from "../../src/utils/image_url";
import { type RecordingHttp, signInDone } from "../helpers/app_env";
import { type BootedApp, bootApp, latestCode, RecordingHost } from "./passport_env";

/**
 * One server runs for the whole file, so accounts made by one test are still there in the next.
 */
let server: TestServer;
/**
 * Raised before use, so the first number is 13800000001. A number used twice would sign in to the
 * earlier account instead of making a new one.
 */
let phoneCounter = 13_800_000_000;

const INVITE_PATH = "core/user/invite/reward";
const AVATAR_PATH = "core/user/avatar/update";
const PROFILE_PATH = "core/user/profile/update";

beforeAll(async () => {
  server = await startTestServer();
  configureImageUrls({ cloudFileBaseUrl: "https://files.tavelo.test/u/" });
});
afterAll(() => server.close());
afterEach(() => App.userState.stopTimers());

class ImproveHost extends RecordingHost {
  plainToasts: string[] = [];
  /**
   * Answers for the avatar picker, taken from the front. An empty queue gives `undefined`, which
   * stands for a picker closed without a choice.
   */
  picks: Array<number | undefined> = [];
  pickAvatar(): Promise<number | undefined> {
    return Promise.resolve(this.picks.shift());
  }
  plainToast(text: string): void {
    this.plainToasts.push(text);
  }
  /**
   * Goes only into `calls`, not into `toasts`, so `toastTexts` doesn't contain it and a test has
   * to look for it in `calls`.
   */
  toastAfterCurrent(text: string): void {
    this.calls.push(`toastAfterCurrent:${text}`);
  }
}

/** Holds back the answers of one API path until `release()`; `arrived` settles when one is in. */
function gateAnswers(http: RecordingHttp, path: string): { arrived: Promise<void>; release: () => void } {
  // Promise executors run synchronously, so both functions are assigned before `gateAnswers`
  // returns.
  let release!: () => void;
  let arrive!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  // Takes whatever `send` is installed now, so a second gate on the same recorder wraps the first
  // and both stay in force.
  const send = http.send.bind(http);
  http.send = async (request) => {
    const response = await send(request);
    // The request has already been handled by the server here; only the delivery of its answer
    // waits. Answers of other paths go straight through.
    if (!request.url.endsWith(`/v1/${path}`)) return response;
    arrive();
    await released;
    return response;
  };
  return { arrived, release };
}

/** A new account signed in as the sign-in page does it. */
async function signedInApp(): Promise<BootedApp> {
  // Each call boots the app anew, and the global `App` then belongs to that boot. Anything needed
  // from the previous account must be read before this.
  const app = await bootApp(server);
  const phone = String(++phoneCounter);
  await App.api.captcha.smsSend(phone);
  const answer = (await App.api.passport.loginWithCaptcha(await latestCode(server, phone), phone)) as Record<
    string,
    unknown
  >;
  await App.userState.loginAppByJson(answer.userinfo, answer.token, true);
  await signInDone();
  return app;
}

/**
 * `pageBelow` decides how the page leaves: with a page below it closes itself, without one it
 * navigates to the home page with a cleared stack.
 */
function page(pageBelow = false): { host: ImproveHost; controller: PageImproveController } {
  const host = new ImproveHost();
  host.pageBelow = pageBelow;
  return { host, controller: new PageImproveController(appImprovePorts(host)) };
}

describe("with nobody signed in", () => {
  it("shows the grey avatar, and both the avatar and 完成 lead back to sign-in", async () => {
    const app = await bootApp(server);
    const { host, controller } = page();
    expect(controller.avatarUrl).toBe("https://files.tavelo.test/u/tavelo/static/images/avatar/gray.jpg");
    // The nickname is checked before the sign-in: the empty field gives only the nickname toast,
    // and the way back to sign-in comes once a name is entered.
    await controller.updateUserProfile();
    expect(host.toastTexts).toEqual(["请填写昵称"]);
    controller.nickname.text = "小鱼";
    await controller.updateUserProfile();
    await controller.onTapAvatar();
    const back = { url: "app://passport/login", options: { replace: true } };
    expect(host.toastTexts.slice(1)).toEqual(["注册后自动登录失败，请手动登录", "注册后自动登录失败，请手动登录"]);
    expect(host.navigations).toEqual([back, back]);
    // Both refusals are decided in the app, without asking the server.
    expect(app.http.sent).toHaveLength(0);
  });
});

describe("a new account", () => {
  it("stores stock avatar 3 in the account and shows it at once", async () => {
    const app = await signedInApp();
    const { host, controller } = page();
    host.picks.push(3);
    await controller.onTapAvatar();
    const avatar = "[cloud]/tavelo/static/images/avatar/3.jpg";
    // The server receives the `[cloud]` form; only the display code turns it into a full address.
    expect(app.http.bodiesTo(AVATAR_PATH).map((b) => b.avatar)).toEqual([avatar]);
    expect(controller.getSnapshot().avatar).toBe(avatar);
    expect(App.userState.data?.profile.avatar).toBe(avatar);
    // Pending writes must reach the store before it is read. The `"{}"` fallback makes a missing
    // record fail, since `User.fromJson` throws without an id.
    await App.prefs?.flush();
    expect(User.fromJson(JSON.parse(App.prefs?.getString("user") ?? "{}")).profile.avatar).toBe(avatar);
    expect(userAreaOf(App.userState.data).avatar).toBe("https://files.tavelo.test/u/tavelo/static/images/avatar/3.jpg");
    // Closing the picker without a choice changes nothing.
    await controller.onTapAvatar();
    expect(app.http.bodiesTo(AVATAR_PATH)).toHaveLength(1);
  });

  it("saves the nickname without an invite request when no code is given, and goes home", async () => {
    const app = await signedInApp();
    const { host, controller } = page();
    controller.nickname.text = "小鱼";
    // The spy still runs the real method. It must be in place before the save, because its
    // recorded promise is what the test waits on later.
    const refresh = vi.spyOn(App.userState, "refreshUserInfo");
    const done = controller.updateUserProfile();
    // Read before `done` is awaited: the saving text is set synchronously, before the first wait
    // inside the save.
    expect(controller.getSnapshot().tip).toBe("正在保存中...");
    await done;
    expect(app.http.bodiesTo(INVITE_PATH)).toEqual([]);
    expect(App.userState.data?.profile.nickname).toBe("小鱼");
    expect(host.toastTexts).toEqual(["欢迎 小鱼 来到Tavelo"]);
    expect(host.navigations).toEqual([{ url: "app://index", options: { clearStack: true } }]);
    // The account is fetched again after the save: the server's record has the name too.
    await refresh.mock.results[0]?.value;
    expect(userAreaOf(App.userState.data).name).toBe("小鱼");
  });

  // The server refuses "ZZZZZZ" (41004); its answer may come before or after the profile's.
  it.each([
    ["before", INVITE_PATH, PROFILE_PATH],
    ["after", PROFILE_PATH, INVITE_PATH],
  ])(
    "saves the profile and leaves, then shows a refused invite code after the welcome (refusal %s the profile's answer)",
    async (_, first, second) => {
      const app = await signedInApp();
      const { host, controller } = page(true);
      const later = gateAnswers(app.http, second);
      const sooner = gateAnswers(app.http, first);
      // Opened before any request goes out, so this answer is never held; the gate only serves to
      // report its arrival.
      sooner.release();
      controller.nickname.text = "阿木";
      controller.inviteCode.text = "ZZZZZZ";
      const done = controller.updateUserProfile();
      // In one case the invite answer arrives while the profile's is held, in the other the
      // reverse. If either request waited for the other's answer, one of the cases would hang
      // here.
      await sooner.arrived;
      later.release();
      await done;
      expect(app.http.bodiesTo(INVITE_PATH).map((b) => b.invite_code)).toEqual(["ZZZZZZ"]);
      // The welcome first, the refusal last: nothing covers it.
      expect(host.calls).toEqual(["toast:欢迎 阿木 来到Tavelo", "close", "toastAfterCurrent:邀请码无效或已使用"]);
      const id = App.userState.data?.id ?? 0n;
      expect(App.userState.data?.profile.nickname).toBe("阿木");
      // Checked in the server's records too, so a name changed only in the app would not pass.
      expect((await server.ctx.services.users.byId(id))?.nickname).toBe("阿木");
    },
  );

  it("an accepted invite code adds nothing to the welcome", async () => {
    await signedInApp();
    // The first account exists only to own a valid code. It is read now because the next sign-in
    // replaces `App.userState`.
    const code = server.ctx.services.users.codes.num2Code(App.userState.data?.id ?? 0n);
    const app = await signedInApp();
    const { host, controller } = page();
    controller.nickname.text = "阿木";
    controller.inviteCode.text = code;
    await controller.updateUserProfile();
    expect(app.http.bodiesTo(INVITE_PATH)).toHaveLength(1);
    expect(host.calls).toEqual(["toast:欢迎 阿木 来到Tavelo", "navigate:app://index"]);
  });

  it("shows a refused invite code at once when the profile update fails too", async () => {
    await signedInApp();
    const { host, controller } = page();
    controller.nickname.text = "名".repeat(40);
    controller.inviteCode.text = "ZZZZZZ";
    await controller.updateUserProfile();
    // Polled, since the toast may come after the save has settled. It is a plain `toast`, as there
    // is no welcome for it to follow.
    await expect.poll(() => host.calls).toEqual(["toast:邀请码无效或已使用"]);
    expect(controller.getSnapshot().tip).toMatch(/^\[\d+\]/);
  });

  it("shows a refused profile update in the tip line and stays", async () => {
    await signedInApp();
    const { host, controller } = page();
    controller.nickname.text = "名".repeat(40);
    await controller.updateUserProfile();
    expect(controller.getSnapshot().tip).toMatch(/^\[\d+\]/);
    expect(host.navigations).toEqual([]);
    // The new name isn't put into the local account ahead of the server's consent.
    expect(App.userState.data?.profile.nickname).not.toBe("名".repeat(40));
  });
});

describe("the user centre's user area", () => {
  it("shows the visitor's grey avatar and 未登陆", () => {
    // This is a path inside the app's assets, spelt `grey`, while the profile page shows a cloud
    // picture spelt `gray`. The two are not interchangeable.
    expect(userAreaOf(undefined)).toEqual({ avatar: "assets/images/avatar/grey.jpg", name: "未登陆" });
  });
});
