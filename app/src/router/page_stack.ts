// The page stack: the pages on screen, bottom first, each with the promise its opener awaits.

export type TransitionType = "inFromRight" | "fadeIn" | "none";

/** A page's own answer to the back gesture: it closes the page itself, or refuses to. */
export type BackHandler = () => void | Promise<void>;

export interface PageEntry<Page> {
  readonly id: number;
  readonly address: string;
  readonly page: Page;
  readonly transition: TransitionType;
  /**
   * "leaving": popped, drawn above the pages while its exit animation runs; "replaced": removed
   * by a replace or clearStack, drawn below the new page until the new page has come in.
   */
  readonly phase: "active" | "leaving" | "replaced";
}

interface LiveEntry<Page> extends PageEntry<Page> {
  resolve: (value: unknown) => void;
  onBack?: BackHandler | undefined;
}

type Listener = () => void;

export class PageStack<Page> {
  private live: LiveEntry<Page>[] = [];
  private leaving: LiveEntry<Page>[] = [];
  private snapshot: readonly PageEntry<Page>[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  /** Called with the id of every page that leaves the stack (its overlays go with it). */
  onPageRemoved: (id: number) => void = () => {};

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every entry to draw, bottom first: the live pages with the leaving ones at their places. */
  getSnapshot = (): readonly PageEntry<Page>[] => this.snapshot;

  get pages(): readonly PageEntry<Page>[] {
    return this.live;
  }

  get top(): PageEntry<Page> | undefined {
    return this.live.at(-1);
  }

  isLive(id: number): boolean {
    return this.live.some((entry) => entry.id === id);
  }

  /** Pushes a page; `replace` removes the current top, `clearStack` every page below it. */
  push(address: string, page: Page, options: { transition: TransitionType; replace?: boolean; clearStack?: boolean }) {
    let resolve!: (value: unknown) => void;
    const closed = new Promise<unknown>((r) => {
      resolve = r;
    });
    const entry: LiveEntry<Page> = {
      id: this.nextId++,
      address,
      page,
      transition: options.transition,
      phase: "active",
      resolve,
    };
    const removed = options.clearStack ? this.live : options.replace ? this.live.slice(-1) : [];
    this.live = [...this.live.filter((e) => !removed.includes(e)), entry];
    // Removed pages stay drawn under the new one while it comes in; their openers get no value.
    this.leaving = [...this.leaving, ...removed.map((e) => ({ ...e, phase: "replaced" as const }))];
    for (const old of removed) this.finish(old, undefined);
    this.emit();
    return { id: entry.id, closed };
  }

  /** Removes a page (the top one when no id is given) and hands `value` to its opener. */
  pop(value?: unknown, id?: number): boolean {
    const entry = id === undefined ? this.live.at(-1) : this.live.find((e) => e.id === id);
    if (!entry) return false;
    this.live = this.live.filter((e) => e !== entry);
    this.leaving = [...this.leaving, { ...entry, phase: "leaving" }];
    this.finish(entry, value);
    this.emit();
    return true;
  }

  /** The view calls this when a leaving page's exit animation has ended. */
  dropLeaving(id: number): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((e) => e.id !== id);
    if (this.leaving.length !== before) this.emit();
  }

  setBackHandler(id: number, handler: BackHandler | undefined): void {
    const entry = this.live.find((e) => e.id === id);
    if (entry) entry.onBack = handler;
  }

  backHandlerOf(id: number): BackHandler | undefined {
    return this.live.find((e) => e.id === id)?.onBack;
  }

  private finish(entry: LiveEntry<Page>, value: unknown): void {
    this.onPageRemoved(entry.id);
    entry.resolve(value);
  }

  private emit(): void {
    // Replaced pages lie under the live ones; popped pages above the page they uncover.
    this.snapshot = [
      ...this.leaving.filter((e) => e.phase === "replaced"),
      ...this.live,
      ...this.leaving.filter((e) => e.phase === "leaving"),
    ];
    for (const listener of this.listeners) listener();
  }
}
