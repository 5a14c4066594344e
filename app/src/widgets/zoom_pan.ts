// Zoom and pan of a picture view: pinch, wheel and drag, with the scale kept within limits.

export interface Point {
  x: number;
  y: number;
}

type Listener = () => void;

export class ZoomPan {
  scale = 1;
  x = 0;
  y = 0;
  private pinch: { distance: number; scale: number; centre: Point; x: number; y: number } | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly minScale = 0.5,
    readonly maxScale = 4,
  ) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }

  private clamp(scale: number): number {
    return Math.min(this.maxScale, Math.max(this.minScale, scale));
  }

  /** Sets the scale about the view's centre. */
  zoomTo(scale: number): void {
    const next = this.clamp(scale);
    const ratio = next / this.scale;
    this.x *= ratio;
    this.y *= ratio;
    this.scale = next;
    this.emit();
  }

  /** Two fingers went down `distance` apart around `centre` (relative to the view's centre). */
  pinchStart(distance: number, centre: Point): void {
    this.pinch = { distance: Math.max(1, distance), scale: this.scale, centre, x: this.x, y: this.y };
  }

  pinchMove(distance: number, centre: Point): void {
    const p = this.pinch;
    if (!p) return;
    const next = this.clamp((p.scale * distance) / p.distance);
    const ratio = next / p.scale;
    // Keep the point under the fingers' centre where it was, then follow the centre's move.
    this.x = p.centre.x - (p.centre.x - p.x) * ratio + (centre.x - p.centre.x);
    this.y = p.centre.y - (p.centre.y - p.y) * ratio + (centre.y - p.centre.y);
    this.scale = next;
    this.emit();
  }

  pinchEnd(): void {
    this.pinch = null;
  }

  panBy(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.emit();
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
    this.pinch = null;
    this.emit();
  }
}
