import type { Clock, TimerHandle } from "../../platform/clock";

export const SPLASH_START_DELAY_MS = 500;
export const SPLASH_TICK_MS = 100;

/** What the splash uses: its timers and the way out to the home page. */
export interface SplashPorts {
  clock: Clock;
  leave(): void;
}

/**
 * The splash timing: 500 ms after the splash is first shown a 100 ms ticker starts on a
 * countdown of 0; the first tick takes it below 1, stops the ticker and leaves the splash.
 * So the home page comes about 600 ms after the splash.
 */
export class SplashController {
  private countdown = 0;
  private delay: TimerHandle | undefined;
  private ticker: TimerHandle | undefined;
  private started = false;

  private readonly timers: Clock;

  constructor(private readonly ports: SplashPorts) {
    this.timers = ports.clock;
  }

  /** Called when the splash is first shown; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.delay = this.timers.setTimeout(() => {
      this.delay = undefined;
      this.ticker = this.timers.setInterval(() => this.tick(), SPLASH_TICK_MS);
    }, SPLASH_START_DELAY_MS);
  }

  private tick(): void {
    this.countdown -= 1;
    if (this.countdown < 1) {
      this.stopTicker();
      this.ports.leave();
    }
  }

  /** The splash closed: no timer may fire after this (a later start begins afresh). */
  dispose(): void {
    this.started = false;
    if (this.delay !== undefined) this.timers.clearTimeout(this.delay);
    this.delay = undefined;
    this.stopTicker();
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) this.timers.clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
