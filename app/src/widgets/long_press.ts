// Press-and-hold (a chat bubble, a list row, a title) for a finger, a mouse and the context
// menu (right click, or the browser's own long press). A finger held past the delay opens the
// menu while it is still down;
// when it lifts, the browser turns the touch into a tap at that point, which now lands on the
// menu's backdrop and would close the menu at once: the view cancels that tap when `opened`.
import type { Clock, TimerHandle } from "../platform/clock";

export const LONG_PRESS_MS = 500;

export class LongPressGesture {
  private timer: TimerHandle | undefined;
  private openedMenu = false;
  private pressing = false;

  constructor(
    private readonly onLongPress: () => void,
    private readonly clock: Clock,
    private readonly delayMs = LONG_PRESS_MS,
  ) {}

  /** This press has opened the menu (until the next press starts). */
  get opened(): boolean {
    return this.openedMenu;
  }

  /** A finger or the main button went down on the bubble. */
  down(): void {
    this.stopTimer();
    this.pressing = true;
    this.openedMenu = false;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.open();
    }, this.delayMs);
  }

  /** The press is over: lifted, moved off the bubble, or taken over by a scroll. */
  up(): void {
    this.stopTimer();
    this.pressing = false;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * A context menu was asked for (right click, context key, the browser's long press): it opens
   * the menu unless the press under way already did.
   */
  contextMenu(): void {
    this.stopTimer();
    if (this.pressing && this.openedMenu) return;
    this.open();
  }

  private open(): void {
    this.openedMenu = true;
    this.onLongPress();
  }
}
