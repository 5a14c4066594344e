// The settings page's logic, the cache cleanup, the log and the upgrade check.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startTestServer, type TestServer } from "@tavelo/server/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { PageSettingController } from "../../src/pages/ucenter/setting/setting_controller";
import { appSettingPorts } from "../../src/pages/ucenter/setting/setting_ports";
import type { NodeShell } from "../../src/platform/shell";
import { ClearTempFile, renderSize } from "../../src/services/clear_temp_file";
import { Log } from "../../src/services/log";
import {
  IGNORED_VERSION_KEY,
  PRODUCT_SITE_URL,
  productSiteRoot,
  type UpgradeOffer,
  type UpgradePromptButtons,
} from "../../src/services/upgrade_manager";
import { startApp } from "../helpers/app_env";
import { bootApp } from "../passport/passport_env";
import { accountApp, rewritingAnswers } from "./account_env";

/**
 * The server is shared by every test below, so a setting written in one test is still there in the
 * next unless it is removed.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // Stops the account timers of the test's process.
  App.reset();
  // The offer lives on the server, which App.reset() does not touch. Left in place, it would reach
  // the test that expects "当前已是最新版本".
  await server.ctx.services.settings.remove("upgrade_offer");
});

describe("sizes and the temporary folder", () => {
  // Zero reads as an empty text, and exactly 1024 still counts as bytes: a value moves to the next
  // unit only once it exceeds 1024, so 1536 becomes 1536 / 1024 = 1.50K. G is the last unit, which
  // is why 3 * 1024^4 bytes read 3072.00G instead of moving up once more.
  it.each([
    [0, ""],
    [1024, "1024.00B"],
    [1536, "1.50K"],
    [5 * 1024 * 1024, "5.00M"],
    [3 * 1024 ** 4, "3072.00G"],
  ])("%i bytes read %j", (bytes, text) => {
    expect(renderSize(bytes)).toBe(text);
  });

  it("measures every file below the folder and deletes them, keeping the folders", async () => {
    startApp();
    const files = App.host.files;
    const toasts: string[] = [];
    const cleaner = new ClearTempFile({ files, toast: (text) => toasts.push(text) });
    const temp = await files.tempDir();
    // No folder yet: nothing to measure or delete.
    expect(await cleaner.getTempSizeDesc()).toBe("");
    // Clearing a folder that does not exist still succeeds and still shows a toast; this call
    // accounts for the first of the two toasts expected at the end.
    expect(await cleaner.startClear()).toBe("");
    // The recursive option also creates the temporary folder itself, which is not on the disk at
    // this point.
    mkdirSync(join(temp, "a", "b"), { recursive: true });
    writeFileSync(join(temp, "one.bin"), new Uint8Array(1024));
    writeFileSync(join(temp, "a", "b", "two.bin"), new Uint8Array(512));
    // The nested file counts as well: 1024 + 512 = 1536 bytes, or 1.50K. Measuring the top level
    // alone would give 1024.00B.
    expect(await cleaner.getTempSizeDesc()).toBe("1.50K");
    expect(await cleaner.startClear()).toBe("");
    expect(await files.exists(join(temp, "a", "b"))).toBe(true);
    expect(await files.exists(join(temp, "one.bin"))).toBe(false);
    expect(toasts).toEqual(["清除缓存成功", "清除缓存成功"]);
  });
});

describe("the log", () => {
  it("keeps the newest 5000 lines, each stamped with the time", () => {
    startApp();
    const log = new Log();
    for (let i = 1; i <= 7000; i++) log.add(`line ${i}`);
    expect(log.length).toBe(5000);
    const lines = log.outputText().split("\n");
    // The text has no line break at its end; one would make the split return 5001 parts.
    expect(lines).toHaveLength(5000);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d line 2001$/);
    expect(lines.at(-1)).toMatch(/ line 7000$/);
  });

  it("starts with its own line", () => {
    startApp();
    // The pattern has no m flag, so it has to match the whole output: a new log holds this one
    // line and nothing else.
    expect(new Log().outputText()).toMatch(/^\d\d:\d\d:\d\d 初始化日志系统$/);
  });
});

describe("the settings page", () => {
  // Each call makes a separate record, so no confirmations or toasts carry over between tests. The
  // ports read answer when a confirmation is asked, which lets a test change it between two taps
  // on the same controller.
  const host = () => ({ confirms: [] as string[], toasts: [] as string[], closed: 0, answer: true });
  function settingsPage(h: ReturnType<typeof host>) {
    return new PageSettingController(
      appSettingPorts({
        confirm: async (title) => {
          h.confirms.push(title);
          return h.answer;
        },
        toast: (text) => h.toasts.push(text),
        close: () => h.closed++,
      }),
    );
  }

  it("switches the sound engine at once and keeps the choice", async () => {
    await accountApp(server);
    const controller = settingsPage(host());
    expect(App.audioCore.audioEngine).toBe(App.audioCore.lowLatencyEngine);
    await controller.setAudioEngine(1);
    expect(App.audioCore.audioEngine).toBe(App.audioCore.pooledEngine);
    expect(controller.getSnapshot().audioEngine).toBe(1);
    await App.prefs?.flush();
    // The stored JSON is read here, not the controller's snapshot, so this proves that the choice
    // was written to the preferences. The "{}" fallback turns a missing entry into a plain
    // mismatch (undefined against 1) instead of a parse error.
    expect(JSON.parse(App.prefs?.getString("user_setting") ?? "{}").audio_engine).toBe(1);
    await controller.setAudioEngine(0);
    expect(App.audioCore.audioEngine).toBe(App.audioCore.lowLatencyEngine);
  });

  it("measures the cache when it opens and cleans it after the confirmation", async () => {
    await accountApp(server);
    const temp = await App.host.files.tempDir();
    mkdirSync(temp, { recursive: true });
    writeFileSync(join(temp, "clip.mp3"), new Uint8Array(1536));
    // These two preference entries stand beside the file because the cleanup covers cached
    // preferences as well as the temporary folder.
    await App.prefs?.setString("today_voc_cache", "x");
    await App.prefs?.setString("public_books_ver", "3");
    const h = host();
    const controller = settingsPage(h);
    await controller.start();
    expect(controller.getSnapshot().cacheSize).toBe("1.50K");
    // A refused confirmation has to leave both kinds of cache alone: the shown size stays 1.50K
    // and the preference entry remains.
    h.answer = false;
    await controller.onTapClearCache();
    expect(controller.getSnapshot().cacheSize).toBe("1.50K");
    expect(App.prefs?.has("today_voc_cache")).toBe(true);
    h.answer = true;
    await controller.onTapClearCache();
    expect(h.confirms).toEqual(["是否开始清理缓存？", "是否开始清理缓存？"]);
    // After a cleanup the page shows this fixed text, not the empty text that a measured size of
    // zero would give.
    expect(controller.getSnapshot().cacheSize).toBe("已清理");
    // Both entries must be gone for this to be false. Without preferences the expression would be
    // undefined, which also fails the check.
    expect(App.prefs?.has("today_voc_cache") || App.prefs?.has("public_books_ver")).toBe(false);
    expect(await App.host.files.folderSize(temp)).toBe(0);
  });

  it("退出登录 signs out and closes the page", async () => {
    await accountApp(server);
    const h = host();
    await settingsPage(h).onTapLogoff();
    expect(App.userState.data).toBeUndefined();
    expect(h.closed).toBe(1);
  });
});

describe("upgrades", () => {
  // The returned promise has to be awaited before a check runs, so that the server already holds
  // the offer when the app asks.
  const offer = (version: string, title = "新版本", content = "修复了一些问题") =>
    server.ctx.services.settings.set("upgrade_offer", { version, title, content });

  /** A prompt that records what it showed and answers from a queue (nothing: closed). */
  function prompts(...answers: Array<0 | 1 | undefined>) {
    const shown: Array<[UpgradeOffer, UpgradePromptButtons]> = [];
    const prompt = async (o: UpgradeOffer, b: UpgradePromptButtons) => {
      shown.push([o, b]);
      return answers.shift();
    };
    return { shown, prompt };
  }

  // The rewrite applies to the upgrade endpoint alone; without one the map is empty and the
  // server's answers are used as they come. The returned manual() lists the bodies of all upgrade
  // requests so far, in the order sent.
  async function appWithShell(rewrite?: (answer: Record<string, unknown>) => unknown) {
    const rewrites = new Map(rewrite ? [["service/client/upgrade/info", rewrite]] : []);
    const app = await bootApp(server, rewritingAnswers(rewrites));
    return {
      ...app,
      shell: App.host.shell as NodeShell,
      manual: () => app.http.bodiesTo("service/client/upgrade/info"),
    };
  }

  it("the automatic prompt's 忽略 silences that version only; the manual check still offers it", async () => {
    const app = await appWithShell();
    await offer("1.0.8");
    const first = prompts(0);
    await App.upgradeManager.autoCheckUpgrade(first.prompt);
    expect(first.shown).toEqual([
      [
        { version: "1.0.8", title: "新版本", content: "修复了一些问题" },
        { cancelText: "忽略", showCloseBtn: true },
      ],
    ]);
    expect(App.prefs?.getString(IGNORED_VERSION_KEY)).toBe("1.0.8");
    const same = prompts();
    await App.upgradeManager.autoCheckUpgrade(same.prompt);
    // The prompt is not called at all for the ignored version. The request still goes out, as the
    // list of manual flags at the end of the test shows.
    expect(same.shown).toEqual([]);
    // The manual check disregards the ignored version, and its prompt has other buttons: 取消 in
    // place of 忽略, and no close button.
    const manual = prompts(1);
    await App.upgradeManager.manualCheckUpgrade(manual.prompt);
    expect(manual.shown.map(([o, b]) => [o.version, b])).toEqual([
      ["1.0.8", { cancelText: "取消", showCloseBtn: false }],
    ]);
    expect(app.shell.opened).toEqual([PRODUCT_SITE_URL]);
    // The root keeps the host, drops the path and uses http even when the address given is https.
    expect(productSiteRoot("https://site.tavelo.test/app/")).toBe("http://site.tavelo.test/");
    // The stored version is 1.0.8, so 1.0.9 is not covered by it and the automatic prompt appears
    // again.
    await offer("1.0.9");
    const higher = prompts();
    await App.upgradeManager.autoCheckUpgrade(higher.prompt);
    expect(higher.shown.map(([o]) => o.version)).toEqual(["1.0.9"]);
    // Closed with the close button: nothing stored, the prompt comes again.
    expect(App.prefs?.getString(IGNORED_VERSION_KEY)).toBe("1.0.8");
    // One request per check, in order: the first automatic one, the silenced one, the manual one
    // and the one for 1.0.9.
    expect(app.manual().map((b) => b.manual)).toEqual([0, 0, 1, 0]);
  });

  it("without an offer the manual check says so and the automatic one is silent", async () => {
    await appWithShell();
    const toasts: string[] = [];
    App.setToastPresenter((text) => toasts.push(text));
    const p = prompts();
    await App.upgradeManager.manualCheckUpgrade(p.prompt);
    await App.upgradeManager.autoCheckUpgrade(p.prompt);
    expect(await App.upgradeManager.getNewVersion()).toBeUndefined();
    // Three calls ran against a server without an offer, yet there is a single toast: the
    // automatic check and getNewVersion() add none.
    expect(toasts).toEqual(["当前已是最新版本"]);
    expect(p.shown).toEqual([]);
  });

  it("an offer without a title reads 有新版本啦", async () => {
    // The answer's data is replaced by a version alone, so the title falls back to its default
    // text and the content to an empty one.
    await appWithShell((answer) => ({ ...answer, data: { version: "2.0.0" } }));
    const p = prompts();
    await App.upgradeManager.manualCheckUpgrade(p.prompt);
    expect(p.shown.map(([o]) => o)).toEqual([{ version: "2.0.0", title: "有新版本啦", content: "" }]);
    expect(await App.upgradeManager.getNewVersion()).toBe("2.0.0");
  });

  it("the home list's automatic check runs once per process", async () => {
    const app = await appWithShell();
    await offer("1.0.8");
    const p = prompts();
    await App.upgradeManager.autoCheckOnce(p.prompt);
    await App.upgradeManager.autoCheckOnce(p.prompt);
    expect(p.shown).toHaveLength(1);
    // The second call does not even send a request. The ignored version cannot be the cause, since
    // the prompt was closed without an answer and that stores nothing.
    expect(app.manual()).toHaveLength(1);
  });
});
