// Geometry of a list drawn from the bottom up (index 0, the newest, at the bottom), so that only
// the rows near the viewport are rendered however long the history is. Every length here is
// measured up from the bottom of the content; a scroll position is the distance from the content's
// bottom to the viewport's bottom edge ("dist"), 0 when the newest message is in view.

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
 * `distFromBottom + viewport` (both measured up from the rows' bottom), widened by `overscan`.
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

/** The row at a height measured up from the rows' bottom. */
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

/** The rows as drawn: their ids (newest first), running heights and the space around them. */
export interface ListGeometry {
  ids: readonly bigint[];
  prefix: Float64Array;
  padTop: number;
  padBottom: number;
}

export function contentHeight(g: ListGeometry): number {
  return (g.prefix[g.ids.length] as number) + g.padTop + g.padBottom;
}

/** The largest scroll position: the top of the content at the top of the viewport. */
export function maxDistance(g: ListGeometry, viewport: number): number {
  return Math.max(0, contentHeight(g) - viewport);
}

/** Closer than this to the bottom counts as reading the newest message. */
export const STICK_PX = 4;

/**
 * What the reader is looking at, kept while the list changes under it: the newest message, or
 * the row at the viewport's bottom edge with how far that edge is above the row's bottom.
 * `dist` is the scroll position it was taken at, used when that row is gone.
 */
export type ListPosition =
  { atBottom: true } | { atBottom: false; id: bigint; index: number; offset: number; dist: number };

export const AT_BOTTOM: ListPosition = { atBottom: true };

/** The position a scroll offset shows in the drawn geometry. */
export function positionAt(g: ListGeometry, dist: number): ListPosition {
  const count = g.ids.length;
  if (dist < STICK_PX || count === 0) return AT_BOTTOM;
  const index = rowAt(g.prefix, Math.max(0, dist - g.padBottom));
  const offset = dist - g.padBottom - (g.prefix[index] as number);
  return { atBottom: false, id: g.ids[index] as bigint, index, offset, dist };
}

/**
 * The scroll position that shows `position` again in a changed geometry: 0 for the newest
 * message; otherwise its row's bottom edge as far below the viewport's bottom edge as before,
 * so rows added below, or rows above that grew or shrank, move nothing on screen.
 */
export function distanceFor(position: ListPosition, g: ListGeometry, viewport: number): number {
  if (position.atBottom) return 0;
  const { id } = position;
  const index = findMovedRow(g.ids, position.index, (at) => at === id);
  const dist = index < 0 ? position.dist : g.padBottom + (g.prefix[index] as number) + position.offset;
  return Math.min(Math.max(0, dist), maxDistance(g, viewport));
}

/** The rows to render for a scroll position and viewport height. */
export function rowsToDraw(g: ListGeometry, dist: number, viewport: number, overscan: number): [number, number] {
  return visibleRange(g.prefix, Math.max(0, dist - g.padBottom), viewport, overscan);
}

/**
 * Measured row heights by message id. A measurement counts only from a row that is in the page
 * and has a size: a row that has just been taken out of the page reports 0, and taking that
 * for its height would fold the rows above it onto the viewport.
 */
export class RowHeights {
  private readonly heights = new Map<bigint, number>();

  constructor(readonly estimate: number) {}

  heightOf(id: bigint): number {
    return this.heights.get(id) ?? this.estimate;
  }

  /** Takes a measurement; true when it changed a height (sub-pixel jitter is not a change). */
  record(id: bigint, height: number, connected: boolean): boolean {
    if (!connected || !(height > 0) || !Number.isFinite(height)) return false;
    const known = this.heights.get(id);
    if (known !== undefined && Math.abs(known - height) < 0.5) return false;
    this.heights.set(id, height);
    return true;
  }
}

/**
 * The position that shows the row of `id` in the middle of the viewport (taken as `rowHeight`
 * tall), or nothing when the row is not in the list. `distanceFor` keeps it within the content.
 */
export function centredOn(g: ListGeometry, id: bigint, viewport: number, rowHeight: number): ListPosition | undefined {
  const index = g.ids.indexOf(id);
  if (index < 0) return undefined;
  const offset = -Math.max(0, viewport - rowHeight) / 2;
  return { atBottom: false, id, index, offset, dist: g.padBottom + (g.prefix[index] as number) + offset };
}
