// Geometry of a list drawn from the bottom up (index 0, the newest, at the bottom), so that only
// the rows near the viewport are rendered however long the history is.

/** Running heights from the bottom: `prefix[i]` is the height of rows 0 … i−1. */
export function bottomOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const prefix = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) prefix[i + 1] = (prefix[i] as number) + heightOf(i);
  return prefix;
}

/** The first index whose `prefix` value is above `value` (prefix is non-decreasing). */
function firstAbove(prefix: Float64Array, value: number): number {
  let lo = 0;
  let hi = prefix.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((prefix[mid + 1] as number) > value) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Rows to render, as [from, to): those that meet the band from `distFromBottom` to
 * `distFromBottom + viewport` (both measured up from the content's bottom), widened by `overscan`.
 */
export function visibleRange(
  prefix: Float64Array,
  distFromBottom: number,
  viewport: number,
  overscan: number,
): [number, number] {
  const count = prefix.length - 1;
  if (count <= 0) return [0, 0];
  const from = Math.min(count - 1, firstAbove(prefix, Math.max(0, distFromBottom - overscan)));
  const to = Math.min(count, firstAbove(prefix, distFromBottom + viewport + overscan) + 1);
  return [from, Math.max(from + 1, to)];
}

/** The row at a height measured up from the content's bottom. */
export function rowAt(prefix: Float64Array, distFromBottom: number): number {
  return Math.min(prefix.length - 2, firstAbove(prefix, distFromBottom));
}

/**
 * Where a remembered row went after the list changed: rows are only added at the bottom (the
 * newest) or removed, so it is at or after its old index, searched in a short window.
 */
export function findMovedRow<T>(items: readonly T[], oldIndex: number, isIt: (item: T) => boolean): number {
  const window = 256;
  for (let i = Math.max(0, oldIndex - window); i < Math.min(items.length, oldIndex + window); i++) {
    const at = items[i];
    if (at !== undefined && isIt(at)) return i;
  }
  return -1;
}
