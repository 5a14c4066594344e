// The logo, tab bar icons, wallet icons and the picture placeholder.

import { blur, heartPath, linear, radial, sparklePath, svg } from "./draw";

/**
 * Marks the selected tab and the logo's heart; GREY is for unselected tabs.
 */
const PINK = "#F284A8";
const GREY = "#8C8C96";

const LOGO_SIZE = 512;
/**
 * Every command after the first is relative, so changing the opening point moves the whole bubble.
 * Its body spans x 80 to 432 and y 150 to 372, with the tail reaching down to about 424.
 */
const LOGO_BUBBLE =
  "M136 150 h240 a56 56 0 0 1 56 56 v110 a56 56 0 0 1 -56 56 h-120 l-64 52 a6 6 0 0 1 -10 -5 l8 -47 h-54 a56 56 0 0 1 -56 -56 v-110 a56 56 0 0 1 56 -56 Z";

/**
 * logoMark uses the "soft" filter from here, so the mark can only be placed in an SVG that carries
 * these defs.
 */
function logoDefs(): string {
  return (
    linear("bg", ["#FFB3CB", "#F284A8", "#E7679A"], 1, 1) +
    radial("glow", "rgba(255,255,255,0.55)", "rgba(255,255,255,0)", 0.3, 0.25, 0.6) +
    blur("soft", 10)
  );
}

/** The bubble with its heart and sparkles, in the 512-unit square. */
function logoMark(): string {
  // The same bubble is painted twice, first as a blurred shadow 14 units lower, then in white on
  // top. The small heart over the big one acts as a shine.
  return [
    `<path d="${LOGO_BUBBLE}" fill="#7A2E4A" opacity="0.25" transform="translate(0 14)" filter="url(#soft)"/>`,
    `<path d="${LOGO_BUBBLE}" fill="#FFFFFF"/>`,
    `<path d="${heartPath(256, 262, 112)}" fill="${PINK}"/>`,
    `<path d="${heartPath(236, 246, 34)}" fill="#FFFFFF" opacity="0.55"/>`,
    `<path d="${sparklePath(402, 112, 30)}" fill="#FFFFFF"/>`,
    `<path d="${sparklePath(440, 168, 14)}" fill="#FFFFFF" opacity="0.8"/>`,
  ].join("");
}

export function logo(): string {
  const size = LOGO_SIZE;
  // The rounded rectangles leave the corners of the square unpainted, unlike logoMaskable, which
  // fills them.
  const body = [
    `<rect width="${size}" height="${size}" rx="116" fill="url(#bg)"/>`,
    `<rect width="${size}" height="${size}" rx="116" fill="url(#glow)"/>`,
    logoMark(),
  ].join("");
  return svg(size, size, body, logoDefs());
}

/**
 * The install icon a launcher may cut to any shape: the background fills the whole square and
 * the mark stays inside the central safe circle (80% of the width).
 */
export function logoMaskable(): string {
  const size = LOGO_SIZE;
  const half = size / 2;
  // Read right to left, the transform moves the centre to the origin, shrinks, and moves it back.
  // The large sparkle's right tip, about 227 units from the centre, ends up about 164 away, inside
  // the safe radius of 205.
  const body = [
    `<rect width="${size}" height="${size}" fill="url(#bg)"/>`,
    `<rect width="${size}" height="${size}" fill="url(#glow)"/>`,
    `<g transform="translate(${half} ${half}) scale(0.72) translate(${-half} ${-half})">${logoMark()}</g>`,
  ].join("");
  return svg(size, size, body, logoDefs());
}

/** Tab bar icons are drawn at 3× their 22-unit size. */
const TAB = 66;

export function tabMessage(active: boolean): string {
  // One outline serves both states, so the icon keeps its place when the tab changes. Unselected,
  // the stroke adds 2.25 units outside it, which still fits the canvas.
  const bubble =
    "M14 12 h38 a8 8 0 0 1 8 8 v22 a8 8 0 0 1 -8 8 h-20 l-11 9 v-9 h-7 a8 8 0 0 1 -8 -8 v-22 a8 8 0 0 1 8 -8 Z";
  const body = active
    ? `<path d="${bubble}" fill="${PINK}"/>` +
      [24, 33, 42].map((x) => `<circle cx="${x}" cy="31" r="3.6" fill="#FFFFFF"/>`).join("")
    : `<path d="${bubble}" fill="none" stroke="${GREY}" stroke-width="4.5" stroke-linejoin="round"/>` +
      [24, 33, 42].map((x) => `<circle cx="${x}" cy="31" r="3.2" fill="${GREY}"/>`).join("");
  return svg(TAB, TAB, body);
}

export function tabUcenter(active: boolean): string {
  // Has no paint of its own and takes fill or stroke from the group around it. Outside such a
  // group it would turn black.
  const head = `<circle cx="33" cy="22" r="11"/>`;
  const shoulders = "M11 58 c0 -13 10 -21 22 -21 s22 8 22 21 Z";
  const body = active
    ? `<g fill="${PINK}">${head}<path d="${shoulders}"/></g><path d="M26 24 q7 6 14 0" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`
    : `<g fill="none" stroke="${GREY}" stroke-width="4.5" stroke-linejoin="round">${head}<path d="${shoulders}"/></g>`;
  return svg(TAB, TAB, body);
}

const ICON = 96;

/** The candy of the wallet ("糖果"). */
export function candy(): string {
  const defs = radial("ball", "#FFC2D6", "#EE6C98", 0.38, 0.32, 0.7);
  const wrapper = "#FF9DBD";
  // The wrapper ends come first so that the ball, spanning x 20 to 76, hides their points at 22
  // and 74.
  const body = [
    `<path d="M22 48 L6 30 Q2 48 6 66 Z" fill="${wrapper}" stroke="#E0608C" stroke-width="2" stroke-linejoin="round"/>`,
    `<path d="M74 48 L90 30 Q94 48 90 66 Z" fill="${wrapper}" stroke="#E0608C" stroke-width="2" stroke-linejoin="round"/>`,
    `<circle cx="48" cy="48" r="28" fill="url(#ball)" stroke="#E0608C" stroke-width="2"/>`,
    `<path d="M32 40 Q48 26 62 40 M30 54 Q48 40 66 54 M36 66 Q50 56 62 64" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.85"/>`,
    `<ellipse cx="38" cy="34" rx="7" ry="4" fill="#FFFFFF" opacity="0.7" transform="rotate(-30 38 34)"/>`,
  ].join("");
  return svg(ICON, ICON, body, defs);
}

export function coin(): string {
  const defs = radial("gold", "#FFE27A", "#F2A91E", 0.35, 0.3, 0.75);
  // Two discs of equal radius, the darker one 4 units lower, leave a crescent below that reads as
  // the coin's edge. The sign is real text, so its look depends on the fonts where it is
  // rasterised, and y 61 is its baseline, not its middle.
  const body = [
    `<circle cx="48" cy="50" r="40" fill="#C98212"/>`,
    `<circle cx="48" cy="46" r="40" fill="url(#gold)"/>`,
    `<circle cx="48" cy="46" r="31" fill="none" stroke="#E39A14" stroke-width="3"/>`,
    `<text x="48" y="61" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="42" fill="#B8730C">$</text>`,
    `<ellipse cx="34" cy="28" rx="10" ry="5" fill="#FFFFFF" opacity="0.6" transform="rotate(-35 34 28)"/>`,
  ].join("");
  return svg(ICON, ICON, body, defs);
}

export function energy(): string {
  const defs = linear("e", ["#7FE3C4", "#2FBF95"]);
  const bolt = "M54 12 L26 54 H44 L38 84 L70 38 H51 Z";
  // The yellow bolt is the white one scaled to 0.8 around the centre, which leaves a white border.
  // Its top, for example, moves from y 12 to 19.2.
  const body = [
    `<circle cx="48" cy="48" r="42" fill="url(#e)"/>`,
    `<path d="${bolt}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>`,
    `<path d="${bolt}" fill="#FFE066" transform="translate(48 48) scale(0.8) translate(-48 -48)"/>`,
  ].join("");
  return svg(ICON, ICON, body, defs);
}

/** Shown while a picture loads or when it cannot be shown. */
export function placeholder(): string {
  // The landscape stays within the frame's inner edges, x 64.5 to 135.5, so its outline never
  // crosses the border.
  const body = [
    `<rect width="200" height="200" fill="#F2F3F5"/>`,
    `<rect x="62" y="68" width="76" height="60" rx="8" fill="none" stroke="#D5D8DE" stroke-width="5"/>`,
    `<circle cx="84" cy="88" r="7" fill="#D5D8DE"/>`,
    `<path d="M68 122 L92 100 L106 112 L118 102 L134 122 Z" fill="#D5D8DE"/>`,
  ].join("");
  return svg(200, 200, body);
}
