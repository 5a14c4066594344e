/**
 * Supplies time, timers and random numbers behind small interfaces, once from the real system and
 * once as a clock driven by hand. The manual clock keeps its timers in a map from handle to due
 * time, and reading the time or adding a timer uses the same stored current time. Timers fire only
 * inside the advance loop; setting the time directly fires nothing.
 */
export type TimerHandle = unknown;

/** Time and timers; injected so tests control them. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** A general-purpose random source. */
export interface Random {
  /** A whole number from 0 to `maxExclusive` − 1. */
  nextInt(maxExclusive: number): number;
}

export const systemClock = {
  now: () => Date.now(),
  setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback: () => void, ms: number) => globalThis.setInterval(callback, ms),
  clearInterval: (handle: TimerHandle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
} satisfies Clock;

export const mathRandom = {
  // Math.random stays below 1, so a limit of 6 gives 0 to 5.
  nextInt: (maxExclusive: number) => Math.floor(Math.random() * maxExclusive),
} satisfies Random;

interface ManualTimer {
  due: number;
  every: number | undefined;
  callback: () => void;
}

/** A clock that moves only when told to; timers fire in due order as it advances. */
export class ManualClock implements Clock {
  private readonly timers = new Map<number, ManualTimer>();
  private nextHandle = 1;

  constructor(private time: number) {}

  now(): number {
    return this.time;
  }

  set(ms: number): void {
    this.time = ms;
  }

  /** Moves the clock forward, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    // The end is fixed before any callback runs. From 0, advancing 100 with an interval of 30
    // fires at 30, 60 and 90, leaves it due at 120 and ends at 100.
    const end = this.time + ms;
    for (;;) {
      let first: [number, ManualTimer] | undefined;
      for (const entry of this.timers) {
        // The strict comparison lets the timer added first win when two are due at the same
        // moment.
        if (entry[1].due <= end && (!first || entry[1].due < first[1].due)) first = entry;
      }
      if (!first) break;
      const [handle, timer] = first;
      this.time = timer.due;
      // Removed or moved on before the callback runs, so the callback can clear its own interval
      // for good.
      if (timer.every === undefined) this.timers.delete(handle);
      else timer.due += timer.every;
      timer.callback();
      // A real zero-delay timer lets promise work started by the callback finish its ready steps,
      // so timers added there can still fire in this advance.
      await new Promise((resolve) => globalThis.setTimeout(resolve, 0));
    }
    this.time = end;
  }

  pendingTimers(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { due: this.time + ms, every: undefined, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { due: this.time + ms, every: ms, callback });
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }
}

export const manualClockCheck = new ManualClock(0) satisfies Clock;
