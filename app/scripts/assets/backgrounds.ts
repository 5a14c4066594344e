// Chat backgrounds 1–14: soft portrait wallpapers behind the message bubbles.

import { blur, heartPath, linear, seeded, sparklePath, starPath, svg } from "./draw";

/**
 * Canvas size shared by all designs. Shapes may run past it, since the SVG viewport cuts them off.
 */
const W = 720;
const H = 1540;

/**
 * Gives numbers from 0 up to but not including 1. Each call advances the generator, so adding,
 * removing or reordering calls within a design changes everything drawn after that point.
 */
type Rand = () => number;
/**
 * The list must not be empty, as the cast would hide an undefined result. With three entries, a
 * draw of 0.7 gives floor(2.1), the last one.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;

/**
 * Defs and body come back apart because svg() takes them separately and some designs append a blur
 * to the defs. The gradient id is fixed, so one picture can hold only one base.
 */
function base(stops: string[], x2 = 0.3, y2 = 1): { defs: string; body: string } {
  return { defs: linear("bg", stops, x2, y2), body: `<rect width="${W}" height="${H}" fill="url(#bg)"/>` };
}

/**
 * Refers to a filter named "soft" that it does not define: the caller must add blur("soft", …) to
 * the defs. The filter sits on the group, so the circles are blurred together.
 */
function bokeh(r: Rand, colors: string[], count: number, min: number, max: number): string {
  let out = "";
  for (let i = 0; i < count; i++) {
    const rad = min + r() * (max - min);
    out += `<circle cx="${(r() * W).toFixed(1)}" cy="${(r() * H).toFixed(1)}" r="${rad.toFixed(1)}" fill="${pick(r, colors)}" opacity="${(0.25 + r() * 0.35).toFixed(2)}"/>`;
  }
  return `<g filter="url(#soft)">${out}</g>`;
}

function scatter(r: Rand, count: number, draw: (x: number, y: number, s: number, rot: number) => string): string {
  let out = "";
  // Jittered grid so the motifs spread evenly without looking tiled.
  const cols = Math.ceil(Math.sqrt((count * W) / H));
  // Rounding up can draw more than count. For 46, the square root is about 4.6, giving 5 columns
  // and 10 rows, so 50 motifs; 40 gives 5 by 8, exactly 40.
  const rows = Math.ceil(count / cols);
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      // The offset keeps each motif's centre in the middle 70% of its cell. With 5 columns a cell
      // is 144 wide, so the first column's centres lie between 21.6 and 122.4.
      const x = ((col + 0.15 + r() * 0.7) * W) / cols;
      const y = ((row + 0.15 + r() * 0.7) * H) / rows;
      // Size runs from 0.6 to 1.4 and rotation from -30 to 30 degrees. Both are drawn even if the
      // callback ignores the rotation.
      out += draw(x, y, 0.6 + r() * 0.8, (r() - 0.5) * 60);
    }
  }
  return out;
}

function wave(y: number, amp: number, len: number, phase: number, fill: string, opacity: number): string {
  let d = `M0 ${y}`;
  // len is one full period in canvas units. The width is a multiple of the step (36 × 20), so the
  // last point lands on the right edge before the path drops to the bottom corners.
  for (let x = 0; x <= W; x += 20) d += ` L${x} ${(y + amp * Math.sin((x / len) * Math.PI * 2 + phase)).toFixed(1)}`;
  return `<path d="${d} L${W} ${H} L0 ${H} Z" fill="${fill}" opacity="${opacity}"/>`;
}

function cloud(x: number, y: number, s: number, opacity: number): string {
  // Opacity is set on the group, so the overlapping puffs blend as one shape without visible
  // seams.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF" opacity="${opacity}"><ellipse cx="0" cy="0" rx="90" ry="40"/><circle cx="-40" cy="-20" r="40"/><circle cx="20" cy="-38" r="52"/><circle cx="70" cy="-10" r="36"/></g>`;
}

/**
 * The position decides the seed as well as the number, so inserting a design in the middle redraws
 * the later ones that use randomness.
 */
const designs: ((r: Rand) => string)[] = [
  // 1 peach bokeh
  (r) => {
    const b = base(["#FFE9E2", "#FFD6E0", "#FFE8F0"]);
    return svg(W, H, b.body + bokeh(r, ["#FFFFFF", "#FFB6C8", "#FFD3A8"], 26, 30, 120), b.defs + blur("soft", 18));
  },
  // 2 sky with clouds
  (r) => {
    const b = base(["#A9D8FF", "#D3ECFF", "#F4FAFF"], 0, 1);
    let clouds = "";
    // Clouds alternate between centres near x 158 and 518, shifted by up to 90 either way, and
    // step down 160 at a time, the last starting at y 1400.
    for (let i = 0; i < 9; i++)
      clouds += cloud(
        (i % 2 ? 0.72 : 0.22) * W + (r() - 0.5) * 180,
        120 + i * 160 + r() * 60,
        0.7 + r() * 0.9,
        0.55 + r() * 0.35,
      );
    return svg(W, H, b.body + clouds, b.defs);
  },
  // 3 mint polka dots
  () => {
    const b = base(["#E3F7EE", "#D2F0E4"]);
    let dots = "";
    // Odd rows are shifted by 30, half the spacing, to stagger the dots.
    for (let row = 0, y = 20; y < H + 40; row++, y += 60)
      for (let x = row % 2 ? 30 : 0; x < W + 40; x += 60)
        dots += `<circle cx="${x}" cy="${y}" r="9" fill="#FFFFFF" opacity="0.75"/>`;
    return svg(W, H, b.body + dots, b.defs);
  },
  // 4 lavender with little stars
  (r) => {
    const b = base(["#EEE6FF", "#E2D6FA", "#F4EEFF"]);
    const stars = scatter(
      r,
      46,
      (x, y, s) => `<path d="${starPath(x, y, 14 * s)}" fill="#FFFFFF" opacity="${(0.5 + s * 0.3).toFixed(2)}"/>`,
    );
    return svg(W, H, b.body + stars, b.defs);
  },
  // 5 cream with hearts
  (r) => {
    const b = base(["#FFF8EC", "#FFF0E0"]);
    // The rotation names the heart's own centre; without it the heart would swing around the
    // canvas corner.
    const hearts = scatter(
      r,
      40,
      (x, y, s, rot) =>
        `<path d="${heartPath(x, y, 34 * s)}" fill="${pick(r, ["#FFC4D4", "#FFD9C2", "#FFB3C7"])}" opacity="0.7" transform="rotate(${rot.toFixed(1)} ${x} ${y})"/>`,
    );
    return svg(W, H, b.body + hearts, b.defs);
  },
  // 6 night sky with a moon
  (r) => {
    const b = base(["#1E2452", "#3A3F7A", "#6E5C9E"], 0, 1);
    let stars = "";
    // Stars stay in the top 80%, above y 1232, while the hills rise no higher than 1280.
    for (let i = 0; i < 140; i++)
      stars += `<circle cx="${(r() * W).toFixed(1)}" cy="${(r() * H * 0.8).toFixed(1)}" r="${(0.8 + r() * 2.2).toFixed(2)}" fill="#FFFFFF" opacity="${(0.4 + r() * 0.6).toFixed(2)}"/>`;
    for (let i = 0; i < 8; i++)
      stars += `<path d="${sparklePath(r() * W, r() * H * 0.7, 8 + r() * 10)}" fill="#FFF6D8" opacity="0.9"/>`;
    // The crescent is a pale disc partly covered by a second one in a night-sky colour, so their
    // order matters.
    const moon = `<circle cx="540" cy="260" r="90" fill="#FFF3C4"/><circle cx="580" cy="230" r="80" fill="#2A2F62"/><circle cx="540" cy="260" r="150" fill="#FFF3C4" opacity="0.08"/>`;
    const hills = wave(1320, 40, 900, 0.5, "#2A2A5E", 0.9) + wave(1400, 30, 600, 2, "#201F4A", 1);
    return svg(W, H, b.body + stars + moon + hills, b.defs);
  },
  // 7 sunset with layered waves
  () => {
    const b = base(["#FFC9A8", "#FF9FB6", "#B9A4E8"], 0, 1);
    const sun = `<circle cx="360" cy="980" r="150" fill="#FFE3B0" opacity="0.9"/>`;
    const waves =
      wave(1040, 26, 520, 0, "#FFFFFF", 0.35) +
      wave(1120, 30, 640, 1.4, "#F7B7D2", 0.6) +
      wave(1220, 34, 560, 2.6, "#C9A8E8", 0.75) +
      wave(1330, 30, 700, 0.8, "#9E8BD8", 0.85);
    return svg(W, H, b.body + sun + waves, b.defs);
  },
  // 8 cherry blossom petals
  (r) => {
    const b = base(["#FFF1F5", "#FFE3EC"]);
    // Petals are drawn around the origin, then scaled, turned and moved, as SVG applies the
    // rightmost transform first.
    const petals = scatter(
      r,
      44,
      (x, y, s, rot) =>
        `<path d="M0 -16 C10 -16 14 -4 8 8 C4 14 -4 14 -8 8 C-14 -4 -10 -16 0 -16 Z M-3 -16 L0 -10 L3 -16" fill="${pick(r, ["#FFC0D3", "#FFD1DE", "#FFB1C8"])}" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${rot.toFixed(1)}) scale(${(1.2 * s).toFixed(2)})"/>`,
    );
    return svg(W, H, b.body + petals, b.defs);
  },
  // 9 lemon diagonal stripes
  () => {
    const b = base(["#FFF9DC", "#FFF3C4"]);
    let stripes = "";
    // Starting at -H lets the first stripe end in the bottom left corner, so no triangle there
    // stays bare.
    for (let x = -H; x < W + H; x += 90)
      stripes += `<path d="M${x} 0 L${x + H} ${H}" stroke="#FFFFFF" stroke-width="30" opacity="0.6"/>`;
    return svg(W, H, b.body + stripes, b.defs);
  },
  // 10 ocean layers
  () => {
    const b = base(["#E6F7FF", "#BDE6FA", "#8FD0F0"], 0, 1);
    let waves = "";
    // Each layer fills down to the bottom, so the white builds up: seven at 0.18 cover about 75%.
    for (let i = 0; i < 7; i++) waves += wave(300 + i * 180, 24, 380 + i * 40, i * 1.1, "#FFFFFF", 0.18);
    return svg(W, H, b.body + waves, b.defs);
  },
  // 11 notebook grid
  () => {
    const b = base(["#FBFBF8", "#F5F4EE"]);
    let grid = "";
    for (let x = 0; x <= W; x += 40) grid += `<path d="M${x} 0 V${H}" stroke="#DDE6F0" stroke-width="2"/>`;
    for (let y = 0; y <= H; y += 40) grid += `<path d="M0 ${y} H${W}" stroke="#DDE6F0" stroke-width="2"/>`;
    // Lies over the grid line already at x 80, and is slightly wider, so it hides it.
    grid += `<path d="M80 0 V${H}" stroke="#F7C4CF" stroke-width="3"/>`;
    return svg(W, H, b.body + grid, b.defs);
  },
  // 12 aurora
  (r) => {
    const b = base(["#E8FFF6", "#E6F0FF", "#F3E8FF"], 0.6, 1);
    const glow = bokeh(r, ["#9FF2D2", "#A7C8FF", "#D6B4FF", "#FFD0EC"], 12, 160, 300);
    return svg(W, H, b.body + glow, b.defs + blur("soft", 60));
  },
  // 13 pastel rainbow blobs
  (r) => {
    const b = base(["#FFF4F8", "#F4F7FF"]);
    const glow = bokeh(r, ["#FFD6E5", "#FFF0C2", "#D4F5E4", "#D6E6FF", "#E9DAFF"], 18, 90, 200);
    return svg(W, H, b.body + glow, b.defs + blur("soft", 40));
  },
  // 14 dawn mountains
  (r) => {
    const b = base(["#FFE7D6", "#FFD1DC", "#E6DDFB"], 0, 1);
    // Peaks rise above y by up to amp and never dip below it. Each ridge uses 13 random numbers,
    // so the order of the calls affects their outlines.
    const ridge = (y: number, amp: number, fill: string) => {
      let d = `M0 ${y}`;
      for (let x = 0; x <= W; x += 60) d += ` L${x} ${(y - r() * amp).toFixed(1)}`;
      return `<path d="${d} L${W} ${H} L0 ${H} Z" fill="${fill}"/>`;
    };
    const sun = `<circle cx="220" cy="760" r="80" fill="#FFF4E0" opacity="0.95"/>`;
    return svg(
      W,
      H,
      b.body +
        sun +
        ridge(980, 160, "#E9C2D6") +
        ridge(1120, 140, "#D6A9CB") +
        ridge(1260, 120, "#B98FC0") +
        ridge(1400, 90, "#9C7AB0"),
      b.defs,
    );
  },
];

export function chatBackgrounds(): string[] {
  // A fresh generator for each design keeps them independent, and repeated calls return identical
  // pictures.
  return designs.map((draw, i) => draw(seeded(1000 + i)));
}
