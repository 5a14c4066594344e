/*
 * Runs the shared user state through start-up, sign-in and log-off, using the started device's
 * stored preferences as evidence. Both tests start an app, run initVar and wait for the database
 * before touching the user state.
 */
import { describe, expect, it } from "vitest";
import { App } from "../src/app";
import { SYNC_TABLES } from "../src/services/sync";
import { databaseReady, startApp } from "./helpers/app_env";

const user = { id: 1234, role: 1, time: 1, status: 1, role_name: "r", profile: { id: 1, nickname: "n", stars: 0 } };

describe("UserState without the server", () => {
  it("a cached user without a token is loaded but not signed in; log-off of a visitor changes nothing", async () => {
    const device = startApp();
    device.preferences.data.set("user", JSON.stringify(user));
    await App.initVar();
    await databaseReady();
    expect(App.currentUid).toBe(1234n);
    expect(App.userState.token).toBeUndefined();
    // Clearing both the data and the uid makes the app a visitor, so the cached entry must survive
    // the log-off.
    App.userState.data = undefined;
    App.currentUid = 0n;
    await App.userState.logoffApp();
    expect(device.preferences.data.has("user")).toBe(true);
  });

  it("log-off removes exactly the seven sync marks of the account", async () => {
    const device = startApp();
    await App.initVar();
    await databaseReady();
    for (const table of SYNC_TABLES) {
      await App.prefs?.setString(`last_sync_${table}>1234`, "1");
      // 12345 begins with 1234, so a loose match on the uid would delete these marks as well.
      await App.prefs?.setString(`last_sync_${table}>12345`, "1");
    }
    await App.userState.loginAppByJson(user, { access_token: "a", refresh_token: "r" }, false);
    App.userState.stopTimers();
    await App.userState.logoffApp();
    // The check reads the device's store directly, so pending writes must land first.
    await App.prefs?.flush();
    const marks = [...device.preferences.data.keys()].filter((key) => key.startsWith("last_sync_"));
    expect(marks).toHaveLength(7);
    expect(marks.every((key) => key.endsWith(">12345"))).toBe(true);
  });
});
