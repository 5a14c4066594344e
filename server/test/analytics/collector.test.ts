import { describe, expect, it } from "vitest";
import { AnalyticsCollector, MemoryAnalyticsRepository, readAnalyticsConfig } from "../../src/analytics";
import { MediaCode } from "../../src/media_codes";

const NOW = 1_780_000_000;

function collector() {
  const repository = new MemoryAnalyticsRepository();
  return {
    repository,
    analytics: new AnalyticsCollector(readAnalyticsConfig({ ANALYTICS_MAX_BATCH: "5" }), repository),
  };
}

describe("analytics collector", () => {
  it("stores events, pages, errors and account changes, and counts them per event", async () => {
    const { repository, analytics } = collector();
    const visitor = { login: "0", reg_time: "未知时间", energy: "-1", coin: "-1" };
    const answer = await analytics.handleBatch({
      now: NOW,
      body: {
        device_id: "dev-1",
        events: [
          { kind: "page_start", name: "PagePassportLogin", time: 1 },
          { kind: "event", name: "tap_checkin", params: visitor, time: 2 },
          { kind: "user_id", user_id: "9007199254740993", time: 3 },
          { kind: "event", name: "tap_checkin", params: { ...visitor, login: "1", coin: 1200 } },
          { kind: "error", text: "声音引擎启动失败" },
        ],
      },
    });
    expect(answer).toEqual({ ok: true, accepted: 5 });
    await analytics.handleBatch({
      now: NOW,
      body: { events: [{ kind: "clear_user_id" }, { kind: "page_end", name: "PagePassportLogin" }] },
    });
    const users = repository.records.map((r) => r.userId);
    expect(users).toEqual(["", "", "9007199254740993", "9007199254740993", "9007199254740993", "", ""]);
    expect(repository.records[3]?.params.coin).toBe("1200");
    expect(repository.records[4]).toMatchObject({ name: "report_error", params: { error: "声音引擎启动失败" } });
    expect(await analytics.counts()).toEqual([
      { kind: "event", name: "tap_checkin", count: 2 },
      { kind: "clear_user_id", name: "", count: 1 },
      { kind: "error", name: "report_error", count: 1 },
      { kind: "page_end", name: "PagePassportLogin", count: 1 },
      { kind: "page_start", name: "PagePassportLogin", count: 1 },
      { kind: "user_id", name: "", count: 1 },
    ]);
    expect((await analytics.countsReport()).split("\n")[0]).toMatch(/^event tap_checkin\s+2$/);
  });

  it.each([
    ["a body that is not an object", "events", MediaCode.ANALYTICS_BATCH_INVALID],
    ["no events list", { events: {} }, MediaCode.ANALYTICS_BATCH_INVALID],
    ["too many events", { events: Array(6).fill({ kind: "clear_user_id" }) }, MediaCode.ANALYTICS_BATCH_TOO_LARGE],
    [
      "an unknown kind",
      { events: [{ kind: "page_start", name: "A" }, { kind: "purchase" }] },
      MediaCode.ANALYTICS_BATCH_INVALID,
    ],
    ["an event without a name", { events: [{ kind: "event" }] }, MediaCode.ANALYTICS_BATCH_INVALID],
    [
      "a nested parameter",
      { events: [{ kind: "event", name: "x", params: { a: { b: 1 } } }] },
      MediaCode.ANALYTICS_BATCH_INVALID,
    ],
    [
      "a user id that is not a number",
      { events: [{ kind: "user_id", user_id: "'; drop" }] },
      MediaCode.ANALYTICS_BATCH_INVALID,
    ],
    ["a bad time", { events: [{ kind: "page_end", name: "P", time: "yesterday" }] }, MediaCode.ANALYTICS_BATCH_INVALID],
  ])("refuses %s and stores nothing", async (_name, body, code) => {
    const { repository, analytics } = collector();
    const answer = await analytics.handleBatch({ body, now: NOW });
    expect(answer.ok ? 0 : answer.code).toBe(code);
    expect(repository.records).toEqual([]);
  });
});
