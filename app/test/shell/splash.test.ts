/*
 * Checks on a hand-driven clock that the splash leaves exactly once, at 600 ms, and leaves no
 * timer behind.
 */
import { describe, expect, it, vi } from "vitest";
import { SplashController } from "../../src/pages/splash_screen/splash_controller";
import { ManualClock } from "../../src/platform/clock";

describe("splash timing", () => {
  it("leaves once, about 600 ms after it is shown, and stops its ticker", async () => {
    const timers = new ManualClock(0);
    const leave = vi.fn();
    const splash = new SplashController({ clock: timers, leave });
    splash.start();
    // A second start must not arm a second run, which would make leave fire twice.
    splash.start();
    // One millisecond short of the limit, so the next step shows the exact moment.
    await timers.advance(599);
    expect(leave).not.toHaveBeenCalled();
    await timers.advance(1);
    expect(leave).toHaveBeenCalledTimes(1);
    await timers.advance(5000);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(timers.pendingTimers()).toBe(0);
  });

  it("fires nothing after it is disposed, before or after the ticker started", async () => {
    // At 100 ms the ticker has not started, at 550 ms it has; dispose must cancel either stage.
    for (const at of [100, 550]) {
      const timers = new ManualClock(0);
      const leave = vi.fn();
      const splash = new SplashController({ clock: timers, leave });
      splash.start();
      await timers.advance(at);
      splash.dispose();
      await timers.advance(2000);
      expect(leave).not.toHaveBeenCalled();
      expect(timers.pendingTimers()).toBe(0);
    }
  });
});
