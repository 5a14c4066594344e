// Timing of the pulsing sound-wave icon: each cycle fades 1.0 → 0.3 (ease-out) then back (ease-in).

import { cubicBezier } from "./gallery_rules";

export const ANIMATION_LOW_OPACITY = 0.3;

const easeOut = (t: number) => cubicBezier(0, 0, 0.58, 1, t);
const easeInCurve = (t: number) => cubicBezier(0.42, 0, 1, 1, t);

/** Opacity within one cycle at fraction `t` (0 … 1). */
export function cycleOpacity(t: number): number {
  const span = 1 - ANIMATION_LOW_OPACITY;
  if (t <= 0.5) return 1 - span * easeOut(t / 0.5);
  return ANIMATION_LOW_OPACITY + span * easeInCurve((t - 0.5) / 0.5);
}

/** Cycles that run for a repeat count: 0 means a single cycle. */
export function cyclesFor(repeatCount: number): number {
  return repeatCount > 0 ? Math.floor(repeatCount) : 1;
}

export class AnimationIconController {
  private startedAt: number | null = null;

  constructor(
    readonly cycleMs: number,
    readonly repeatCount: number,
  ) {}

  /** Whether the animation runs at `now` (it ends by itself after its cycles). */
  running(now: number): boolean {
    if (this.startedAt === null) return false;
    if (now - this.startedAt >= this.cycleMs * cyclesFor(this.repeatCount)) this.startedAt = null;
    return this.startedAt !== null;
  }

  /** A tap: stops and resets a running animation, starts an idle one. */
  toggle(now: number): void {
    this.startedAt = this.running(now) ? null : now;
  }

  opacity(now: number): number {
    if (!this.running(now) || this.startedAt === null) return 1;
    const elapsed = now - this.startedAt;
    return cycleOpacity((elapsed % this.cycleMs) / this.cycleMs);
  }
}
