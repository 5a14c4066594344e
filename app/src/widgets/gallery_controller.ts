// The gallery's gestures: drag to page, tap to close, double tap or pinch to zoom.

import { systemClock } from "../platform/clock";
import {
  GALLERY_DOUBLE_TAP_ZOOM,
  GALLERY_PINCH_ZOOM,
  GALLERY_ZOOM_DELAY_MS,
  galleryDragOffset,
  galleryMovedFar,
  galleryPageAfterDrag,
  galleryPageOffset,
  galleryStartPage,
} from "./gallery_rules";
import type { ListTimers } from "./list_view_state";
import { ZoomPan } from "./zoom_pan";

/** A second tap within this time is a double tap; a single tap waits for it. */
export const DOUBLE_TAP_MS = 300;
/** A finger that moved less than this (px) taps rather than drags. */
const TAP_SLOP = 8;
/** Only the last moments of a drag count for its speed. */
const SPEED_WINDOW_MS = 100;

type Listener = () => void;

export class GalleryController {
  page: number;
  /** Horizontal scroll position of the strip. */
  offset: number;
  /** True while the strip follows a finger (no slide animation). */
  dragging = false;
  zoomMode = false;
  readonly zoom = new ZoomPan();
  private downX = 0;
  private movedFar = false;
  private moved = false;
  private samples: { x: number; t: number }[] = [];
  private tapTimer: unknown = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly images: readonly string[],
    current: string,
    readonly width: number,
    private readonly onClose: () => void,
    private readonly timers: ListTimers = systemClock,
  ) {
    this.page = galleryStartPage(images, current);
    this.offset = galleryPageOffset(this.page, width);
    this.zoom.subscribe(() => {
      // Back at the initial scale or smaller: the gallery pages again.
      if (this.zoomMode && this.zoom.scale <= 1) {
        this.zoomMode = false;
        this.emit();
      }
    });
  }

  get counter(): string {
    return `${this.page}/${this.images.length}`;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }

  down(x: number, t: number): void {
    this.downX = x;
    this.movedFar = false;
    this.moved = false;
    this.samples = [{ x, t }];
  }

  move(x: number, t: number): void {
    if (Math.abs(x - this.downX) > TAP_SLOP) this.moved = true;
    if (this.zoomMode) return;
    if (galleryMovedFar(this.downX, x, this.width)) this.movedFar = true;
    this.samples.push({ x, t });
    this.samples = this.samples.filter((s) => t - s.t <= SPEED_WINDOW_MS);
    this.dragging = true;
    this.offset = galleryDragOffset(this.page, this.width, this.downX, x);
    this.emit();
  }

  up(x: number, t: number): void {
    if (!this.moved) {
      this.tap();
      return;
    }
    if (this.zoomMode) return;
    this.samples.push({ x, t });
    const first = this.samples.find((s) => t - s.t <= SPEED_WINDOW_MS) ?? { x, t };
    const speed = t > first.t ? ((x - first.x) * 1000) / (t - first.t) : 0;
    this.page = galleryPageAfterDrag({
      page: this.page,
      count: this.images.length,
      width: this.width,
      speed,
      movedFar: this.movedFar,
      downX: this.downX,
    });
    this.dragging = false;
    this.offset = galleryPageOffset(this.page, this.width);
    this.emit();
  }

  /** Two fingers touched: zoom mode, then the view grows 1.6 times. */
  pinchStart(): void {
    if (this.zoomMode) return;
    this.enterZoom(GALLERY_PINCH_ZOOM);
  }

  private tap(): void {
    if (this.tapTimer !== null) {
      this.timers.clearTimeout(this.tapTimer);
      this.tapTimer = null;
      this.enterZoom(GALLERY_DOUBLE_TAP_ZOOM);
      return;
    }
    this.tapTimer = this.timers.setTimeout(() => {
      this.tapTimer = null;
      if (!this.zoomMode) this.onClose();
    }, DOUBLE_TAP_MS);
  }

  private enterZoom(factor: number): void {
    if (!this.zoomMode) {
      this.zoom.reset();
      this.zoomMode = true;
      this.dragging = false;
      this.offset = galleryPageOffset(this.page, this.width);
      this.emit();
    }
    this.timers.setTimeout(() => {
      if (this.zoomMode) this.zoom.zoomTo(this.zoom.scale * factor);
    }, GALLERY_ZOOM_DELAY_MS);
  }

  dispose(): void {
    if (this.tapTimer !== null) this.timers.clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.listeners.clear();
  }
}
