// Short floating animations drawn in a page's top layer (the looks-score coins and label).
import type { Clock, Random } from "../../../../platform/clock";
import { Observable } from "../../../../states/observable";
import { cubicBezier } from "../../../../widgets/gallery_rules";

export interface Point {
  x: number;
  y: number;
}

export const FLOAT_MS = 5000;
export const COIN_COUNT = 5;
export const COIN_STAGGER_MS = 100;

/** Where one floating item is at progress `t` (0 … 1) of its life. */
export interface FloatFrame {
  left: number;
  top: number;
  opacity: number;
  scale: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const easeOut = (t: number) => cubicBezier(0, 0, 0.58, 1, t);
const easeOutCubic = (t: number) => cubicBezier(0.215, 0.61, 0.355, 1, t);

/**
 * The label rises 40 units from above the centre and fades, swelling briefly early on.
 * `unit` is the length of one design unit in the centre's coordinates.
 */
export function labelFrame(centre: Point, progress: number, unit = 1): FloatFrame {
  const t = easeOut(clamp01(progress));
  return {
    left: centre.x - 20 * unit,
    top: centre.y - (30 + 40 * t) * unit,
    opacity: 1 - t,
    scale: 1 + 0.3 * clamp01(1 - Math.abs(t - 0.15)),
  };
}

/** A coin drifts sideways with a small sway while it rises and fades. */
export function coinFrame(centre: Point, drift: number, rise: number, progress: number, unit = 1): FloatFrame {
  const t = easeOutCubic(clamp01(progress));
  return {
    left: centre.x + (drift * t + 8 * Math.sin(2 * Math.PI * t) - 12) * unit,
    top: centre.y - (rise * t + 12) * unit,
    opacity: 1 - t,
    scale: 0.8 + 0.4 * clamp01(1 - Math.abs(t - 0.2)),
  };
}

export type FloatingItem =
  | { id: number; kind: "label"; text: string; color: string; centre: Point; startedAt: number }
  | {
      id: number;
      kind: "coin";
      icon: string;
      color: string;
      centre: Point;
      drift: number;
      rise: number;
      startedAt: number;
    };

/** An item as it is added; the layer gives it its id and start time. */
export type FloatingItemSpec = FloatingItem extends infer T
  ? T extends FloatingItem
    ? Omit<T, "id" | "startedAt">
    : never
  : never;

export interface FloatingSnapshot {
  items: readonly FloatingItem[];
}

/** The items floating above one page; each leaves the layer when its five seconds are over. */
export class FloatingLayer extends Observable<FloatingSnapshot> {
  items: FloatingItem[] = [];
  private nextId = 1;

  /** `random`: the coins' drift and rise. */
  constructor(
    readonly clock: Clock,
    readonly random: Random,
  ) {
    super();
  }

  protected snapshot(): FloatingSnapshot {
    return { items: this.items };
  }

  add(item: FloatingItemSpec): void {
    const placed = { ...item, id: this.nextId++, startedAt: this.clock.now() } as FloatingItem;
    this.items = [...this.items, placed];
    this.notifyListeners();
    this.clock.setTimeout(() => {
      this.items = this.items.filter((i) => i.id !== placed.id);
      this.notifyListeners();
    }, FLOAT_MS);
  }

  /** Progress of an item at the layer clock's time. */
  progress(item: FloatingItem): number {
    return clamp01((this.clock.now() - item.startedAt) / FLOAT_MS);
  }
}

export const AnimatedCoinsStart = {
  /**
   * The label above `centre`, then five coins 100 ms apart, coin k showing icon k modulo the
   * number of icons; each coin's drift (−60 … 60) and rise (100 … 300) come from `random` (the
   * layer's by default).
   */
  spawnCoins(
    layer: FloatingLayer,
    icons: readonly string[],
    centre: Point,
    label: string,
    color: string,
    random: Random = layer.random,
  ): void {
    layer.add({ kind: "label", text: label, color, centre });
    for (let k = 0; k < COIN_COUNT; k++) {
      layer.clock.setTimeout(() => {
        const drift = random.nextInt(121) - 60;
        const rise = 100 + random.nextInt(201);
        layer.add({ kind: "coin", icon: icons[k % icons.length] ?? "", color, centre, drift, rise });
      }, k * COIN_STAGGER_MS);
    }
  },
};
