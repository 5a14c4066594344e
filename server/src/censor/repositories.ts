/** Issued censor tokens, kept only as hashes. */
export interface CensorTokenRepository {
  save(tokenHash: string, expiresAt: number): Promise<void>;
  /** Whether the token is known and not expired at `now` (Unix seconds). */
  isValid(tokenHash: string, now: number): Promise<boolean>;
  deleteExpired(now: number): Promise<void>;
}

export interface BlockedImage {
  /** SHA-256 hex of the picture's bytes. */
  hash: string;
  note: string;
  createdAt: number;
}

/** Pictures an operator has blocked, by content hash. */
export interface BlocklistRepository {
  add(entry: BlockedImage): Promise<void>;
  /** True when the hash was on the list. */
  remove(hash: string): Promise<boolean>;
  has(hash: string): Promise<boolean>;
  list(): Promise<BlockedImage[]>;
}

export class MemoryCensorTokenRepository implements CensorTokenRepository {
  private readonly tokens = new Map<string, number>();

  async save(tokenHash: string, expiresAt: number): Promise<void> {
    this.tokens.set(tokenHash, expiresAt);
  }

  async isValid(tokenHash: string, now: number): Promise<boolean> {
    const expiresAt = this.tokens.get(tokenHash);
    return expiresAt !== undefined && now < expiresAt;
  }

  async deleteExpired(now: number): Promise<void> {
    for (const [hash, expiresAt] of this.tokens) if (expiresAt <= now) this.tokens.delete(hash);
  }
}

export class MemoryBlocklistRepository implements BlocklistRepository {
  private readonly entries = new Map<string, BlockedImage>();

  async add(entry: BlockedImage): Promise<void> {
    this.entries.set(entry.hash, { ...entry });
  }

  async remove(hash: string): Promise<boolean> {
    return this.entries.delete(hash);
  }

  async has(hash: string): Promise<boolean> {
    return this.entries.has(hash);
  }

  async list(): Promise<BlockedImage[]> {
    return [...this.entries.values()].sort((a, b) => a.createdAt - b.createdAt).map((e) => ({ ...e }));
  }
}
