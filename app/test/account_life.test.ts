// The account flows against the real API server on 127.0.0.1.
import { startTestServer, type TestServer } from "@tavelo/server/testing";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "../src/app";
import { LuChatMessage } from "../src/models/lu_chat_message";
import { ManualClock } from "../src/platform/clock";
import { databaseReady, RecordingHttp, signInDone, startApp, type TestDevice } from "./helpers/app_env";

let server: TestServer;
/**
 * Numbers count up from here so that no two tests share an account. A number used before would
 * sign in to an existing account, and is_register would be false.
 */
let phoneCounter = 13_900_000_000;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/** The app's clock reads the server's, so `_t` stays inside the server's time window. */
class ServerClock extends ManualClock {
  /**
   * The clock's own value is bypassed, so the 0 given to the constructor in boot() does not show.
   * Moving the server's clock forward moves the app's with it, which is how the tests below let
   * tokens expire on both sides at once.
   */
  override now(): number {
    return server.clock.now();
  }
}

/**
 * Each boot() puts a new recorder here, so after a restart the requests of the earlier app are no
 * longer in it.
 */
let http: RecordingHttp;

/**
 * Passing the device of an earlier boot starts the app again on the same stored data, as a restart
 * does; without one the app starts on a new device.
 */
function boot(device?: TestDevice): TestDevice {
  return startApp({
    device,
    clock: new ServerClock(0),
    apiRoot: `${server.url}/v1/`,
    wrapHttp: (inner) => {
      // Time passes between requests, as it does on a device.
      http = new RecordingHttp(inner, () => server.clock.advance(1));
      return http;
    },
  });
}

/**
 * Runs the sign-in in the order it depends on: the code must be requested before the server can
 * tell which one it sent, and the login needs that code. It resolves after signInDone(), so
 * callers can look at the signed-in state straight away.
 */
async function signIn(phone: string): Promise<Record<string, unknown>> {
  await App.api.captcha.smsSend(phone);
  const code = await server.lastSmsCode(phone);
  const answer = (await App.api.passport.loginWithCaptcha(code, phone)) as Record<string, unknown>;
  // The comparison turns a missing is_register into false, so an account counts as new only when
  // the server says so.
  await App.userState.loginAppByJson(answer.userinfo, answer.token, answer.is_register === true);
  await signInDone();
  return answer;
}

/**
 * The user id 0n marks the message as the visitor's; currentUid has the same value after a
 * log-off.
 */
function visitorMessage(id: bigint): LuChatMessage {
  return LuChatMessage.create({ id, userId: 0n, characterId: 77n, text: "访客的话", isMe: 1, createTime: 100 });
}

const freshPhone = () => String(++phoneCounter);

describe("a full account life against the server", () => {
  it("visitor history, sign-in of a new account that takes it over, restart, log-off", async () => {
    const device = boot();
    await App.initVar();
    await databaseReady();
    const visitorId = App.visitorId;
    expect(visitorId).toMatch(/^\d+$/);
    // The database opens in the background of the start-up; the visitor writes once it is there.
    await new Promise<void>((resolve) => App.database.doWaitForInited(() => resolve()));
    // The id is 2^53 + 1, which a JavaScript number cannot hold: it would become 9007199254740992.
    // The test finds the exact id again later, so it also proves that ids stay bigints on their
    // way through the database.
    await App.api.localLuChat.addMessage(visitorMessage(9007199254740993n));

    const answer = await signIn(freshPhone());
    expect(answer.is_register).toBe(true);
    const uid = App.currentUid;
    expect(uid).toBeGreaterThan(0n);
    // The hand-over runs once the database is ready, without the sign-in waiting for it.
    await vi.waitFor(async () => {
      const history = await App.api.localLuChat.getMessagesByCharacterId(77n);
      // The row keeps its id but now belongs to the new account, and its sync value is 1. Until
      // the hand-over is finished this expectation throws and waitFor tries again.
      expect(history.map((m) => [m.id, m.userId, m.sync])).toEqual([[9007199254740993n, uid, 1]]);
      expect(await App.api.localMeme.getAllMemes()).toHaveLength(16);
    });
    expect(App.prefs?.has("user")).toBe(true);
    expect(App.prefs?.getString("user_token")).toContain("access_token");

    await App.userState.refreshUserInfo();
    expect(App.userState.wallet?.userId).toBe(uid);
    expect(App.userState.getSnapshot().signedIn).toBe(true);
    // The restart below reads what the device has stored, so pending preference writes have to be
    // finished first.
    await App.prefs?.flush();

    // A restart restores the account before start-up goes on.
    boot(device);
    const init = App.initVar();
    await init;
    // The account is back as soon as initVar() resolves, with no new sign-in, and the visitor id
    // is still the same one.
    expect(App.currentUid).toBe(uid);
    expect(App.visitorId).toBe(visitorId);
    await signInDone();
    expect(await App.api.localLuChat.getMessagesByCharacterId(77n)).toHaveLength(1);

    // Two sync marks, one of this account and one of user 1. The log-off must remove the first and
    // leave the second.
    await App.prefs?.setString(`last_sync_diary>${uid}`, "1");
    await App.prefs?.setString("last_sync_diary>1", "1");
    await App.userState.logoffApp();
    await App.prefs?.flush();
    expect(App.currentUid).toBe(0n);
    for (const key of ["user", "user_token", "wallet", "user_stat", `last_sync_diary>${uid}`]) {
      expect(App.prefs?.has(key)).toBe(false);
    }
    expect(App.prefs?.has("last_sync_diary>1")).toBe(true);
    expect(App.commonState.userStat.userId).toBe(0n);
    // The visitor starts over with empty tables of its own.
    expect(await App.api.localLuChat.getMessagesByCharacterId(77n)).toEqual([]);
    // Nothing in this file resets the app after a test, so the account timers are stopped by hand.
    App.userState.stopTimers();
  });

  it("a second sign-in to the account does not take the visitor's history", async () => {
    boot();
    await App.initVar();
    await databaseReady();
    const phone = freshPhone();
    await signIn(phone);
    await App.userState.logoffApp();
    await App.api.localLuChat.addMessage(visitorMessage(5n));
    // The server sends a number its next code only after this interval. The extra second puts the
    // clock past the limit, so the second sign-in gets its code.
    server.clock.advanceSeconds(server.config.captcha.intervalS + 1);
    const again = await signIn(phone);
    expect(again.is_register).toBe(false);
    // Only the sign-in that creates an account takes over the visitor's messages. Here is_register
    // is false, so the message with id 5 does not appear under the account.
    expect(await App.api.localLuChat.getMessagesByCharacterId(77n)).toEqual([]);
    App.userState.stopTimers();
  });
});

describe("expired sessions", () => {
  async function signedIn(): Promise<void> {
    boot();
    await App.initVar();
    await databaseReady();
    await signIn(freshPhone());
    // With the timers stopped, the recorded requests are those the tests cause themselves, which
    // the exact counts below rely on.
    App.userState.stopTimers();
  }

  it("90010 refreshes once and retries with new common parameters", async () => {
    await signedIn();
    const before = App.userState.token?.accessToken;
    // One second past its lifetime the access token is refused, while the refresh token is still
    // accepted.
    server.clock.advanceSeconds(server.config.accessTokenTtlS + 1);
    // Emptying the record drops the sign-in's requests, so the counts below cover this call alone.
    http.sent.length = 0;
    const answer = (await App.api.user.fullInfo()) as { code: number };
    expect(answer.code).toBe(1000);
    const attempts = http.bodiesTo("core/user/info/full");
    expect(attempts).toHaveLength(2);
    const [first, second] = attempts;
    // The retry has to be built and signed anew. Sending the first body again would repeat the
    // expired _token along with the old time, nonce and signature.
    for (const key of ["_t", "_nonce", "_token", "_sign"]) expect(second?.[key]).not.toEqual(first?.[key]);
    expect(first?._token).toBe(before);
    expect(second?._token).toBe(App.userState.token?.accessToken);
    expect(http.bodiesTo("core/user/token/refresh")).toHaveLength(1);
    // The new refresh token must reach the preferences too, or a restart would bring back the old
    // pair.
    expect(App.prefs?.getString("user_token")).toContain(String(App.userState.token?.refreshToken));
  });

  it("two concurrent 90010 answers share one refresh", async () => {
    await signedIn();
    server.clock.advanceSeconds(server.config.accessTokenTtlS + 1);
    http.sent.length = 0;
    // The three calls start together with the same expired token. Each must end with code 1000,
    // yet only one refresh request may go out: the calls that find a refresh running wait for its
    // result.
    const answers = (await Promise.all([App.api.user.fullInfo(), App.api.wallet.info(), App.api.user.fullInfo()])) as {
      code: number;
    }[];
    expect(answers.map((a) => a.code)).toEqual([1000, 1000, 1000]);
    expect(http.bodiesTo("core/user/token/refresh")).toHaveLength(1);
    expect(App.userState.data).toBeDefined();
  });

  it("a refresh answered with 90020 logs the user off and clears the caches", async () => {
    await signedIn();
    const toasts: string[] = [];
    App.setToastPresenter((text) => toasts.push(text));
    server.clock.advanceSeconds(server.config.refreshTokenTtlS + 1);
    // The spy still runs the real logoffApp() and keeps the promise it returned. The request can
    // reject before the log-off has finished, so the test awaits that promise before it looks at
    // the cleared state.
    const logoff = vi.spyOn(App.userState, "logoffApp");
    await expect(App.api.user.fullInfo()).rejects.toThrow("太长时间未登陆，请重新登陆(90020)");
    await logoff.mock.results[0]?.value;
    await App.prefs?.flush();
    expect(toasts).toEqual(["太长时间未登陆，请重新登陆(90020)"]);
    expect(App.currentUid).toBe(0n);
    expect(App.userState.data).toBeUndefined();
    for (const key of ["user", "user_token", "wallet", "user_stat"]) expect(App.prefs?.has(key)).toBe(false);
  });

  it("answers that arrive after a log-off are dropped", async () => {
    await signedIn();
    // The request is started but deliberately not awaited, so the log-off overtakes it. Awaiting
    // it afterwards ensures that its answers had their chance to write the user and wallet back.
    const pending = App.userState.requestData(true, true);
    await App.userState.logoffApp();
    await pending;
    expect(App.userState.data).toBeUndefined();
    expect(App.userState.wallet).toBeUndefined();
    expect(App.prefs?.has("user")).toBe(false);
  });
});

describe("plain requests to the server", () => {
  it("an unknown endpoint fails with the 404 text", async () => {
    boot();
    await expect(App.request.postApi(`${server.url}/v1/core/no/such/thing`)).rejects.toThrow(
      "诶呀，你访问了一个未知角落（404）",
    );
  });

  it("downloadFileToCache fetches a file once", async () => {
    boot();
    await App.initVar();
    const url = `${server.url}/tavelo/js/bridge.js`;
    const first = await App.request.downloadFileToCache(url);
    const second = await App.request.downloadFileToCache(url);
    expect(second).toBe(first);
    expect(first.endsWith(".js")).toBe(true);
    // The record is filtered by address because the start-up may send requests of its own; the
    // file itself is fetched once, and the second call returns the same path.
    expect(http.sent.filter((r) => r.url === url)).toHaveLength(1);
    expect(new TextDecoder().decode(await App.host.files.readBytes(first)).length).toBeGreaterThan(0);
  });
});
