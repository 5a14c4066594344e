// The code of a page that is loaded on first use: one import shared by every opening, kept once
// it has arrived, and tried again after a failure (offline) when asked.

export type ChunkState<Loaded> =
  | { readonly status: "idle" }
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly loaded: Loaded }
  /** `attempt`: which import failed (1 for the first). */
  | { readonly status: "failed"; readonly error: unknown; readonly attempt: number };

const IDLE = { status: "idle" } as const;
const LOADING = { status: "loading" } as const;

export class PageChunk<Loaded> {
  private state: ChunkState<Loaded> = IDLE;
  private readonly listeners = new Set<() => void>();
  private started = 0;
  /** Whether an open page waits for the running import (a preload alone fails quietly). */
  private wanted = false;

  constructor(private readonly importer: () => Promise<Loaded>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChunkState<Loaded> => this.state;

  /** How many imports have been started. */
  get attempts(): number {
    return this.started;
  }

  /** For a page that shows: starts the import unless it is running or done, also after a failure. */
  load = (): void => {
    this.wanted = true;
    this.start();
  };

  /** Fetches the code ahead of use; a failure leaves the chunk as if nothing had been tried. */
  preload = (): void => {
    if (this.state.status === "idle") this.start();
  };

  private start(): void {
    if (this.state.status === "loading" || this.state.status === "ready") return;
    const attempt = ++this.started;
    this.set(LOADING);
    let imported: Promise<Loaded>;
    try {
      imported = this.importer();
    } catch (error) {
      imported = Promise.reject(error);
    }
    imported.then(
      (loaded) => this.set({ status: "ready", loaded }),
      (error: unknown) => {
        const shown = this.wanted;
        this.wanted = false;
        this.set(shown ? { status: "failed", error, attempt } : IDLE);
      },
    );
  }

  private set(next: ChunkState<Loaded>): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
