/*
 * Tests the home page's controller through fake dependencies: when it asks for privacy consent and
 * starts the SDK, what it refreshes when the app returns to the foreground, and when it reports a
 * tab change. setup() builds a controller with mocks and captures the callbacks it hands out, so a
 * test can play the user who agrees or the system that changes the app's state, on a clock it
 * moves by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { type AppLifecycleState, IndexController, type IndexDeps } from "../../src/pages/index/index_controller";

function setup(options: { agreed?: boolean; initFails?: boolean } = {}) {
  let agreed = options.agreed ?? false;
  let now = 1_700_000_000_000;
  let lifecycle: ((state: AppLifecycleState) => void) | undefined;
  let onAgree: (() => Promise<void>) | undefined;
  const lines: string[] = [];
  // Using satisfies checks the shape against IndexDeps but keeps the mock types, which the tests
  // need to read the recorded calls.
  const deps = {
    consent: {
      init: vi.fn(async () => {
        if (options.initFails) throw new Error("prefs broken");
      }),
      agreed: () => agreed,
      agree: vi.fn(async () => {
        agreed = true;
      }),
    },
    initSdk: vi.fn(async () => {}),
    showPrivacy: vi.fn((fn: () => Promise<void>) => {
      // The dialog only stores the callback; consent is given when a test calls agree(), so the
      // time before the answer can be checked too.
      onAgree = fn;
    }),
    subscribeLifecycle: vi.fn((fn: (state: AppLifecycleState) => void) => {
      lifecycle = fn;
      return () => {
        lifecycle = undefined;
      };
    }),
    refreshUserInfo: vi.fn(),
    refreshCharacterList: vi.fn(),
    queueSyncDownloadAll: vi.fn(),
    setAudioSessionActive: vi.fn(),
    nowMs: () => now,
    print: (line: string) => lines.push(line),
  } satisfies IndexDeps;
  const controller = new IndexController(deps);
  return {
    controller,
    deps,
    lines,
    advance: (seconds: number) => {
      now += seconds * 1000;
    },
    emit: (state: AppLifecycleState) => lifecycle?.(state),
    agree: () => onAgree?.(),
    // A getter, because the subscription changes after setup() has returned; a plain property
    // would keep the value from that moment.
    get subscribed() {
      return lifecycle !== undefined;
    },
  };
}

describe("privacy consent at start", () => {
  it("asks a new user, and only agreement saves the consent and then starts the SDK", async () => {
    const t = setup();
    await t.controller.afterFirstFrame();
    expect(t.deps.showPrivacy).toHaveBeenCalledTimes(1);
    expect(t.deps.initSdk).not.toHaveBeenCalled();
    await t.agree();
    expect(t.deps.consent.agree).toHaveBeenCalledTimes(1);
    expect(t.deps.initSdk).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the smaller number came first. If initSdk had not
    // been called, the fallback of 0 would make the comparison fail.
    expect(t.deps.consent.agree.mock.invocationCallOrder[0]).toBeLessThan(
      t.deps.initSdk.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it("starts the SDK without asking once agreed", async () => {
    const t = setup({ agreed: true });
    await t.controller.afterFirstFrame();
    expect(t.deps.showPrivacy).not.toHaveBeenCalled();
    expect(t.deps.initSdk).toHaveBeenCalledTimes(1);
  });

  it("neither asks nor starts analytics when the configuration fails to load", async () => {
    const t = setup({ initFails: true });
    // The error from consent.init must not escape: the method resolves, and neither the dialog nor
    // the SDK follows.
    await expect(t.controller.afterFirstFrame()).resolves.toBeUndefined();
    expect(t.deps.showPrivacy).not.toHaveBeenCalled();
    expect(t.deps.initSdk).not.toHaveBeenCalled();
  });
});

describe("home lifecycle", () => {
  it.each([
    [30, 1],
    [59, 1],
    [60, 2],
  ])("two returns to the foreground %d s apart start %d sync(s)", (gap, syncs) => {
    // The first return always starts a sync, and the second does so only when at least 60 seconds
    // have passed: 59 gives one in total, 60 gives two. The other refreshes run on every return.
    const t = setup();
    t.controller.attach();
    t.emit("resumed");
    t.advance(gap);
    t.emit("resumed");
    expect(t.deps.queueSyncDownloadAll).toHaveBeenCalledTimes(syncs);
    expect(t.deps.refreshUserInfo).toHaveBeenCalledTimes(2);
    expect(t.deps.refreshCharacterList).toHaveBeenCalledTimes(2);
    expect(t.deps.setAudioSessionActive).toHaveBeenCalledTimes(2);
  });

  it("only prints for the other changes and stops listening when disposed", () => {
    const t = setup();
    t.controller.attach();
    for (const state of ["paused", "inactive", "hidden", "detached"] as const) t.emit(state);
    // The first line comes from attach() and the rest from the four states in the order they were
    // emitted.
    expect(t.lines).toEqual([
      "index_page:initState",
      "👉 App 进入后台（home 键 / 切换应用）",
      "👉 App 处于非活动状态（电话、系统对话框遮挡）",
      "👉 App 处于隐藏状态（锁屏）",
      "👉 App 被系统终止（划掉 / 关闭）",
    ]);
    expect(t.deps.refreshUserInfo).not.toHaveBeenCalled();
    t.controller.dispose();
    expect(t.subscribed).toBe(false);
  });

  it("changes the tab only when another tab is tapped", () => {
    const t = setup();
    const changed = vi.fn();
    t.controller.subscribe(changed);
    // Tab 0 is already current, so this call prints its line but does not notify. Of the three
    // calls, only the first change to tab 1 reaches the subscriber.
    t.controller.pageChanged(0);
    t.controller.pageChanged(1);
    t.controller.pageChanged(1);
    expect(t.controller.currentTab).toBe(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(t.lines).toEqual(["_pageChanged:0", "_pageChanged:1", "_pageChanged:1"]);
  });
});
