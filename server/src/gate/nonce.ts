/**
 * Nonces seen inside the timestamp window, in this process. A nonce is kept until its
 * request's `_t` leaves the window; after that the timestamp check refuses a replay by
 * itself. With a finite `capacity` the oldest are dropped beyond it: only right when a
 * shared store behind this memory remembers every nonce anyway (see `ReplayGuard`).
 */
export class NonceMemory {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
  ) {}

  /** Whether the nonce was seen and is still inside the window. */
  has(nonce: string, nowMs: number): boolean {
    const until = this.seen.get(nonce);
    return until !== undefined && until >= nowMs;
  }

  /** Records the nonce; false when it was already seen and is still inside the window. */
  remember(nonce: string, requestTimeMs: number, nowMs: number): boolean {
    this.sweep(nowMs);
    if (this.has(nonce, nowMs)) return false;
    this.seen.delete(nonce);
    this.seen.set(nonce, requestTimeMs + this.windowMs);
    while (this.seen.size > this.capacity) {
      const oldest = this.seen.keys().next().value as string;
      this.seen.delete(oldest);
    }
    return true;
  }

  get size(): number {
    return this.seen.size;
  }

  /** Drops expired nonces from the front (entries are kept in arrival order). */
  private sweep(nowMs: number): void {
    let budget = 64;
    for (const [nonce, until] of this.seen) {
      if (until >= nowMs || budget-- === 0) break;
      this.seen.delete(nonce);
    }
  }
}
