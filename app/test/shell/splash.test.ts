import { describe, expect, it, vi } from "vitest";
import { SplashController } from "../../src/pages/splash_screen/splash_controller";
import { FakeTimers } from "./fake_timers";

describe("splash timing", () => {
  it("leaves once, about 600 ms after it is shown, and stops its ticker", () => {
    const timers = new FakeTimers();
    const leave = vi.fn();
    const splash = new SplashController(timers, leave);
    splash.start();
    splash.start();
    timers.advance(599);
    expect(leave).not.toHaveBeenCalled();
    timers.advance(1);
    expect(leave).toHaveBeenCalledTimes(1);
    timers.advance(5000);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(timers.activeTimers).toBe(0);
  });

  it("fires nothing after it is disposed, before or after the ticker started", () => {
    for (const at of [100, 550]) {
      const timers = new FakeTimers();
      const leave = vi.fn();
      const splash = new SplashController(timers, leave);
      splash.start();
      timers.advance(at);
      splash.dispose();
      timers.advance(2000);
      expect(leave).not.toHaveBeenCalled();
      expect(timers.activeTimers).toBe(0);
    }
  });
});
