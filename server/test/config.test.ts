import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";

describe("settings", () => {
  it("runs offline with no settings at all", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      publicBaseUrl: "http://127.0.0.1:8080",
      fileBaseUrl: "http://127.0.0.1:8080/files",
      databaseUrl: undefined,
      sms: { sender: "console" },
      checkinRewards: [20, 20, 20, 30, 30, 30, 50],
      timeZone: "Asia/Shanghai",
      signWindowMs: 300_000,
      accessTokenTtlS: 7200,
      refreshTokenTtlS: 30 * 24 * 3600,
      refreshGraceS: 60,
    });
    expect(config.dataDir.endsWith("/data")).toBe(true);
  });

  it.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ TIME_ZONE: "Mars/Olympus" }, "TIME_ZONE"],
    [{ CHECKIN_REWARDS: "1,2,3" }, "CHECKIN_REWARDS"],
    [{ SMS_SENDER: "pigeon" }, "SMS_SENDER"],
    [{ SMS_SENDER: "webhook" }, "SMS_WEBHOOK_URL"],
    [{ SMS_WEBHOOK_URL: "ftp://gateway" }, "SMS_WEBHOOK_URL"],
    [{ DATABASE_SCHEMA: "x; DROP TABLE users" }, "DATABASE_SCHEMA"],
    [{ TAVELO_APP_SECRET: "short" }, "TAVELO_APP_SECRET"],
  ])("refuses %j naming the setting", (env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });

  it("takes a webhook gateway and overrides of the shared build constants", () => {
    const config = loadConfig({
      SMS_SENDER: "webhook",
      SMS_WEBHOOK_URL: "http://127.0.0.1:9/sms",
      TAVELO_APP_ID: "other_app",
      CHECKIN_REWARDS: "1, 2, 3, 4, 5, 6, 7",
    });
    expect(config.sms).toMatchObject({ sender: "webhook", webhookUrl: "http://127.0.0.1:9/sms" });
    expect(config.build.appId).toBe("other_app");
    expect(config.checkinRewards).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
