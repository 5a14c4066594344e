import type { Clock } from "../../src/clock";

/** A clock that moves only when the test moves it. Starts at 2026-01-15 10:00 in Shanghai. */
export class ManualClock implements Clock {
  constructor(public ms = Date.UTC(2026, 0, 15, 2, 0, 0)) {}

  now(): number {
    return this.ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }

  advanceSeconds(seconds: number): void {
    this.ms += seconds * 1000;
  }
}
