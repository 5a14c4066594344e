// State of the pull-to-refresh list: the header's pull phases and the load-more footer.

import { type Clock, systemClock } from "../platform/clock";

export type RefreshPhase = "idle" | "pull" | "ready" | "refreshing" | "done";

/** Timers the controller uses; tests pass a manual clock. */
export type ListTimers = Pick<Clock, "setTimeout" | "clearTimeout">;

export interface ListViewCallbacks {
  onRefresh?: () => unknown;
  onLoadMore?: () => unknown;
  log?: (line: string) => void;
}

/** Pull distance (px) past which a release refreshes. */
export const REFRESH_TRIGGER_PX = 60;
/** The page's refresh is not awaited: the spinner shows this long, then the "done" text. */
export const REFRESHING_MS = 600;
export const DONE_MS = 400;
/** Scroll positions within this of the end count as the end (fractional device pixels). */
const END_EPSILON = 1;

type Listener = () => void;

export class ListViewController {
  phase: RefreshPhase = "idle";
  pullDistance = 0;
  loading = false;
  private timer: unknown = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    private callbacks: ListViewCallbacks,
    private readonly timers: ListTimers = systemClock,
  ) {}

  setCallbacks(callbacks: ListViewCallbacks): void {
    this.callbacks = callbacks;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** The finger pulls the list down past its top by `distance` px. */
  pull(distance: number): void {
    if (this.phase === "refreshing" || this.phase === "done") return;
    this.pullDistance = Math.max(0, distance);
    this.phase = this.pullDistance === 0 ? "idle" : this.pullDistance >= REFRESH_TRIGGER_PX ? "ready" : "pull";
    this.changed();
  }

  /** The finger lets go: a pull past the trigger refreshes, anything less springs back. */
  release(): void {
    if (this.phase === "ready") {
      this.phase = "refreshing";
      this.pullDistance = REFRESH_TRIGGER_PX;
      this.changed();
      this.callbacks.onRefresh?.();
      this.later(REFRESHING_MS, () => {
        this.phase = "done";
        this.changed();
        this.later(DONE_MS, () => {
          this.phase = "idle";
          this.pullDistance = 0;
          this.changed();
        });
      });
    } else if (this.phase === "pull") {
      this.phase = "idle";
      this.pullDistance = 0;
      this.changed();
    }
  }

  /** A scroll position: reaching the end starts loading; any other position stops it. */
  scrolled(offset: number, maxOffset: number): void {
    const atEnd = offset >= maxOffset - END_EPSILON;
    if (atEnd) {
      // Arriving at the end asks once; more positions at the end while loading ask nothing.
      if (this.loading) return;
      this.loading = true;
      this.changed();
      (this.callbacks.log ?? console.log)("load more");
      this.callbacks.onLoadMore?.();
    } else if (this.loading) {
      this.loading = false;
      this.changed();
    }
  }

  /** The footer: a spinner while loading with more to come, else an empty gap. */
  footer(hasMore: boolean): "spinner" | "gap" {
    return hasMore && this.loading ? "spinner" : "gap";
  }

  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private later(ms: number, fn: () => void): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      fn();
    }, ms);
  }
}
