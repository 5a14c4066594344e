// A start-up over a damaged preference store, with an account signed in at the real server.
import { startTestServer, type TestServer } from "@tavelo/server/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "../src/app";
import { ManualClock } from "../src/platform/clock";
import { databaseReady, signInDone, startApp, type TestDevice } from "./helpers/app_env";

/**
 * One server serves all the cases, so accounts and the server's clock carry over from one to the
 * next.
 */
let server: TestServer;
/**
 * Raised before each use, so each SMS goes to a number not used before; the first is 13600000001.
 */
let phoneCounter = 13_600_000_000;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The app outlives a test, so its refresh timers must stop before the next boot. Restoring the
// mocks gives console.log back.
afterEach(() => {
  App.userState.stopTimers();
  vi.restoreAllMocks();
});

/**
 * Tells the time by the server's clock, so both sides agree on it, while timers still fire only
 * when the test advances them.
 */
class ServerClock extends ManualClock {
  override now(): number {
    return server.clock.now();
  }
}

/**
 * Given a device, it starts over that device's stored preferences; without one, it starts on a
 * fresh one.
 */
function boot(device?: TestDevice): TestDevice {
  return startApp({ device, clock: new ServerClock(0), apiRoot: `${server.url}/v1/` });
}

/** The device of an account that signed in, agreed to the privacy notice and chatted once. */
async function signedInDevice(): Promise<{ device: TestDevice; uid: bigint; accessToken: string }> {
  const device = boot();
  await App.initVar();
  await databaseReady();
  const phone = String(++phoneCounter);
  await App.api.captcha.smsSend(phone);
  // Taken straight from the server, as there is no phone to receive the message.
  const code = await server.lastSmsCode(phone);
  const answer = (await App.api.passport.loginWithCaptcha(code, phone)) as Record<string, unknown>;
  await App.userState.loginAppByJson(answer.userinfo, answer.token, true);
  await signInDone();
  // This and the next changes move each record away from its empty form (0 to 1, background 3 to
  // 1), so that a kept record can later be told from a dropped one.
  App.localConfig.agreePrivacy20230815 = 1;
  await App.localConfig.save();
  App.commonState.countSentMessage();
  App.commonState.userSetting.chatBg = "assets/images/lu/chat_bg/1.jpg";
  await App.commonState.userSetting.saveCache(App.recordCache);
  await App.userState.refreshUserInfo();
  App.userState.stopTimers();
  await App.prefs?.flush();
  // A precondition: if a record had never been written, the later check that it is gone would
  // prove nothing.
  for (const key of ["user", "user_token", "wallet", "user_stat", "user_setting", "local_config_v1.0"]) {
    expect(device.preferences.data.has(key), key).toBe(true);
  }
  return { device, uid: App.currentUid, accessToken: App.userState.token?.accessToken ?? "" };
}

/**
 * Compared one by one without regard to order: the damaged-record tests ask whether each step was
 * reached.
 */
const START_STEPS = [
  "初始化router模块",
  "初始化sharedPreferences模块",
  "加载用户信息缓存",
  "初始化userState模块",
  "初始化database模块",
  "初始化localConfig模块",
  "初始化audioCore模块",
  "初始化pronService模块",
];

type Outcome = "signed in" | "visitor";

describe("start-up with a damaged record", () => {
  // The damage is given as functions for two reasons. The token cases need the real access token,
  // and USER_WITHOUT_NICKNAME is declared further down, so reading it while the table is built
  // would throw.
  it.each<[string, string, (token: string) => string, Outcome]>([
    ["the account, not JSON", "user", () => '{"id":5,', "visitor"],
    ["the account's profile without its nickname", "user", () => USER_WITHOUT_NICKNAME, "visitor"],
    [
      "the token, a number where a text belongs",
      "user_token",
      (t) => `{"access_token":"${t}","refresh_token":5}`,
      "visitor",
    ],
    ["the token, cut off inside its value", "user_token", (t) => `{"access_token":"${t}`, "visitor"],
    ["the wallet", "wallet", () => '{"id":1,"coin":"many"}', "signed in"],
    ["the statistics", "user_stat", () => "[1,2]", "signed in"],
    ["the settings", "user_setting", () => '"dark"', "signed in"],
    ["the local configuration", "local_config_v1.0", () => '{"agree_privacy_20230815":"yes"}', "signed in"],
  ])("%s: dropped with a log line, the start goes on", async (_name, key, damaged, outcome) => {
    const { device, uid, accessToken } = await signedInDevice();
    // Written straight into the device's data, behind the app's back, so that the next start is
    // the first to meet it.
    device.preferences.data.set(key, damaged(accessToken));
    const lines: string[] = [];
    // Put in place before the boot, so that console output from the first step on is caught and
    // can be searched for the token.
    vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(" ")));

    boot(device);
    await expect(App.initVar()).resolves.toBeUndefined();
    // A session that survived goes on to finish its sign-in in the background; a visitor has only
    // the database to wait for.
    await (outcome === "signed in" ? signInDone() : databaseReady());
    await App.prefs?.flush();

    // Every step ran, the database opened and the download folder exists.
    const log = App.log.outputText();
    for (const step of START_STEPS) expect(log).toContain(step);
    expect(log).toContain(`缓存记录已损坏，已丢弃 ${key}: `);
    await vi.waitFor(() => expect(App.database.state).toBe("ready"));
    expect(await App.host.files.exists(App.downloadCacheDir)).toBe(true);
    // The flush above has run, so this shows the record deleted from the device and not just
    // ignored in memory.
    expect(device.preferences.data.has(key)).toBe(false);
    // No part of a token reaches the console.
    expect(lines.filter((line) => line.includes(accessToken))).toEqual([]);

    // Each record reads as its empty form.
    expect(App.commonState.userStat.totalChatCount).toBe(key === "user_stat" || outcome === "visitor" ? 0 : 1);
    // The settings do not depend on the session: with a damaged account the user becomes a
    // visitor, yet background 1 is kept. Only damage to the settings themselves brings back the
    // default, 3.
    expect(App.commonState.userSetting.chatBg).toBe(`assets/images/lu/chat_bg/${key === "user_setting" ? 3 : 1}.jpg`);
    expect(App.localConfig.agreePrivacy20230815).toBe(key === "local_config_v1.0" ? 0 : 1);

    if (outcome === "signed in") {
      expect(App.currentUid).toBe(uid);
      expect(App.userState.token?.accessToken).toBe(accessToken);
      // A damaged wallet is lost alone, and the session around it stays.
      expect(App.userState.wallet === undefined).toBe(key === "wallet");
      // The account works: the server's wallet comes back with the next refresh.
      await App.userState.refreshUserInfo();
      expect(App.userState.wallet?.userId).toBe(uid);
    } else {
      // Neither half of the session is kept, so the visitor can sign in again.
      expect(App.currentUid).toBe(0n);
      expect(App.userState.data).toBeUndefined();
      expect(App.userState.token).toBeUndefined();
      // One damaged half of the session takes all four account records with it, including those
      // that were intact.
      for (const gone of ["user", "user_token", "wallet", "user_stat"])
        expect(device.preferences.data.has(gone)).toBe(false);
      // Moves the server one second past its captcha interval, so that the earlier SMS does not
      // hold up this one.
      server.clock.advanceSeconds(server.config.captcha.intervalS + 1);
      await expect(App.api.captcha.smsSend(String(++phoneCounter))).resolves.toMatchObject({ code: 1000 });
    }

    // The next start finds nothing damaged.
    App.userState.stopTimers();
    // Boots the same device a third time. The damaged record was deleted, so this start must have
    // nothing to report.
    boot(device);
    await App.initVar();
    await (outcome === "signed in" ? signInDone() : databaseReady());
    expect(App.log.outputText()).not.toContain("缓存记录已损坏");
  });
});

/**
 * Valid JSON whose profile lacks only the nickname, so it gets through parsing and fails when the
 * user is built from it.
 */
const USER_WITHOUT_NICKNAME = JSON.stringify({
  id: 5,
  phone_number: "13600000000",
  role: 1,
  voc_limit: 1000,
  invited_by: null,
  time: 1,
  status: 1,
  role_name: "user",
  profile: { id: 5, user_id: 5, avatar: null, stars: 0 },
});
