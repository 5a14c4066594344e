// Paging rules of the picture gallery, kept apart from the pointer plumbing so they can be tested.

/** Fling speed (px/s) beyond which a drag end turns the page whatever the distance. */
export const GALLERY_FLING_SPEED = 10;
/** Every slide to a page takes this long, with an ease-in curve. */
export const GALLERY_SLIDE_MS = 200;
/** Delay between a double tap and the zoom-in, and the zoom factors. */
export const GALLERY_ZOOM_DELAY_MS = 100;
export const GALLERY_DOUBLE_TAP_ZOOM = 1.2;
export const GALLERY_PINCH_ZOOM = 1.6;

/** The 1-based page of the last entry equal to `current`; 1 when it is not in the list. */
export function galleryStartPage(images: readonly string[], current: string): number {
  const index = images.lastIndexOf(current);
  return index < 0 ? 1 : index + 1;
}

/** Scroll position of a page at rest. */
export function galleryPageOffset(page: number, width: number): number {
  return (page - 1) * width;
}

/** Scroll position while the finger drags: the list follows the finger. */
export function galleryDragOffset(page: number, width: number, downX: number, x: number): number {
  return galleryPageOffset(page, width) - (x - downX);
}

/** The finger is more than half a width away from where it went down. */
export function galleryMovedFar(downX: number, x: number, width: number): boolean {
  return Math.abs(x - downX) > width / 2;
}

export interface GalleryDragEnd {
  page: number;
  count: number;
  width: number;
  /** Horizontal speed at release in px/s, positive when moving right. */
  speed: number;
  movedFar: boolean;
  downX: number;
}

/** The page a drag ends on. */
export function galleryPageAfterDrag(d: GalleryDragEnd): number {
  if (d.speed > GALLERY_FLING_SPEED && d.page > 1) return d.page - 1;
  if (d.speed < -GALLERY_FLING_SPEED && d.page < d.count) return d.page + 1;
  if (d.movedFar) {
    // A finger that moved more than half a width from the right half can only have moved left.
    if (d.downX > d.width / 2) {
      if (d.page < d.count) return d.page + 1;
    } else if (d.page > 1) {
      return d.page - 1;
    }
  }
  return d.page;
}

/** Ease-in (cubic-bezier(0.42, 0, 1, 1)) progress at time fraction t. */
export function easeIn(t: number): number {
  return cubicBezier(0.42, 0, 1, 1, t);
}

/** y of a CSS-style cubic Bézier timing curve at x = t. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Bisection on the curve parameter: x(s) is monotonic for timing curves.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (coord(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return coord(y1, y2, (lo + hi) / 2);
}
