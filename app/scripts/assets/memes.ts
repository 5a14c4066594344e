// The sixteen default memes: a round rice-cake character with a caption, some of them animated.

import { CJK_FONT, escapeXml, heartPath, svg } from "./draw";

/**
 * The drawings use literal coordinates made for a 240 canvas, such as centre 120 and caption
 * baseline 222. Changing this value alone resizes the background but leaves the art and caption
 * where they were.
 */
const SIZE = 240;
/**
 * Shared by the character's outline, most face strokes, the caption fill and the default colour of
 * mark, so that props and body look drawn with one pen.
 */
const INK = "#4E3B36";

type Eyes = "dot" | "happy" | "closed" | "wide" | "angry" | "sad" | "tired" | "x" | "side";
type Mouth = "smile" | "open" | "kiss" | "frown" | "flat" | "pout" | "wavy" | "grin";

/**
 * Only eyes and mouth are required; blob fills in the rest. Position is in canvas units and says
 * where the body's own origin lands, not its top left corner.
 */
interface Pose {
  x?: number;
  y?: number;
  scale?: number;
  /**
   * Degrees, clockwise when positive, turned about the body's origin, so a tilt does not move the
   * character across the canvas.
   */
  rotate?: number;
  eyes: Eyes;
  mouth: Mouth;
  /**
   * Left out means cheeks are drawn; blob tests for an explicit false, so undefined must not be
   * treated as off.
   */
  blush?: boolean;
  /** Looks to the side (-1 left, 1 right). */
  look?: number;
  /**
   * Replaces the body fill only; outline, face and highlight keep their colours.
   */
  color?: string;
}

/**
 * Draws everything around the origin (0, 0) and places it with one group transform at the end. The
 * order of the pushes is the paint order: shadow, body, highlight, eyes, cheeks, mouth, with later
 * parts covering earlier ones.
 */
function blob(p: Pose): string {
  const { x = 120, y = 112, scale = 1, rotate = 0, look = 0 } = p;
  const fill = p.color ?? "#FFFDF8";
  // One shift for eyes, cheeks and mouth together, while the body stays put, which reads as a
  // turned head. With look -1 it is -8, so the eyes move from -24 and 24 to -32 and 16.
  const ex = look * 8;
  const parts: string[] = [];
  // Pushed first so that the body hides its upper part: it spans 54 to 70 vertically and the body
  // path ends at 64. Being inside the group, it tilts and scales with the character.
  parts.push(`<ellipse cx="0" cy="62" rx="58" ry="8" fill="rgba(0,0,0,0.08)"/>`);
  parts.push(
    `<path d="M-66 30 C-66 -30 -36 -58 0 -58 C36 -58 66 -30 66 30 C66 56 40 64 0 64 C-40 64 -66 56 -66 30 Z" fill="${fill}" stroke="${INK}" stroke-width="4.5"/>`,
  );
  parts.push(`<ellipse cx="-30" cy="-30" rx="12" ry="7" fill="#FFFFFF" transform="rotate(-30 -30 -30)"/>`);
  // cx is the eye's place before the look shift and c the place after it. The slanted brows test
  // the sign of cx, so the shift can never swap the left and right shapes.
  const eye = (cx: number) => {
    const c = cx + ex;
    switch (p.eyes) {
      case "happy":
        return `<path d="M${c - 9} 6 Q${c} -6 ${c + 9} 6" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
      case "closed":
        return `<path d="M${c - 9} 0 Q${c} 8 ${c + 9} 0" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
      case "wide":
        return `<circle cx="${c}" cy="0" r="10" fill="${INK}"/><circle cx="${c + 3}" cy="-4" r="4" fill="#FFF"/><circle cx="${c - 3}" cy="4" r="2" fill="#FFF"/>`;
      case "angry":
        // SVG y grows downwards, so the left brow running from -12 to -4 and the right from -4 to
        // -12 both drop towards the nose, giving a scowl.
        return `<circle cx="${c}" cy="4" r="6" fill="${INK}"/><path d="M${c - 12} ${cx < 0 ? -12 : -4} L${c + 12} ${cx < 0 ? -4 : -12}" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
      case "sad":
        // The reverse slant of the angry brows: the inner ends sit at -12 and the outer ones at
        // -6, so the brows rise in the middle.
        return `<circle cx="${c}" cy="2" r="6" fill="${INK}"/><path d="M${c - 11} ${cx < 0 ? -6 : -12} L${c + 11} ${cx < 0 ? -12 : -6}" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
      case "tired":
        return `<path d="M${c - 10} 0 H${c + 10}" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/><path d="M${c - 7} 0 Q${c} 9 ${c + 7} 0" fill="${INK}"/>`;
      case "x":
        return `<path d="M${c - 7} -7 L${c + 7} 7 M${c + 7} -7 L${c - 7} 7" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
      case "side":
        // Both pupils sit 6 to the right of their eye, whatever look says; look moves the whole
        // eye but does not mirror the glance.
        return `<path d="M${c - 10} 0 H${c + 10}" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/><circle cx="${c + 6}" cy="4" r="4" fill="${INK}"/>`;
      // Draws "dot", and also catches any name added to Eyes without a case of its own, which the
      // compiler would not report here.
      default:
        return `<circle cx="${c}" cy="2" r="7" fill="${INK}"/><circle cx="${c + 2.5}" cy="-1" r="2.4" fill="#FFF"/>`;
    }
  };
  parts.push(eye(-24), eye(24));
  if (p.blush !== false) {
    parts.push(`<ellipse cx="${-38 + ex}" cy="20" rx="10" ry="6" fill="#FF8FAB" opacity="0.55"/>`);
    parts.push(`<ellipse cx="${38 + ex}" cy="20" rx="10" ry="6" fill="#FF8FAB" opacity="0.55"/>`);
  }
  const m = ex;
  // All the mouths are built on each call and one is picked below. The Record type makes a name
  // added to Mouth fail to compile until it has a drawing here, unlike the eyes.
  const mouths: Record<Mouth, string> = {
    smile: `<path d="M${m - 8} 18 Q${m} 26 ${m + 8} 18" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    grin: `<path d="M${m - 12} 16 Q${m} 34 ${m + 12} 16 Z" fill="#E0526F" stroke="${INK}" stroke-width="3.5" stroke-linejoin="round"/>`,
    open: `<ellipse cx="${m}" cy="22" rx="8" ry="10" fill="#E0526F" stroke="${INK}" stroke-width="3.5"/>`,
    kiss: `<path d="M${m - 2} 14 Q${m + 8} 18 ${m - 1} 22 Q${m + 8} 26 ${m - 2} 30" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    frown: `<path d="M${m - 9} 26 Q${m} 16 ${m + 9} 26" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    flat: `<path d="M${m - 8} 22 H${m + 8}" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
    pout: `<path d="M${m - 6} 22 Q${m} 16 ${m + 6} 22" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/><path d="M${m - 5} 26 H${m + 5}" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
    wavy: `<path d="M${m - 12} 22 q4 -5 8 0 t8 0 t8 0" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`,
  };
  parts.push(mouths[p.mouth]);
  // SVG applies these from right to left: scale, rotate, then move, so x and y are not scaled. At
  // x 86 with scale 0.78 and no tilt, the body's half width of 66 becomes about 51 and it covers
  // roughly 35 to 137. Stroke widths shrink by the same factor.
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale})">${parts.join("")}</g>`;
}

/**
 * Writes the text twice: a wide white stroke first, then the ink fill over it. In the other order
 * the stroke would eat into the letters. Half of the 8 wide stroke falls outside the glyphs,
 * leaving a halo of 4 that keeps the text legible on any background.
 */
function caption(text: string): string {
  // Long captions get smaller type to fit the width. "快回我消息" has 5 characters and stays at 30,
  // while "心里有没有我" has 6 and drops to 26.
  const size = text.length > 5 ? 26 : 30;
  const common = `x="120" y="222" text-anchor="middle" font-family="${CJK_FONT}" font-weight="bold" font-size="${size}"`;
  return (
    `<text ${common} fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round">${escapeXml(text)}</text>` +
    `<text ${common} fill="${INK}">${escapeXml(text)}</text>`
  );
}

/**
 * Layers one picture: background, then art, then caption on top, so props reaching low cannot
 * cover the words. The body goes in as SVG markup unchanged, while caption escapes the text.
 */
function frame(bg: string, body: string, text: string): string {
  return svg(SIZE, SIZE, `<rect width="${SIZE}" height="${SIZE}" fill="${bg}"/>${body}${caption(text)}`);
}

/**
 * The rotation pivots on the same x and y that are given to heartPath, so tilting a heart does not
 * carry it off its spot.
 */
const heart = (x: number, y: number, s: number, color = "#FF5C8A", rot = 0) =>
  `<path d="${heartPath(x, y, s)}" fill="${color}" transform="rotate(${rot} ${x} ${y})"/>`;
/**
 * x and y are the top tip. The path uses relative steps, so s changes lengths only and the drop
 * grows downwards from the tip: 16 long at 1, 19.2 at 1.2.
 */
const tear = (x: number, y: number, s = 1) =>
  `<path d="M${x} ${y} q${-7 * s} ${12 * s} 0 ${16 * s} q${7 * s} ${-4 * s} 0 ${-16 * s} Z" fill="#7CC8F5"/>`;
const sweat = (x: number, y: number) =>
  `<path d="M${x} ${y} q-8 14 0 18 q8 -4 0 -18 Z" fill="#9AD8FF" stroke="${INK}" stroke-width="2"/>`;
/**
 * x and y are the start of the baseline, not the centre, and also the pivot of the rotation. The
 * font differs from the caption's, and the marks used below are only Latin letters and
 * punctuation.
 */
const mark = (x: number, y: number, text: string, size = 36, color = INK, rot = 0) =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${size}" fill="${color}" transform="rotate(${rot} ${x} ${y})">${escapeXml(text)}</text>`;
/**
 * Three shrinking circles trailing to the right. Without the stroke the cloud reaches from x - r
 * to x + 2.4r, so a puff at 38 with radius 10 covers 28 to 62.
 */
const puff = (x: number, y: number, r: number) =>
  `<g fill="#FFFFFF" stroke="#C9C2C0" stroke-width="2"><circle cx="${x}" cy="${y}" r="${r}"/><circle cx="${x + r * 0.9}" cy="${y - r * 0.4}" r="${r * 0.8}"/><circle cx="${x + r * 1.7}" cy="${y}" r="${r * 0.7}"/></g>`;
/**
 * Drawn around its own centre so that rot turns it in place at x and y.
 */
const phone = (x: number, y: number, rot: number) =>
  `<g transform="translate(${x} ${y}) rotate(${rot})"><rect x="-14" y="-24" width="28" height="48" rx="6" fill="#5A6B8C" stroke="${INK}" stroke-width="3"/><rect x="-10" y="-18" width="20" height="32" rx="2" fill="#CFE8FF"/></g>`;

export interface MemeArt {
  /**
   * The extension matters: make_assets.ts encodes a .gif name from all its frames and any other
   * name from the first frame alone.
   */
  file: string;
  title: string;
  /** One frame for a still picture, several for an animation. */
  frames: string[];
  /**
   * One entry per frame in the same order, so adding a frame to an animation means adding a delay
   * too. Absent for stills.
   */
  delays?: number[];
}

/**
 * Only the drawn caption loses the prefix; the title in MemeArt keeps it. A title without it, such
 * as "???", passes through unchanged.
 */
const caps = (title: string) => title.replace("（可爱）", "");

/** The pictures, in the order and under the asset names of the default meme list. */
export function memes(): MemeArt[] {
  // Each row holds file name, title, drawing function and, for animations, delays. The function
  // receives the finished caption instead of repeating it, so the wording is written once, in the
  // title.
  const list: [string, string, (t: string) => string[], number[]?][] = [
    [
      "98527ab2267a41c0b8cb30e0c2955db7.jpg",
      "（可爱）快回我消息",
      (t) => [
        frame(
          "#FFF0F5",
          blob({ eyes: "wide", mouth: "open" }) +
            phone(186, 96, 18) +
            mark(28, 60, "!", 40, "#FF5C8A", -12) +
            mark(44, 52, "!", 30, "#FF5C8A", -6),
          t,
        ),
      ],
    ],
    [
      "bcafe25f573d4a619b475ccddc0c11a0.jpg",
      "（可爱）么么哒",
      (t) => [
        frame(
          "#FFE9F0",
          blob({ eyes: "closed", mouth: "kiss" }) + heart(186, 64, 34) + heart(204, 102, 20, "#FF8FB4", 15),
          t,
        ),
      ],
    ],
    [
      "652e68653ab84877b9607cf34ef32048.jpg",
      "（可爱）贴贴",
      (t) => [
        frame(
          "#FFF6E6",
          blob({ x: 86, y: 118, scale: 0.78, rotate: 10, eyes: "happy", mouth: "smile" }) +
            blob({ x: 158, y: 118, scale: 0.78, rotate: -10, eyes: "closed", mouth: "smile", color: "#FFE4EC" }) +
            heart(122, 46, 26),
          t,
        ),
      ],
    ],
    [
      "736d687590ca4f5c9feb96d4a4cd7035.jpg",
      "（可爱）老实点",
      (t) => [
        frame(
          "#EEF4FF",
          blob({ eyes: "angry", mouth: "flat", blush: false }) + mark(182, 66, "#", 34, "#FF6B6B", 12),
          t,
        ),
      ],
    ],
    [
      "f9bd443738e24001a8184fc48e7d9fb9.jpg",
      "（可爱）心碎了",
      (t) => [
        frame(
          "#F3EEFF",
          blob({ eyes: "sad", mouth: "frown" }) +
            tear(88, 118) +
            `<g transform="translate(190 62)"><path d="${heartPath(0, 0, 40)}" fill="#FF5C8A"/><path d="M-2 -12 L6 -2 L-4 6 L4 16" fill="none" stroke="#F3EEFF" stroke-width="4"/></g>`,
          t,
        ),
      ],
    ],
    [
      "f13b49c125094f158d9dd5fa2fd48409.gif",
      "（可爱）面壁思过",
      (t) =>
        [0, 1].map((i) =>
          frame(
            "#F7F3EE",
            `<rect x="176" y="10" width="64" height="188" fill="#D9CBB8"/>` +
              [0, 1, 2, 3, 4, 5]
                .map((r) => `<path d="M176 ${10 + r * 32} H240" stroke="#C4B39D" stroke-width="3"/>`)
                .join("") +
              blob({ x: 104 + i * 3, y: 118, rotate: i ? 3 : -2, eyes: "side", look: 1, mouth: "flat" }) +
              (i ? sweat(58, 64) : ""),
            t,
          ),
        ),
      [500, 500],
    ],
    [
      "2cab1b6d8fc44482a5c06653ce7ae24c.jpg",
      "（可爱）心好累",
      (t) => [
        frame(
          "#EFF7F1",
          blob({ y: 120, scale: 1.02, eyes: "tired", mouth: "wavy" }) + sweat(176, 58) + puff(38, 72, 10),
          t,
        ),
      ],
    ],
    [
      "177df12fc4fb4071a5faa7d1ebe87a60.gif",
      "（可爱）不行！No",
      (t) =>
        [-8, 8, -8, 8].map((r, i) =>
          frame(
            "#FFEFEF",
            blob({ rotate: r, eyes: "angry", mouth: "open", blush: false }) +
              `<g transform="translate(${120 + r} 150)"><path d="M-36 -16 L36 16 M36 -16 L-36 16" stroke="#FF4D5E" stroke-width="12" stroke-linecap="round"/></g>` +
              mark(i % 2 ? 30 : 172, 58, "NO", 30, "#FF4D5E", i % 2 ? -10 : 10),
            t,
          ),
        ),
      [180, 180, 180, 180],
    ],
    [
      "844ef9ea3dc14dc9a7115caacfc77d02.gif",
      "（可爱）哼",
      (t) =>
        [0, 1].map((i) =>
          frame(
            "#FFF5E8",
            blob({ scale: i ? 1.04 : 1, eyes: "angry", mouth: "pout", look: -1 }) +
              puff(i ? 170 : 178, i ? 88 : 96, i ? 11 : 8),
            t,
          ),
        ),
      [400, 400],
    ],
    [
      "3579f0708871406594d727899b1c497f.gif",
      "（可爱）太难了",
      (t) =>
        [0, 1, 2].map((i) =>
          frame(
            "#EAF3FF",
            blob({ eyes: "closed", mouth: "open" }) +
              tear(94, 118 + i * 12, 1.2) +
              tear(146, 124 + ((i + 1) % 3) * 12, 1.2),
            t,
          ),
        ),
      [220, 220, 220],
    ],
    [
      "00837209083f4731b3ee2a0201c15a74.gif",
      "（可爱）心里有没有我",
      (t) =>
        [0, 1].map((i) =>
          frame(
            "#FFEEF4",
            blob({ eyes: "wide", mouth: "smile" }) +
              `<g transform="translate(186 64) scale(${i ? 1.2 : 1})"><path d="${heartPath(0, 0, 38)}" fill="#FF5C8A"/>${mark(-8, 9, "?", 24, "#FFFFFF")}</g>`,
            t,
          ),
        ),
      [350, 350],
    ],
    [
      "b0ea669eb7974a3a9f8d2a1ae334a518.gif",
      "（可爱）我在忙",
      (t) =>
        [0, 1].map((i) =>
          frame(
            "#F1F5F9",
            blob({ y: 104, eyes: "dot", mouth: "flat", blush: false }) +
              `<rect x="62" y="150" width="116" height="16" rx="4" fill="#8894A8" stroke="${INK}" stroke-width="3"/>` +
              `<circle cx="${i ? 92 : 104}" cy="146" r="10" fill="#FFFDF8" stroke="${INK}" stroke-width="3.5"/><circle cx="${i ? 148 : 136}" cy="146" r="10" fill="#FFFDF8" stroke="${INK}" stroke-width="3.5"/>` +
              `<path d="M${i ? 182 : 190} 70 l14 -8 M${i ? 186 : 194} 86 h16" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
            t,
          ),
        ),
      [160, 160],
    ],
    [
      "c53e2ab0b6524fa186c97dd6fa4e14f7.gif",
      "（可爱）不理你",
      (t) =>
        [0, 1].map((i) =>
          frame(
            "#F5F0FF",
            blob({ rotate: i ? -6 : -2, eyes: "closed", mouth: "pout", look: -1 }) + (i ? puff(170, 70, 9) : ""),
            t,
          ),
        ),
      [600, 400],
    ],
    [
      "1b7199696a86439e9d2b4eeb7abb8a57.jpg",
      "???",
      (t) => [
        frame(
          "#F4F8EC",
          blob({ rotate: -8, eyes: "dot", mouth: "flat" }) +
            mark(150, 66, "?", 40, "#6C8CD5", 12) +
            mark(184, 50, "?", 30, "#6C8CD5", 20) +
            mark(40, 60, "?", 28, "#6C8CD5", -14),
          t,
        ),
      ],
    ],
    [
      "7dbeae46eda048d6820447a3abca2a7d.jpg",
      "（可爱）你是坏蛋",
      (t) => [
        frame(
          "#FFF0EA",
          blob({ eyes: "angry", mouth: "open" }) +
            `<path d="M176 140 q22 -4 34 -16" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/><circle cx="210" cy="122" r="7" fill="#FFFDF8" stroke="${INK}" stroke-width="3.5"/>` +
            `<path d="M34 40 l8 10 l-10 6 M54 36 l-4 12 l12 2" fill="none" stroke="#FF5C5C" stroke-width="5" stroke-linecap="round"/>`,
          t,
        ),
      ],
    ],
    [
      "a658f49dc80549fba04314f5054a001e.jpg",
      "（可爱）离家出走",
      (t) => [
        frame(
          "#EAF6FF",
          `<path d="M0 176 H240 V240 H0 Z" fill="#DDEFD8"/>` +
            `<path d="M150 56 L200 24" stroke="#8A5A3C" stroke-width="6" stroke-linecap="round"/><circle cx="204" cy="30" r="18" fill="#F27C8F" stroke="${INK}" stroke-width="3"/><circle cx="198" cy="26" r="3" fill="#FFFFFF"/><circle cx="210" cy="34" r="3" fill="#FFFFFF"/>` +
            blob({ x: 110, y: 116, scale: 0.92, rotate: 6, eyes: "closed", mouth: "frown", look: 1 }) +
            `<path d="M40 150 q-12 0 -20 4 M44 164 q-14 2 -24 8" stroke="#B8C7D6" stroke-width="4" stroke-linecap="round"/>`,
          t,
        ),
      ],
    ],
  ];
  // Draws every picture on each call. For "（可爱）么么哒", caps gives "么么哒", the row's function returns
  // one finished SVG string with that caption at size 30, and delays stays undefined.
  return list.map(([file, title, draw, delays]) => ({ file, title, frames: draw(caps(title)), delays }));
}
