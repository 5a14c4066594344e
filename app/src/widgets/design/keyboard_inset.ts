// The height of the on-screen keyboard over the app frame. Browsers show it either by shrinking
// the visual viewport (the layout keeps its height) or by shrinking the whole window (phone web
// views that resize): both read as the visible height falling below the tallest height seen at
// the same width. Small changes (a browser's address bar) are not a keyboard.

const MIN_KEYBOARD_PX = 100;

export interface ViewportReading {
  width: number;
  /** The window's layout height. */
  layoutHeight: number;
  /** The height actually visible (visual viewport), at most the layout height. */
  visibleHeight: number;
}

/** Tracks the keyboard-free height per width and derives the keyboard inset from readings. */
export class KeyboardInsetTracker {
  private width = -1;
  private fullHeight = 0;

  /** The frame height to lay out with (keyboard-free) and the keyboard inset over it. */
  read(reading: ViewportReading): { frameHeight: number; inset: number } {
    if (reading.width !== this.width) {
      this.width = reading.width;
      this.fullHeight = reading.layoutHeight;
    }
    this.fullHeight = Math.max(this.fullHeight, reading.layoutHeight);
    const covered = this.fullHeight - Math.min(reading.visibleHeight, reading.layoutHeight);
    if (covered < MIN_KEYBOARD_PX) {
      // No keyboard: the window's current height is the truth (the address bar may have moved).
      this.fullHeight = reading.layoutHeight;
      return { frameHeight: reading.layoutHeight, inset: 0 };
    }
    return { frameHeight: this.fullHeight, inset: covered };
  }
}

type Listener = () => void;

/** The current keyboard inset in px, for views (the frame updates it). */
class KeyboardInsetStore {
  private inset = 0;
  private readonly listeners = new Set<Listener>();
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): number => this.inset;
  set(inset: number): void {
    if (inset === this.inset) return;
    this.inset = inset;
    for (const listener of this.listeners) listener();
  }
}

export const keyboardInset = new KeyboardInsetStore();
