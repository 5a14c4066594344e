import type { FastifyBaseLogger } from "fastify";
import { NonceMemory } from "./nonce";

/**
 * Where accepted nonces are remembered for every node of the service. `claim` stores
 * each nonce with the time its request leaves the timestamp window and answers the
 * ones that were new (or whose earlier use has left the window); one call, one
 * statement, so concurrent claims of one nonce on any nodes have exactly one winner.
 */
export interface NonceStore {
  claim(nonces: ReadonlyArray<{ nonce: string; expiresAtMs: number }>, nowMs: number): Promise<Set<string>>;
  /** Forgets nonces whose window has ended; answers how many. */
  purge(nowMs: number): Promise<number>;
}

export interface ReplayGuardOptions {
  /** The timestamp window: a request is accepted while |_t − now| ≤ windowMs. */
  windowMs: number;
  /** Nonces this node remembers in memory in front of the shared store. */
  frontCapacity: number;
  /** The shared store; without one this node's memory alone decides (a single node). */
  store: NonceStore | null;
  /** Most nonces claimed in one statement. */
  batchSize?: number;
  /** How often expired nonces are purged from the shared store. */
  purgeEveryMs?: number;
  log?: FastifyBaseLogger;
}

interface Waiting {
  nonce: string;
  expiresAtMs: number;
  resolve(accepted: boolean): void;
  reject(error: unknown): void;
}

/**
 * Accepts each nonce once while its request is inside the timestamp window, on every
 * node. The window bounds how many nonces can exist, so every accepted one is kept
 * until its `_t` leaves the window (a flood cannot push an older one out); requests
 * outside the window never get here. In front of the shared store, this node's memory
 * refuses replays it has seen without a round trip, and the claims of requests that
 * arrive together (read in one turn of the event loop, or while a statement runs) go in
 * one statement, so a busy node issues one statement per batch instead of per request.
 */
export class ReplayGuard {
  private readonly front: NonceMemory;
  private readonly pending = new Set<string>();
  private queue: Waiting[] = [];
  private flushing = false;
  private nextPurgeMs = 0;
  /** The latest time a request brought: claims count rows expired before it as free. */
  private nowMs = 0;
  private readonly batchSize: number;
  private readonly purgeEveryMs: number;

  constructor(private readonly options: ReplayGuardOptions) {
    // Alone, the memory must keep every nonce until it expires; in front of a store it may forget early.
    const capacity = options.store ? options.frontCapacity : Number.POSITIVE_INFINITY;
    this.front = new NonceMemory(capacity, options.windowMs);
    this.batchSize = options.batchSize ?? 256;
    this.purgeEveryMs = options.purgeEveryMs ?? 60_000;
  }

  /** Whether the nonce of a request at `requestTimeMs` is new; records it when it is. */
  async accept(nonce: string, requestTimeMs: number, nowMs: number): Promise<boolean> {
    const { store } = this.options;
    if (this.front.has(nonce, nowMs) || this.pending.has(nonce)) return false;
    if (!store) return this.front.remember(nonce, requestTimeMs, nowMs);
    this.nowMs = Math.max(this.nowMs, nowMs);
    this.purgeWhenDue(store, nowMs);
    this.pending.add(nonce);
    try {
      const accepted = await new Promise<boolean>((resolve, reject) => {
        this.queue.push({ nonce, expiresAtMs: requestTimeMs + this.options.windowMs, resolve, reject });
        if (!this.flushing) {
          // After the requests that arrived with this one have been read, so they go in one statement.
          this.flushing = true;
          setImmediate(() => void this.flush(store));
        }
      });
      // Taken here or by another node: either way a replay of it is refused here from now on.
      this.front.remember(nonce, requestTimeMs, nowMs);
      return accepted;
    } finally {
      this.pending.delete(nonce);
    }
  }

  /** Nonces this node holds in memory (for tests and diagnostics). */
  get frontSize(): number {
    return this.front.size;
  }

  private async flush(store: NonceStore): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.slice(0, this.batchSize);
        this.queue = this.queue.slice(batch.length);
        try {
          const claimed = await store.claim(batch, this.nowMs);
          for (const waiting of batch) waiting.resolve(claimed.has(waiting.nonce));
        } catch (error) {
          for (const waiting of batch) waiting.reject(error);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private purgeWhenDue(store: NonceStore, nowMs: number): void {
    if (nowMs < this.nextPurgeMs) return;
    this.nextPurgeMs = nowMs + this.purgeEveryMs;
    store.purge(nowMs).catch((error: unknown) => {
      this.options.log?.warn({ reason: (error as Error)?.message }, "nonce purge failed");
    });
  }
}
