// The daily check-in: the strip's states, and the check-in against the real server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { UserStat } from "../../src/models/user_stat";
import {
  CheckInController,
  DEFAULT_REWARDS,
  LOGIN_ROUTE,
  streakView,
} from "../../src/pages/ucenter/checkin/checkin_controller";
import { appCheckInPorts } from "../../src/pages/ucenter/checkin/checkin_ports";
import { local, startApp } from "../helpers/app_env";
import { signedInApp, startServer, type TestServer } from "../helpers/signed_in";

/**
 * Picks the check-in requests out of the recorded traffic, to count them and to look into their
 * bodies.
 */
const CHECK_PATH = "core/checkin/check";

/**
 * lastCheckinTime is in seconds, and 0 means no check-in yet.
 */
function stat(continueDays: number, lastCheckinTime: number): UserStat {
  const s = new UserStat(1n);
  s.continueDays = continueDays;
  s.lastCheckinTime = lastCheckinTime;
  return s;
}

describe("the strip", () => {
  const now = new Date(local(2026, 6, 10, 20, 0));
  const today = local(2026, 6, 10, 8, 0) / 1000;
  // 23:59 the evening before is only about 20 hours before now, so a rule of "within 24 hours"
  // would wrongly count it as signed today.
  const yesterday = local(2026, 6, 9, 23, 59) / 1000;

  // Each letter is the first of a tile's state, with d for "done". The n stands on the tile right
  // after the finished days and appears only while today is still open: three days signed
  // yesterday give dddn, signed today dddp. A streak of 9 is longer than the strip and simply
  // fills all seven tiles.
  it.each([
    ["no check-in yet", stat(0, 0), false, "npppppp"],
    ["3 days, signed today", stat(3, today), true, "dddpppp"],
    ["3 days, last signed yesterday", stat(3, yesterday), false, "dddnppp"],
    ["9 days", stat(9, today), true, "ddddddd"],
  ])("%s", (_name, s, signed, states) => {
    const view = streakView(s, DEFAULT_REWARDS, now);
    expect(view.signedToday).toBe(signed);
    expect(view.tiles.map((t) => t.state[0]).join("")).toBe(states);
  });

  it("takes the server's rewards and leaves missing days without a value", () => {
    // Three rewards still give seven tiles; the other four stay undefined and are not filled from
    // DEFAULT_REWARDS.
    const view = streakView(stat(0, 0), [10, 20, 30], now);
    expect(view.tiles.map((t) => t.reward)).toEqual([10, 20, 30, undefined, undefined, undefined, undefined]);
  });
});

/**
 * Takes the place of the page's dialogs and navigation and records the calls. The sign-in question
 * is declined unless a test sets confirmAnswer.
 */
class RecordingUi {
  toasts: string[] = [];
  rewards: Array<[string, number]> = [];
  navigations: string[] = [];
  confirmAnswer = false;
  asked = 0;
  toast(text: string) {
    this.toasts.push(text);
  }
  async confirmLogin() {
    this.asked++;
    return this.confirmAnswer;
  }
  showReward(title: string, diamond: number) {
    this.rewards.push([title, diamond]);
  }
  navigateTo(url: string) {
    this.navigations.push(url);
  }
}

describe("answers the server does not usually give", () => {
  // Builds a controller on hand-made ports whose check call resolves to the given answer, so
  // answers can be tried that the real server would not produce. The statistics, the coin sound
  // and the UI calls are handed back for checking.
  function withAnswer(answer: { msg?: string; data?: unknown }) {
    const ui = new RecordingUi();
    let coins = 0;
    // A streak of 2 with no check-in time: the controller does not take today as done and goes on
    // to the request.
    const stats = { userStat: stat(2, 0), replaced: 0 };
    const controller = new CheckInController({
      account: { data: {} as never, updateUserInfo: async () => {} },
      stats: {
        // A getter, so that the controller sees the object stored by replaceUserStat; a plain
        // property would keep the first one.
        get userStat() {
          return stats.userStat;
        },
        replaceUserStat: async (s) => {
          stats.userStat = s;
          stats.replaced++;
        },
      },
      api: { info: async () => ({}), check: async () => answer },
      analytics: { logEvent: () => {} },
      sound: { playCoin: () => void coins++ },
      ui,
      // Seconds here, a Date from milliseconds below: both name the same instant, 1000 s, so the
      // last check-in at 0 lies before today.
      todayStart: () => 1_000,
      now: () => new Date(1_000_000),
    });
    return { controller, ui, stats, coins: () => coins };
  }

  it.each([
    ["no data", {}],
    ["empty data", { data: {} }],
  ])("%s: the network toast, no reward", async (_name, answer) => {
    const { controller, ui, coins } = withAnswer(answer);
    await controller.checkIn();
    // An empty data object is treated like missing data: no reward box, no coin sound.
    expect(ui.toasts).toEqual(["网络不畅通，请稍后再试"]);
    expect([ui.rewards, coins()]).toEqual([[], 0]);
  });

  it("data without statistics: the reward box with the default title, the streak as it was", async () => {
    const { controller, ui, stats, coins } = withAnswer({ data: { diamond: 30 } });
    await controller.checkIn();
    expect(ui.rewards).toEqual([["签到成功！", 30]]);
    expect(coins()).toBe(1);
    // Without statistics in the answer nothing is replaced, so the streak stays at 2 although the
    // reward was shown.
    expect([stats.replaced, stats.userStat.continueDays]).toEqual([0, 2]);
  });
});

describe("checking in", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  // The user state is shared by the whole app, so its timers are stopped before the next test
  // signs in again.
  afterEach(() => App.userState.stopTimers());

  it("takes the server's reward, streak and wallet; a second tap today sends nothing", async () => {
    const { http } = await signedInApp(server);
    // The reward is checked as a difference, because the wallet need not be empty; a missing
    // wallet counts as 0.
    const before = App.userState.wallet?.diamond ?? 0;
    const ui = new RecordingUi();
    const controller = new CheckInController(appCheckInPorts(ui));
    await controller.loadRewards();
    expect(controller.getSnapshot().rewards).toEqual(server.config.checkinRewards);

    await controller.checkIn();
    expect(ui.toasts).toEqual([]);
    // The first day pays the first entry of the server's list, and the title carries the new
    // streak.
    expect(ui.rewards).toEqual([["签到成功！已连续签到1天", server.config.checkinRewards[0]]]);
    expect(App.userState.wallet?.diamond).toBe(before + (server.config.checkinRewards[0] ?? 0));
    expect(App.commonState.userStat.continueDays).toBe(1);
    expect(controller.view().signedToday).toBe(true);
    expect(controller.view().tiles[0]?.state).toBe("done");
    // The whole statistics record went with the request.
    expect(Object.keys(http.bodiesTo(CHECK_PATH)[0]?.user_stat as object)).toHaveLength(11);

    // The statistics now hold today's check-in, so this tap is refused in the app and the number
    // of requests stays at one.
    await controller.checkIn();
    expect(ui.toasts).toEqual(["今天已经签到过了哦"]);
    expect(http.bodiesTo(CHECK_PATH)).toHaveLength(1);
  });

  it("shows the server's refusal and keeps the statistics when the server already counted today", async () => {
    await signedInApp(server);
    const ui = new RecordingUi();
    const controller = new CheckInController(appCheckInPorts(ui));
    // This check-in makes the server count today; its reward is the only one expected at the end.
    await controller.checkIn();
    // A device whose statistics did not keep today's check-in asks again.
    App.commonState.userStat.lastCheckinTime = 0;
    // With the local time reset the app's own check lets the tap through, and the refusal comes
    // from the server.
    await controller.checkIn();
    expect(ui.rewards).toHaveLength(1);
    expect(ui.toasts).toEqual([expect.stringContaining("今天已经签到过了哦")]);
    // Still the 0 set above: a refusal does not write statistics. The checking flag below must be
    // down again after it.
    expect(App.commonState.userStat.lastCheckinTime).toBe(0);
    expect(controller.getSnapshot().checking).toBe(false);
  });

  it("asks a visitor to sign in and sends nothing", async () => {
    // Starts the app without signing in, but pointed at the running server.
    startApp({ apiRoot: `${server.url}/v1/` });
    const ui = new RecordingUi();
    const controller = new CheckInController(appCheckInPorts(ui));
    await controller.checkIn();
    ui.confirmAnswer = true;
    await controller.checkIn();
    // Both taps ask, but only the second, confirmed one leads to the sign-in page; declining
    // leaves the visitor where they are.
    expect(ui.asked).toBe(2);
    expect(ui.navigations).toEqual([LOGIN_ROUTE]);
    expect(ui.rewards).toEqual([]);
  });
});
