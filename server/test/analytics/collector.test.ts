/*
 * Exercises the analytics collector on top of an in-memory repository, from a posted batch to the
 * stored records and the counts derived from them. The first test follows two batches and shows
 * how a user id applies to the records that come after it. The second feeds malformed batches and
 * expects a refusal code with nothing written.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsCollector, MemoryAnalyticsRepository } from "../../src/analytics";
import { loadConfig } from "../../src/config";

const NOW = 1_780_000_000;

/**
 * Each call makes a fresh repository, so records never leak between tests. The batch limit of 5
 * fits the first test's batch exactly and lets six events trigger the size refusal.
 */
function collector() {
  const repository = new MemoryAnalyticsRepository();
  return {
    repository,
    analytics: new AnalyticsCollector(loadConfig({ ANALYTICS_MAX_BATCH: "5" }).media.analytics, repository),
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
    expect(answer).toEqual({ accepted: 5 });
    await analytics.handleBatch({
      now: NOW,
      body: { events: [{ kind: "clear_user_id" }, { kind: "page_end", name: "PagePassportLogin" }] },
    });
    const users = repository.records.map((r) => r.userId);
    // The id holds from its own record onward, and clear_user_id already empties it on its own
    // record. It stays a string because 9007199254740993 is above 2^53 and would be rounded as a
    // JavaScript number.
    expect(users).toEqual(["", "", "9007199254740993", "9007199254740993", "9007199254740993", "", ""]);
    // The number 1200 was sent, and parameters are stored as strings.
    expect(repository.records[3]?.params.coin).toBe("1200");
    expect(repository.records[4]).toMatchObject({ name: "report_error", params: { error: "声音引擎启动失败" } });
    // The order is part of the check: highest count first, then by kind alphabetically where
    // counts are equal.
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
    ["a body that is not an object", "events", "analytics_batch_invalid"],
    ["no events list", { events: {} }, "analytics_batch_invalid"],
    ["too many events", { events: Array(6).fill({ kind: "clear_user_id" }) }, "analytics_batch_too_large"],
    [
      "an unknown kind",
      { events: [{ kind: "page_start", name: "A" }, { kind: "purchase" }] },
      "analytics_batch_invalid",
    ],
    ["an event without a name", { events: [{ kind: "event" }] }, "analytics_batch_invalid"],
    [
      "a nested parameter",
      { events: [{ kind: "event", name: "x", params: { a: { b: 1 } } }] },
      "analytics_batch_invalid",
    ],
    [
      "a user id that is not a number",
      { events: [{ kind: "user_id", user_id: "'; drop" }] },
      "analytics_batch_invalid",
    ],
    ["a bad time", { events: [{ kind: "page_end", name: "P", time: "yesterday" }] }, "analytics_batch_invalid"],
  ])("refuses %s and stores nothing", async (_name, body, refusal) => {
    const { repository, analytics } = collector();
    await expect(analytics.handleBatch({ body, now: NOW })).rejects.toMatchObject({ refusal });
    // In the unknown-kind row the first event is valid, so an empty repository shows that a batch
    // is refused as a whole and not stored up to the bad entry.
    expect(repository.records).toEqual([]);
  });
});
