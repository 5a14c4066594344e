/*
 * Checks the app's date-dependent counting and formatting against chosen local times. The
 * time-based tests hand startApp a ManualClock, and the code under test then takes "now" from that
 * clock, so midnight, week and month edges can be hit to the second. Clock values are milliseconds
 * while stored timestamps are seconds, and sec converts between them. Tests that look at saved
 * values open the preferences first and read the result back from there or through a new object.
 * Only the fuzzy count needs no clock.
 */
import { describe, expect, it } from "vitest";
import { App } from "../src/app";
import { UserStat } from "../src/models/user_stat";
import { ManualClock } from "../src/platform/clock";
import { Log } from "../src/services/log";
import { TimeUtil } from "../src/utils/time_util";
import { TodayUsageLimit } from "../src/utils/today_usage_limit";
import { Tools } from "../src/utils/tools";
import { local, openPrefs, startApp } from "./helpers/app_env";

/**
 * Drops the milliseconds, because the statistics and the TimeUtil functions given its result work
 * in whole seconds.
 */
const sec = (ms: number) => Math.floor(ms / 1000);

// Day, week and month are judged separately: a counter goes up by one while its period lasts and
// restarts at 1, not 0, since the new message counts. From Tuesday 30 June to Wednesday 1 July the
// week runs on (10 to 11) while the day and the month restart.
describe("UserStat.incrChatCount", () => {
  // 2026-06-10 is a Wednesday; 2026-06-08 the Monday of its week.
  it.each([
    ["same day", local(2026, 6, 10, 9), local(2026, 6, 10, 23, 59), { today: 6, week: 11, month: 21 }],
    [
      "after midnight, same week",
      local(2026, 6, 9, 23, 59),
      local(2026, 6, 10, 0, 1),
      { today: 1, week: 11, month: 21 },
    ],
    ["Monday after Sunday", local(2026, 6, 7, 22), local(2026, 6, 8, 8), { today: 1, week: 1, month: 21 }],
    ["first of the month, same week", local(2026, 6, 30, 22), local(2026, 7, 1, 8), { today: 1, week: 11, month: 1 }],
    ["never chatted", 0, local(2026, 6, 10, 8), { today: 1, week: 1, month: 1 }],
  ])("%s", async (_name, last, now, expected) => {
    const clock = new ManualClock(now);
    startApp({ clock });
    const prefs = await openPrefs();
    // The counters start at three different values, 20 for the month, 10 for the week and 5 for
    // today, so a mix-up between them would show in the result. The total starts at 100 and goes
    // to 101 in each row, whatever restarts.
    const stat = new UserStat(1n, 0, 100, 0, 0, 0, 20, 10, 5, last === 0 ? 0 : sec(last));
    stat.incrChatCount(App.recordCache);
    expect([stat.todayChatCount, stat.weekChatCount, stat.monthChatCount]).toEqual([
      expected.today,
      expected.week,
      expected.month,
    ]);
    expect(stat.totalChatCount).toBe(101);
    expect(stat.lastChatTime).toBe(sec(now));
    expect(stat.sync).toBe(1);
    // Loading the record again proves that incrChatCount also saved it; comparing the JSON forms
    // covers the serialized fields at once.
    expect(UserStat.loadCache(App.recordCache)?.toJson()).toEqual(stat.toJson());
    expect(prefs.has("user_stat")).toBe(true);
  });
});

describe("TimeUtil", () => {
  // A unit's upper limit still belongs to the smaller unit: exactly 3,600,000 ms reads as 60
  // minutes, and one millisecond more turns it into 1 hour. The same holds at 24 hours, and
  // exactly 30 days is still written as an age.
  it.each([
    [60_000, "刚刚"],
    [61_000, "1分钟前"],
    [3_600_000, "60分钟前"],
    [3_600_001, "1小时前"],
    [86_400_000, "24小时前"],
    [86_400_001, "1天前"],
    [2_592_000_000, "30天前"],
  ])("formatTimeLine %i ms ago", (ago, text) => {
    const now = local(2026, 6, 10, 12);
    startApp({ clock: new ManualClock(now) });
    expect(TimeUtil.formatTimeLine(new Date(now - ago))).toBe(text);
    // A time in the future gives the same text as one equally far in the past, so only the
    // distance counts.
    expect(TimeUtil.formatTimeLine(new Date(now + ago))).toBe(text);
  });

  it("formatTimeLine beyond 30 days writes the date without leading zeros", () => {
    startApp({ clock: new ManualClock(local(2026, 4, 5, 12)) });
    // 5 March to 5 April is 31 days, just past the limit for ages. A date in the clock's year
    // omits the year; one from 2025 keeps it.
    expect(TimeUtil.formatTimeLine(new Date(local(2026, 3, 5, 12)))).toBe("3-5");
    expect(TimeUtil.formatTimeLine(new Date(local(2025, 3, 5, 12)))).toBe("2025-3-5");
  });

  // The week of Wednesday 2026-06-10 runs from Monday 06-08 00:00:00 to Sunday 06-14 23:59:59.
  it.each([
    ["the Sunday before, 23:59:59", local(2026, 6, 7, 23, 59, 59), false],
    ["Monday 00:00:00", local(2026, 6, 8, 0, 0, 0), true],
    ["Monday 00:00:01", local(2026, 6, 8, 0, 0, 1), true],
    ["Sunday 23:59:59", local(2026, 6, 14, 23, 59, 59), true],
    ["the Monday after, 00:00:00", local(2026, 6, 15, 0, 0, 0), false],
  ])("a last message at %s is in the current week: %s", (_name, last, inWeek) => {
    startApp({ clock: new ManualClock(local(2026, 6, 10, 12)) });
    // Both ends of the week are inclusive. A strict comparison with Monday's start would fail only
    // the 00:00:00 row, as one second later passes either way.
    expect(TimeUtil.isCurrentWeek(sec(last))).toBe(inWeek);
  });

  it("a message on Wednesday after one at Monday 00:00:00 keeps counting the week", async () => {
    startApp({ clock: new ManualClock(local(2026, 6, 10, 8)) });
    await openPrefs();
    // The last chat lies on the very first second of the week: too old for today's count, which
    // restarts at 1, yet inside the week, which goes from 10 to 11.
    const stat = new UserStat(1n, 0, 100, 0, 0, 0, 20, 10, 5, sec(local(2026, 6, 8, 0, 0, 0)));
    stat.incrChatCount(App.recordCache);
    expect([stat.todayChatCount, stat.weekChatCount]).toEqual([1, 11]);
  });

  it("date texts are local", () => {
    startApp({ clock: new ManualClock(local(2026, 6, 10, 12)) });
    expect(TimeUtil.getNowDatetimeStr()).toBe("2026年06月10日 12:00");
    // Zero stands for "no time" and gives the placeholder whatever pattern is passed, instead of a
    // date in 1970.
    expect(TimeUtil.timestampSecToDatetimeStr(0, "yyyy-MM")).toBe("未知时间");
    expect(TimeUtil.timestampSecToTimeStr(sec(local(2026, 1, 2, 3, 4, 5)))).toBe("2026-01-02 03:04:05");
    expect(TimeUtil.getTodayTimestamp()).toBe(sec(local(2026, 6, 10)));
  });
});

describe("TodayUsageLimit", () => {
  it("allows one use per local day and per user", async () => {
    const clock = new ManualClock(local(2026, 6, 10, 23, 0));
    startApp({ clock });
    const prefs = await openPrefs();
    const limit = new TodayUsageLimit("edit_summary_content_5", App.session);
    // The key ends in the uid, here 0 because nobody is signed in; this is what keeps the users'
    // limits apart.
    expect(limit.key).toBe("usage:edit_summary_content_5_0");
    expect(limit.canUse()).toBe(true);
    await limit.incrUsageCount();
    // A new object is built for each check, so the answer has to come from the stored record and
    // not from the memory of the first one.
    expect(new TodayUsageLimit("edit_summary_content_5", App.session).canUse()).toBe(false);
    App.currentUid = 8n;
    expect(new TodayUsageLimit("edit_summary_content_5", App.session).canUse()).toBe(true);
    // Back to the first user, whose use is on record; otherwise the next check would pass because
    // of the user and not because of the new day.
    App.currentUid = 0n;
    // Only an hour and a second after the use, so the limit follows the calendar day and not a
    // span of 24 hours.
    clock.set(local(2026, 6, 11, 0, 0, 1));
    expect(new TodayUsageLimit("edit_summary_content_5", App.session).canUse()).toBe(true);
    // A record that cannot be parsed counts as no use and does not throw.
    await prefs.setString(limit.key, "not json");
    expect(new TodayUsageLimit("edit_summary_content_5", App.session).canUse()).toBe(true);
  });
});

describe("getInstallHours", () => {
  it.each([
    [1, 1],
    [3600, 1],
    [3601, 2],
  ])("%i s after the first run gives %i", async (later, hours) => {
    const clock = new ManualClock(local(2026, 6, 10, 12));
    startApp({ clock });
    const prefs = await openPrefs();
    // The first call stores the install time and returns 0, so it has to run before the clock
    // moves. Later calls round started hours up: 3600 s gives 1, 3601 s gives 2.
    expect(App.getInstallHours()).toBe(0);
    expect(prefs.getInt("install_time")).toBe(sec(local(2026, 6, 10, 12)));
    clock.set(clock.now() + later * 1000);
    expect(App.getInstallHours()).toBe(hours);
  });
});

describe("Tools.formatFuzzyCount and Log", () => {
  // Positive counts are cut down to a multiple of the step and get a plus: 1234 with step 100 is
  // 12 whole steps, so "1200+". Zero and negative numbers are written as they are, which keeps "0"
  // distinct from the "0+" of 99.
  it.each([
    [-1, 100, "-1"],
    [0, 100, "0"],
    [99, 100, "0+"],
    [250, 100, "200+"],
    [1234, 100, "1200+"],
    [12, 5, "10+"],
  ])("%i step %i → %s", (n, step, text) => {
    expect(Tools.formatFuzzyCount(n, step)).toBe(text);
  });

  it("log lines carry the local time", () => {
    startApp({ clock: new ManualClock(local(2026, 6, 10, 8, 5, 9)) });
    const log = new Log();
    log.add("初始化router模块");
    // The first line comes from creating the Log itself, so one add gives two lines.
    expect(log.outputText()).toBe("08:05:09 初始化日志系统\n08:05:09 初始化router模块");
  });
});
