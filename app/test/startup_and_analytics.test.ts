/*
 * Covers the start of the app and its analytics, from the order of the start steps to the batches
 * that reach a collector. App and Config are shared objects: a test that uses App calls startApp
 * first, and the origin tests put Config back after each run. Most SDK calls are caught by a
 * recording object whose log the tests read by position, with the init options first. The
 * collector tests send real requests to a local HTTP server, while a manual clock decides when
 * timers fire.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "../src/app";
import { Config, followServingOrigin } from "../src/config/config";
import { User } from "../src/models/user";
import { UserToken } from "../src/models/user_token";
import { Wallet } from "../src/models/user_wallet";
import { IndexController } from "../src/pages/index/index_controller";
import type { AnalyticsSdk } from "../src/platform/analytics";
import { CollectorAnalyticsSdk } from "../src/platform/analytics_collector";
import { ManualClock } from "../src/platform/clock";
import { FetchHttpClient } from "../src/platform/http_fetch";
import { databaseReady, startApp } from "./helpers/app_env";
import { json, type SeenRequest, startLocalHttp } from "./helpers/local_http";

describe("initVar and LoadCache", () => {
  it("runs its steps in order, writes the visitor id once and keeps it on the next start", async () => {
    const device = startApp();
    const routes: string[] = [];
    // Called from within initVar, so the single entry shows that the routes are set up once per
    // start.
    App.onInitRoutes = () => routes.push("routes");
    await App.initVar();
    expect(routes).toEqual(["routes"]);
    // Each log line loses its first nine characters before the comparison, so only the step texts
    // and their order count.
    expect(
      App.log
        .outputText()
        .split("\n")
        .map((line) => line.slice(9)),
    ).toEqual([
      "初始化日志系统",
      "初始化router模块",
      "初始化sharedPreferences模块",
      "加载用户信息缓存",
      "初始化userState模块",
      "初始化database模块",
      "初始化localConfig模块",
      "初始化audioCore模块",
      "初始化pronService模块",
    ]);
    const visitorId = App.visitorId;
    expect(visitorId).toMatch(/^\d{15,20}$/);
    expect(App.downloadCacheDir).toBe(`${App.documentsDir}/download_cache`);
    expect(await App.host.files.exists(App.downloadCacheDir)).toBe(true);
    expect(App.commonState.userStat.userId).toBe(0n);
    // With no stored settings this is the default background.
    expect(App.commonState.userSetting.chatBg).toBe("assets/images/lu/chat_bg/3.jpg");
    // Writes may still be pending, so the store is flushed before the device's own data is
    // inspected.
    await App.prefs?.flush();
    // The start alone does not record an install time; that is left to initSdk, as a later test
    // shows.
    expect(device.preferences.data.has("install_time")).toBe(false);

    // A new app over the same device: the preferences survive, and the visitor id must be read
    // from them instead of being created again.
    startApp({ device });
    await App.initVar();
    expect(App.visitorId).toBe(visitorId);
  });

  it("a signed-in user takes over unowned settings on the second load", async () => {
    const device = startApp();
    // An owner id of 0 marks settings that belong to nobody yet.
    device.preferences.data.set("user_setting", '{"user_id":0,"chat_bg":""}');
    await App.initVar();
    await databaseReady();
    // The user is set by hand rather than through a sign-in, so only the LoadCache call below can
    // change the owner.
    App.userState.data = User.fromJson({
      id: 12,
      role: 1,
      time: 1,
      status: 1,
      role_name: "r",
      profile: { id: 12, nickname: "n", stars: 0 },
    });
    App.currentUid = 12n;
    // The second load finds settings owned by 0 while user 12 is current, and hands them over.
    App.LoadCache();
    expect(App.commonState.userSetting.userId).toBe(12n);
    // Read back from the preferences, so the new owner has been saved and not merely set in
    // memory.
    expect(App.prefs?.getString("user_setting")).toContain('"user_id":12');
  });
});

describe("device and SDK start", () => {
  // The manufacturer is put in lower case and the model is kept as it is. Without device data both
  // read "unknown".
  it.each([
    [{ manufacturer: "HUAWEI", model: "P60" }, "Tavelo 1.0.7; Device/huawei,P60; ", "huawei"],
    [undefined, "Tavelo 1.0.7; Device/unknown,unknown; ", "unknown"],
  ])("user agent for %o", async (deviceInfo, ua, manufacturer) => {
    startApp({ deviceInfo });
    await App.getDeviceManufacturer();
    expect(App.ua).toBe(ua);
    expect(App.deviceManufacturer).toBe(manufacturer);
  });

  it("initSdk records the install time and starts analytics with the manufacturer as channel", async () => {
    const started: unknown[] = [];
    const sdk = recordingSdk(started);
    startApp({ deviceInfo: { manufacturer: "Xiaomi", model: "14" }, analytics: sdk });
    await App.initVar();
    await App.initSdk();
    expect(App.prefs?.getInt("install_time")).toBeGreaterThan(0);
    // The recording SDK logs the init options first, so entry 0 holds the channel, which is
    // "Xiaomi" in lower case.
    expect(started[0]).toMatchObject({ channel: "xiaomi" });
    expect(App.analysisService.initialised).toBe(true);
  });

  it("a home page built again (clearStack after sign-in) does not start the SDK a second time", async () => {
    const started: unknown[] = [];
    startApp({ deviceInfo: { manufacturer: "Xiaomi", model: "14" }, analytics: recordingSdk(started) });
    await App.initVar();
    // Each home page asks through its own controller, as the page does after the first frame.
    const homePage = () =>
      new IndexController({
        consent: { init: async () => {}, agreed: () => true, agree: async () => {} },
        initSdk: () => App.initSdk(),
        showPrivacy: () => {},
        subscribeLifecycle: () => () => {},
        refreshUserInfo: () => {},
        refreshCharacterList: () => {},
        queueSyncDownloadAll: () => {},
        setAudioSessionActive: () => {},
        nowMs: () => App.clock.now(),
        print: () => {},
      });
    await homePage().afterFirstFrame();
    // Two home pages ask at the same moment, which covers overlapping calls as well as one after
    // another.
    await Promise.all([homePage().afterFirstFrame(), homePage().afterFirstFrame()]);
    expect(App.ua).toBe("Tavelo 1.0.7; Device/xiaomi,14; ");
    // Of the recorded entries only the init options carry a channel, so counting those counts the
    // starts.
    expect(started.filter((entry) => (entry as { channel?: string }).channel !== undefined)).toHaveLength(1);
  });
});

describe("addresses of the serving origin", () => {
  // Copied while the tests are being collected, before any of them has changed Config.
  const saved = { ...Config };
  afterEach(() => Object.assign(Config, saved));

  it("an app served on any port talks to that origin for the API, files, censor and analytics", () => {
    // Only scheme, host and port are taken over. The path and query of the address do not reach
    // the results.
    followServingOrigin("http://127.0.0.1:9000/index.html?x=1", {});
    expect({
      api: Config.apiRootUrl,
      files: Config.cloudFileBaseUrl,
      censor: Config.censorBaseUrl,
      analytics: Config.analyticsCollectorUrl,
    }).toEqual({
      api: "http://127.0.0.1:9000/v1/",
      files: "http://127.0.0.1:9000/files/",
      censor: "http://127.0.0.1:9000/censor/",
      analytics: "http://127.0.0.1:9000/analytics/collect",
    });
  });

  it("keeps what the build names and leaves a page not served over HTTP alone", () => {
    // A collector named by the build only stops the origin from replacing that entry. The check
    // expects the value Config already held, not the one passed here.
    followServingOrigin("https://app.example:8443/", { VITE_TAVELO_ANALYTICS_COLLECTOR: "https://stats.example/c" });
    expect(Config.analyticsCollectorUrl).toBe(saved.analyticsCollectorUrl);
    expect(Config.censorBaseUrl).toBe("https://app.example:8443/censor/");
    // The hook restores Config between tests and not within one, so the second half resets it by
    // hand.
    Object.assign(Config, saved);
    // The scheme is neither http nor https, so no entry may change.
    followServingOrigin("capacitor://localhost/", {});
    expect(Config.apiRootUrl).toBe(saved.apiRootUrl);
  });
});

/**
 * Writes each kind of call under a key of its own (name, page, pageEnd, signIn, signOff), so a
 * test can tell them apart in one log. The void operator drops the number that push returns.
 */
function recordingSdk(log: unknown[]): AnalyticsSdk {
  return {
    init: async (options) => void log.push(options),
    setPageCollectionManual: () => undefined,
    onEvent: (name, params) => void log.push({ name, params }),
    onPageStart: (name) => void log.push({ page: name }),
    onPageEnd: (name) => void log.push({ pageEnd: name }),
    onProfileSignIn: (id) => void log.push({ signIn: id }),
    onProfileSignOff: () => void log.push({ signOff: true }),
  };
}

describe("AnalysisService", () => {
  it("drops everything before init, then adds the common parameters", async () => {
    const log: unknown[] = [];
    startApp({ analytics: recordingSdk(log) });
    // Calls made before init are lost, not queued: after init the log holds the options at index 0
    // and the next event at index 1.
    App.analysisService.logEvent("tap_checkin");
    App.analysisService.logPageStart("PageInvite");
    App.analysisService.setUserId("5");
    expect(log).toEqual([]);
    await App.analysisService.init();
    // The event brings its own login value, and the common parameter of the same name wins: "x" is
    // replaced by "0".
    App.analysisService.logEvent("tap_checkin", { login: "x" });
    expect(log[1]).toEqual({
      name: "tap_checkin",
      params: { login: "0", reg_time: "未知时间", energy: "-1", coin: "-1" },
    });
    // Balances are sent in rounded form: 1234 coins become "1200+" and 50 energy becomes "0+".
    // Without a wallet both were "-1".
    App.userState.wallet = new Wallet(1n, 1n, 1234, 50, 0, 0);
    App.analysisService.logEvent("page_webview", { url: "https://a/b" });
    expect(log[2]).toMatchObject({ params: { url: "https://a/b", coin: "1200+", energy: "0+" } });
    App.analysisService.logError("boom");
    // The exact comparison shows that an error report goes out without the common parameters.
    expect(log[3]).toEqual({ name: "report_error", params: { error: "boom" } });
  });

  it("a failing SDK is caught and reported on the console only", async () => {
    const sdk = recordingSdk([]);
    // Throws synchronously from inside the SDK, and logEvent must not pass that on to the feature
    // that called it.
    sdk.onEvent = () => {
      throw new Error("sdk down");
    };
    startApp({ analytics: sdk });
    await App.analysisService.init();
    expect(() => App.analysisService.logEvent("x")).not.toThrow();
  });

  it("hands the user id to analytics 10 s after sign-in when it has not started, 1 s when it has", async () => {
    // Each row pairs the state of analytics at sign-in with the delay that follows from it.
    for (const [started, delay] of [
      [false, 10_000],
      [true, 1000],
    ] as const) {
      const log: unknown[] = [];
      const clock = new ManualClock(Date.now());
      startApp({ analytics: recordingSdk(log), clock });
      await App.initVar();
      await databaseReady();
      if (started) await App.analysisService.init();
      App.userState.data = User.fromJson({
        id: 8,
        role: 1,
        time: 1,
        status: 1,
        role_name: "r",
        profile: { id: 8, nickname: "n", stars: 0 },
      });
      App.userState.token = new UserToken("a", "r");
      // Offline server: the account fetch fails quietly, the rest of the finish goes on.
      Config.apiRootUrl = "http://127.0.0.1:9/v1/";
      // Counted before the sign-in finishes, so the check below concerns only the timers that the
      // sign-in adds.
      const timers = clock.pendingTimers();
      await App.userState.onLoginFinish(false);
      // Armed once the account is saved: the two refresh intervals and the user id's hand-over.
      await vi.waitFor(() => expect(clock.pendingTimers()).toBe(timers + 3));
      // Stops one millisecond before the hand-over is due, to catch an early one.
      await clock.advance(delay - 1);
      // In the row where analytics had not started, it starts only now. The id still arrives on
      // time because the delay was fixed at sign-in, and without this init the service would drop
      // it.
      if (!started) await App.analysisService.init();
      expect(log.some((entry) => (entry as { signIn?: string }).signIn)).toBe(false);
      await clock.advance(1);
      expect(log).toContainEqual({ signIn: "8" });
      // The refresh intervals would otherwise keep running into the next row's app.
      App.userState.stopTimers();
    }
  });
});

describe("CollectorAnalyticsSdk", () => {
  let collector: Awaited<ReturnType<typeof startLocalHttp>>;
  // Read anew for each request, so a test can make the collector fail and recover without
  // restarting it.
  let failing = false;
  beforeAll(async () => {
    collector = await startLocalHttp({
      "/collect": (_req: SeenRequest, res) => json(res, { ok: true }, "application/json", failing ? 503 : 200),
    });
  });
  afterAll(() => collector.close());

  it("queues nothing before init, sends batches, keeps them when offline and bounds the queue", async () => {
    const clock = new ManualClock(1000);
    // Small limits make both rules visible with a few events: two to a batch, and at most three
    // waiting.
    const sdk = new CollectorAnalyticsSdk({
      url: `${collector.url}/collect`,
      http: new FetchHttpClient(false),
      clock,
      batchSize: 2,
      maxQueue: 3,
      flushDelayMs: 100,
      retryDelayMs: 1000,
      deviceId: () => "visitor-1",
    });
    // Nothing is kept before init, so this event must not appear in any later batch.
    sdk.onEvent("early", {});
    expect(sdk.queued()).toHaveLength(0);
    await sdk.init({ appKeyAndroid: "0".repeat(24), appKeyIos: "1".repeat(24), channel: "huawei" });
    // Clears the requests seen so far by emptying the array in place, since the server keeps
    // writing to the same one.
    collector.seen.length = 0;
    sdk.onEvent("a", { k: "v" });
    sdk.onPageStart("PageInvite");
    sdk.onPageEnd("PageInvite");
    await clock.advance(0);
    await sdk.flush();
    // This event name is treated specially: it leaves as kind "error" with a plain text instead of
    // a name and parameters.
    sdk.onEvent("report_error", { error: "boom" });
    sdk.onProfileSignIn("42");
    await sdk.flush();
    const batches = collector.seen.map(
      (r) => JSON.parse(r.body) as { device_id: string; events: Record<string, unknown>[] },
    );
    // The batches are flattened, so how the events were divided does not matter but their order
    // does. The time stamp is removed before the comparison.
    expect(batches.flatMap((b) => b.events.map(({ time: _t, ...rest }) => rest))).toEqual([
      { kind: "event", name: "a", params: { k: "v" } },
      { kind: "page_start", name: "PageInvite" },
      { kind: "page_end", name: "PageInvite" },
      { kind: "error", text: "boom" },
      { kind: "user_id", user_id: "42" },
    ]);
    expect(batches[0]?.device_id).toBe("visitor-1");

    failing = true;
    // Four events go into a queue bounded at three while sending fails, so the oldest, b, is
    // dropped and c, d and e remain.
    for (const name of ["b", "c", "d", "e"]) sdk.onEvent(name, {});
    await sdk.flush();
    expect(sdk.queued().map((i) => i.name)).toEqual(["c", "d", "e"]);
    failing = false;
    // Lets the full retry delay of 1000 ms pass after the failure before the queue is sent again.
    await clock.advance(1000);
    await sdk.flush();
    expect(sdk.queued()).toHaveLength(0);
  });
});
