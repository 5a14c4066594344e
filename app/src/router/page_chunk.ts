// The code of a page that is loaded on first use: one import shared by every opening, kept once
// it has arrived, and tried again after a failure (offline) when asked.

export type ChunkState<Loaded> =
  | { readonly status: "idle" }
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly loaded: Loaded }
  | { readonly status: "failed"; readonly error: unknown };

const IDLE = { status: "idle" } as const;
const LOADING = { status: "loading" } as const;

export class PageChunk<Loaded> {
  private state: ChunkState<Loaded> = IDLE;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly importer: () => Promise<Loaded>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChunkState<Loaded> => this.state;

  /** Starts the import unless it is running or done; after a failure it starts it again. */
  load = (): void => {
    if (this.state.status === "loading" || this.state.status === "ready") return;
    this.set(LOADING);
    let imported: Promise<Loaded>;
    try {
      imported = this.importer();
    } catch (error) {
      imported = Promise.reject(error);
    }
    imported.then(
      (loaded) => this.set({ status: "ready", loaded }),
      (error: unknown) => this.set({ status: "failed", error }),
    );
  };

  private set(next: ChunkState<Loaded>): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
