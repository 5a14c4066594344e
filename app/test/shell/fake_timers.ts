/*
 * Replaces real timers with a clock that stands still until advance() moves it. Timers wait in a
 * map keyed by handle, and advance() fires those that fall due in time order, setting the clock to
 * each one's moment so that callbacks read the right now().
 */
import type { Timers } from "../../src/router/timers";

/** A manual clock: timers fire only when the test advances time. */
export class FakeTimers implements Timers {
  private time = 0;
  private nextId = 1;
  private readonly pending = new Map<number, { at: number; fn: () => void; every?: number }>();

  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms);
  clearTimeout = (handle: unknown) => void this.pending.delete(handle as number);
  clearInterval = (handle: unknown) => void this.pending.delete(handle as number);

  get activeTimers(): number {
    return this.pending.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The earliest timer is looked up afresh on every pass, so one added by a callback still
      // fires in the same advance if it falls due in time. Timers due at the same moment fire in
      // map order, as the sort is stable.
      const due = [...this.pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.time = timer.at;
      // Rescheduling or removal comes before the callback, so an interval that clears itself
      // inside its callback stays cleared. With a 100 ms interval, advance(250) from 0 fires at
      // 100 and 200 and leaves the next at 300.
      if (timer.every) timer.at += timer.every;
      else this.pending.delete(id);
      timer.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + ms, fn, ...(every ? { every } : {}) });
    return id;
  }
}
