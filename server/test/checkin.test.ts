/*
 * Drives the daily check-in endpoint through a real test server whose time comes from one shared
 * manual clock. Most cases call checker() for a newly signed-in user, then move the clock to reach
 * other days. The clock is never reset, so a case starts where the previous one left it unless it
 * sets clock.ms itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/testing";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

let server: TestServer;
// 2026-03-01 12:00 in Shanghai (04:00 UTC).
const clock = new ManualClock(Date.UTC(2026, 2, 1, 4, 0, 0));
const DAY = 24 * 3600;

beforeAll(async () => {
  // A starting balance of zero lets the first check-in prove wallet.diamond is exactly the 20 just
  // credited.
  server = await startServer({ clock, env: { START_DIAMOND: "0" } });
});
afterAll(() => server.close());

const stat = {
  user_id: 0,
  total_days: 0,
  total_chat_count: 42,
  continue_days: 0,
  continue_days_max: 0,
  last_checkin_time: 0,
  month_chat_count: 7,
  week_chat_count: 3,
  today_chat_count: 1,
  last_chat_time: 1700000000,
  sync: 1,
};

async function checker() {
  const client = server.client();
  await client.signIn(freshPhone());
  // Access tokens last 7200 s by default, so the day-long clock steps below outlive the one from
  // sign-in.
  client.autoRefresh = true;
  // The same zeroed stat goes out on repeated calls, so a growing streak must come from what the
  // server stored.
  return (fields = { user_stat: stat }) => client.call("core/checkin/check", fields);
}

describe("daily check-in", () => {
  it("answers the seven rewards", async () => {
    expect(await server.client().call("core/checkin/info")).toMatchObject({
      code: 1000,
      data: { rewards: [20, 20, 20, 30, 30, 30, 50] },
    });
  });

  it("credits the day's candies once a day and merges the statistics", async () => {
    const check = await checker();
    const first = await check();
    expect(first.code).toBe(1000);
    expect(first.msg).toContain("签到成功");
    expect(first.data).toMatchObject({
      coin: 0,
      energy: 0,
      diamond: 20,
      wallet: { diamond: 20 },
      user_stat: {
        total_days: 1,
        total_chat_count: 42,
        continue_days: 1,
        continue_days_max: 1,
        last_checkin_time: Math.floor(clock.now() / 1000),
        month_chat_count: 7,
        week_chat_count: 3,
        today_chat_count: 1,
        last_chat_time: 1700000000,
        sync: 1,
      },
    });
    const userStat = (first.data as { user_stat: Record<string, unknown> }).user_stat;
    // Array equality also compares order, so the answer must keep the key order of the request.
    expect(Object.keys(userStat)).toEqual(Object.keys(stat));
    expect(await check()).toEqual({ code: 41003, msg: "今天已经签到过了哦" });
  });

  it("judges the day in Shanghai time, keeps the streak and restarts it after a missed day", async () => {
    clock.ms = Date.UTC(2026, 3, 1, 15, 59, 0); // 23:59 on 1 April in Shanghai
    const check = await checker();
    const streakAfter = async () => (await check()).data as { user_stat: { continue_days: number } };
    expect((await streakAfter()).user_stat.continue_days).toBe(1);
    clock.advanceSeconds(60); // 00:00 on 2 April there, still 1 April in UTC
    expect((await streakAfter()).user_stat.continue_days).toBe(2);
    clock.advanceSeconds(2 * DAY); // 4 April: 3 April was missed
    const restarted = await streakAfter();
    // total_days counts check-ins and survives the gap: 1, 2 and 4 April give 3, while the best
    // streak stays 2.
    expect(restarted.user_stat).toMatchObject({ continue_days: 1, continue_days_max: 2, total_days: 3 });
  });

  it("pays the day-7 reward from the eighth day on", async () => {
    clock.ms = Date.UTC(2026, 4, 1, 4, 0, 0);
    const check = await checker();
    const rewards: number[] = [];
    // Days eight and nine run past the seven-entry reward list and stay on its last value, 50.
    for (let day = 0; day < 9; day++) {
      rewards.push(((await check()).data as { diamond: number }).diamond);
      clock.advanceSeconds(DAY);
    }
    expect(rewards).toEqual([20, 20, 20, 30, 30, 30, 50, 50, 50]);
  });

  it("lets only one of two racing check-ins through", async () => {
    const check = await checker();
    // This step follows sign-in, so the three simultaneous calls start with an access token past
    // its lifetime.
    clock.advanceSeconds(DAY);
    const answers = await Promise.all([check(), check(), check()]);
    expect(answers.map((a) => a.code).sort()).toEqual([1000, 41003, 41003]);
  });

  it("refuses a malformed user_stat", async () => {
    const check = await checker();
    expect((await check({ user_stat: "x" } as never)).code).toBe(40001);
    expect((await check({ user_stat: { ...stat, total_chat_count: "9" } } as never)).code).toBe(40001);
    expect((await check({} as never)).code).toBe(40001);
  });
});
