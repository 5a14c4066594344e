/** A small seedable random source (mulberry32) and a string hash to derive seeds from. */

export interface Rng {
  /** In [0, 1). */
  next(): number;
  /** Integer in [min, max]. */
  int(min: number, max: number): number;
  /**
   * Since `next()` stays below 1, p = 0 never succeeds and p = 1 always does.
   */
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
}

export function hashText(text: string, seed = 0x811c9dc5): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // A plain `*` could pass 2^53 and lose low bits; `Math.imul` keeps the low 32 exactly.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * Each generator owns its state `a`, and every draw advances it, so equal seeds and equal call
 * order repeat the results.
 */
export function createRng(seed: number): Rng {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // The + 1 makes `max` reachable: int(1, 3) with a draw of 0.9 gives 1 + floor(2.7) = 3.
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (p) => next() < p,
    pick: <T>(items: readonly T[]): T => {
      if (items.length === 0) throw new RangeError("pick from an empty list");
      return items[Math.floor(next() * items.length)] as T;
    },
  };
}
