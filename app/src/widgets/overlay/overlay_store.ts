// The overlay layer: dialogs, sheets and menus above the pages. An overlay belongs to the page
// that opened it and is drawn above that page (a page opened later covers it); an overlay whose
// page has already closed, or that was opened without a page, belongs to the root and lies
// above every page. Each overlay closes exactly once, with a value or with nothing.

/** Where an overlay was asked for: a page of the stack, or the root (no page). */
export type OverlayOwner = number | "root";

export interface OverlayHandle<Value = unknown> {
  readonly id: number;
  /** Settles when the overlay has closed: the value it was closed with, or undefined. */
  readonly closed: Promise<Value | undefined>;
  close(value?: Value): void;
}

export interface OverlaySpec<Content> {
  content: Content;
  /** Whether a tap outside (or the back gesture) closes it without a value. */
  barrierDismissible: boolean;
  /** Runs before the overlay leaves, however it is closed; it may replace the value. */
  onClosing?: ((value: unknown) => unknown) | undefined;
}

export interface OverlayEntry<Content> {
  readonly id: number;
  readonly owner: OverlayOwner;
  readonly content: Content;
  readonly barrierDismissible: boolean;
}

interface LiveOverlay<Content> extends OverlayEntry<Content> {
  settle: (value: unknown) => void;
  onClosing?: ((value: unknown) => unknown) | undefined;
}

type Listener = () => void;

export class OverlayStore<Content> {
  private live: LiveOverlay<Content>[] = [];
  private snapshot: readonly OverlayEntry<Content>[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OverlayEntry<Content>[] => this.snapshot;

  open<Value>(owner: OverlayOwner, request: OverlaySpec<Content>): OverlayHandle<Value> {
    let settle!: (value: unknown) => void;
    const closed = new Promise<Value | undefined>((resolve) => {
      settle = resolve as (value: unknown) => void;
    });
    const entry: LiveOverlay<Content> = {
      id: this.nextId++,
      owner,
      content: request.content,
      barrierDismissible: request.barrierDismissible,
      settle,
      onClosing: request.onClosing,
    };
    this.live = [...this.live, entry];
    this.emit();
    return { id: entry.id, closed, close: (value?: Value) => this.close(entry.id, value) };
  }

  /** Closes one overlay with a value; closing one that is already gone does nothing. */
  close(id: number, value?: unknown): boolean {
    const entry = this.live.find((e) => e.id === id);
    if (!entry) return false;
    this.live = this.live.filter((e) => e !== entry);
    this.emit();
    entry.settle(entry.onClosing ? entry.onClosing(value) : value);
    return true;
  }

  /** A tap outside: closes the overlay without a value when it allows that. */
  dismiss(id: number): boolean {
    const entry = this.live.find((e) => e.id === id);
    if (!entry?.barrierDismissible) return false;
    return this.close(id, undefined);
  }

  /**
   * The overlay the user sees on top, given the top page: the last root overlay, else the
   * last overlay of the top page. Overlays of covered pages are not on top.
   */
  topFor(topPageId: number | undefined): OverlayEntry<Content> | undefined {
    const root = this.live.filter((e) => e.owner === "root");
    if (root.length > 0) return root.at(-1);
    return this.live.filter((e) => e.owner === topPageId).at(-1);
  }

  /** Closes, without values, every overlay of a page that has left the stack. */
  closeOwnedBy(pageId: number): void {
    for (const entry of this.live.filter((e) => e.owner === pageId)) this.close(entry.id, undefined);
  }

  get count(): number {
    return this.live.length;
  }

  private emit(): void {
    this.snapshot = this.live;
    for (const listener of this.listeners) listener();
  }
}
