/**
 * Nonces seen inside the timestamp window. A nonce is kept until its request's `_t`
 * leaves the window; after that the timestamp check refuses a replay by itself.
 * The memory holds at most `capacity` nonces: beyond that the oldest are dropped
 * (a flood of valid signed requests cannot grow it without bound).
 */
export class NonceMemory {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
  ) {}

  /** Records the nonce; false when it was already seen and is still inside the window. */
  remember(nonce: string, requestTimeMs: number, nowMs: number): boolean {
    this.sweep(nowMs);
    const until = this.seen.get(nonce);
    if (until !== undefined && until >= nowMs) return false;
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
