// Stock avatars: nine illustrated faces, the grey "nobody signed in" avatar and the default
// character avatar.

import { heartPath, linear, radial, sparklePath, svg } from "./draw";

/**
 * The shapes below use literal coordinates on a 256-unit square. Changing this number alone
 * resizes the canvas and its background rectangles but leaves the faces where they are.
 */
const SIZE = 256;

/**
 * The colours go into SVG attributes as they stand, without escaping, so they must be plain SVG
 * colour values with no quotes.
 */
interface Face {
  bg: [string, string];
  hair: string;
  /**
   * "bob", "long", "twin" and "bun" get a piece behind the head plus the common fringe. "short"
   * and "spiky" are drawn wholly in front.
   */
  style: "bob" | "long" | "short" | "bun" | "twin" | "spiky";
  shirt: string;
  eyes: "dot" | "happy" | "wink" | "sparkle";
  extra?: "bow" | "glasses" | "cat" | "flower" | "cap";
  /**
   * Colours the head and ears. The neck has a fixed tone of its own in faceSvg.
   */
  skin?: string;
}

/**
 * The order here is the order of the pictures from stockAvatars, and the position also numbers
 * each face's gradient ids. Inserting a face in the middle therefore shifts every later one.
 */
const FACES: Face[] = [
  { bg: ["#FFD9E4", "#FFB8CE"], hair: "#4A3328", style: "bob", shirt: "#FFFFFF", eyes: "dot", extra: "bow" },
  { bg: ["#D7ECFF", "#A9D2FF"], hair: "#2E2B36", style: "short", shirt: "#5B7BD5", eyes: "happy" },
  { bg: ["#FFF1CC", "#FFD98A"], hair: "#8A5A3C", style: "twin", shirt: "#F58FA8", eyes: "sparkle" },
  { bg: ["#DDF5E8", "#AEE6C8"], hair: "#3B2F2F", style: "spiky", shirt: "#2FA77D", eyes: "wink", extra: "glasses" },
  { bg: ["#EBDDFF", "#CDB5FF"], hair: "#C9A1E8", style: "long", shirt: "#7E62C9", eyes: "dot", extra: "cat" },
  { bg: ["#FFE2D1", "#FFC0A0"], hair: "#5A3A2A", style: "bun", shirt: "#FFFFFF", eyes: "happy", extra: "flower" },
  { bg: ["#D2F3F5", "#9EE1E6"], hair: "#1F2A33", style: "short", shirt: "#F2B84B", eyes: "dot", extra: "cap" },
  { bg: ["#FCE0F0", "#F5B6DB"], hair: "#E8C07A", style: "long", shirt: "#E86A9A", eyes: "sparkle", extra: "bow" },
  { bg: ["#E4E9F7", "#BFCBEA"], hair: "#6B4B3A", style: "bob", shirt: "#3F4E7A", eyes: "wink", skin: "#F6D2BC" },
];

/**
 * Painted before the shirt and the head, so only what sticks out past them is seen. The bun, for
 * example, spans y 20 to 72, and its lower part disappears under the front hair and the head.
 */
function hairBack(face: Face): string {
  const c = face.hair;
  switch (face.style) {
    case "long":
      // The locks reach y 214 at their outer corners, while the shirt's top is at y 192. The
      // shirt, painted later, hides the middle and leaves hair showing on both sides.
      return `<path d="M58 120 C54 60 96 42 128 42 C164 42 204 62 198 124 L206 214 C180 232 76 232 50 214 Z" fill="${c}"/>`;
    case "bob":
      return `<path d="M60 124 C56 62 98 44 128 44 C162 44 202 62 196 126 L200 178 C176 194 80 194 56 178 Z" fill="${c}"/>`;
    case "twin":
      return `<circle cx="58" cy="150" r="24" fill="${c}"/><circle cx="198" cy="150" r="24" fill="${c}"/><path d="M50 150 Q40 200 62 214 Q70 190 66 160 Z M206 150 Q216 200 194 214 Q186 190 190 160 Z" fill="${c}"/>`;
    case "bun":
      return `<circle cx="128" cy="46" r="26" fill="${c}"/>`;
    default:
      return "";
  }
}

/**
 * Painted straight after the head. At ear height the head spans x 64 to 192 and these shapes run
 * from 62 to 194, an overlap of two units a side that keeps skin from showing at the edge.
 */
function hairFront(face: Face): string {
  const c = face.hair;
  switch (face.style) {
    case "spiky":
      return `<path d="M62 126 C58 84 72 58 92 52 L100 36 L112 50 L128 30 L142 50 L158 36 L164 54 C186 64 198 92 194 126 C184 104 170 96 156 94 L150 106 L140 94 C118 96 96 96 84 106 C74 110 66 118 62 126 Z" fill="${c}"/>`;
    case "short":
      return `<path d="M62 126 C58 70 96 50 128 50 C164 50 200 70 194 126 C186 102 172 92 150 90 C132 102 102 104 84 98 C72 106 66 114 62 126 Z" fill="${c}"/>`;
    default:
      return `<path d="M62 130 C58 70 96 50 128 50 C164 50 200 70 194 130 C186 112 178 100 170 94 C160 104 146 108 132 104 C120 110 100 110 90 100 C78 106 70 116 62 130 Z" fill="${c}"/>`;
  }
}

/**
 * Every kind is centred on x 102 and 154, which is 26 units either side of the middle at 128. The
 * glasses in extra() repeat these centres, so the two must move together.
 */
function eyes(kind: Face["eyes"]): string {
  const ink = "#3A2A2A";
  switch (kind) {
    case "happy":
      return `<path d="M92 134 Q102 122 112 134 M144 134 Q154 122 164 134" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>`;
    case "wink":
      // SVG's y grows downward, so a control point at 140 makes the closed eye sag, while the
      // "happy" eyes arch upward with theirs at 122.
      return `<ellipse cx="102" cy="132" rx="7" ry="9" fill="${ink}"/><circle cx="104.5" cy="128.5" r="2.6" fill="#FFF"/><path d="M144 132 Q154 140 164 132" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>`;
    case "sparkle":
      return [102, 154]
        .map(
          (x) =>
            `<ellipse cx="${x}" cy="132" rx="9" ry="11" fill="${ink}"/><circle cx="${x + 3}" cy="127" r="3.6" fill="#FFF"/><circle cx="${x - 3}" cy="137" r="1.8" fill="#FFF"/>`,
        )
        .join("");
    default:
      return [102, 154]
        .map(
          (x) =>
            `<ellipse cx="${x}" cy="132" rx="7" ry="9" fill="${ink}"/><circle cx="${x + 2.5}" cy="128.5" r="2.6" fill="#FFF"/>`,
        )
        .join("");
  }
}

/**
 * The last layer of a face, lying over hair, eyes and cheeks. An absent extra adds an empty
 * string.
 */
function extra(face: Face): string {
  switch (face.extra) {
    case "bow":
      return `<g transform="translate(176 72) rotate(20)"><path d="M0 0 L-22 -14 Q-28 0 -22 14 Z M0 0 L22 -14 Q28 0 22 14 Z" fill="#FF6F9C"/><circle r="6" fill="#FF4F86"/></g>`;
    case "glasses":
      // The lens fill is only a quarter opaque, so the eyes stay visible beneath it. The bridge
      // runs from 119 to 137, the inner edges of the two circles: 102 + 17 and 154 - 17.
      return `<g fill="rgba(255,255,255,0.25)" stroke="#2B2B2B" stroke-width="4"><circle cx="102" cy="132" r="17"/><circle cx="154" cy="132" r="17"/></g><path d="M119 130 Q128 124 137 130" fill="none" stroke="#2B2B2B" stroke-width="4"/>`;
    case "cat":
      return `<path d="M70 80 L66 34 L104 60 Z M186 80 L190 34 L152 60 Z" fill="${face.hair}"/><path d="M76 70 L74 46 L94 60 Z M180 70 L182 46 L162 60 Z" fill="#FFC4DA"/>`;
    case "flower":
      // Each petal is drawn just above the group's origin with its inner tip touching it, so
      // rotating by steps of 72 degrees (360 / 5) fans five petals around the centre.
      return `<g transform="translate(80 78)">${[0, 72, 144, 216, 288]
        .map((a) => `<ellipse cx="0" cy="-11" rx="7" ry="11" fill="#FFFFFF" transform="rotate(${a})"/>`)
        .join("")}<circle r="6" fill="#FFC94A"/></g>`;
    case "cap":
      return `<path d="M60 104 C62 58 100 42 128 42 C158 42 194 58 196 104 Z" fill="#E85D5D"/><path d="M150 100 Q200 96 224 110 Q196 116 150 112 Z" fill="#C94848"/><circle cx="128" cy="44" r="6" fill="#C94848"/>`;
    default:
      return "";
  }
}

function faceSvg(face: Face, index: number): string {
  const skin = face.skin ?? "#FFE1D0";
  // The ids must match the url(#…) references in the body. With the index in them they run from
  // bg0 to bg8, so faces placed in one document would not pick up each other's gradients.
  const defs =
    linear(`bg${index}`, face.bg, 0.6, 1) +
    radial(`hl${index}`, "rgba(255,255,255,0.45)", "rgba(255,255,255,0)", 0.25, 0.2, 0.6);
  // Array order is paint order, later pieces covering earlier ones. The neck spans y 166 to 196,
  // but the head reaches down to 190, so only a short strip of it shows. The ears likewise lose
  // their inner part under the head.
  const body = [
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg${index})"/>`,
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#hl${index})"/>`,
    `<path d="${sparklePath(40, 46, 12)}" fill="#FFFFFF" opacity="0.8"/>`,
    `<path d="${sparklePath(222, 200, 8)}" fill="#FFFFFF" opacity="0.7"/>`,
    hairBack(face),
    `<path d="M44 256 C50 206 92 192 128 192 C164 192 206 206 212 256 Z" fill="${face.shirt}"/>`,
    `<path d="M106 194 Q128 214 150 194" fill="none" stroke="rgba(0,0,0,0.08)" stroke-width="6"/>`,
    `<rect x="112" y="166" width="32" height="30" rx="10" fill="#F4C9B4"/>`,
    `<ellipse cx="62" cy="136" rx="10" ry="14" fill="${skin}"/><ellipse cx="194" cy="136" rx="10" ry="14" fill="${skin}"/>`,
    `<ellipse cx="128" cy="128" rx="64" ry="62" fill="${skin}"/>`,
    hairFront(face),
    eyes(face.eyes),
    `<ellipse cx="88" cy="154" rx="12" ry="7" fill="#FF8FAB" opacity="0.45"/><ellipse cx="168" cy="154" rx="12" ry="7" fill="#FF8FAB" opacity="0.45"/>`,
    `<path d="M116 158 Q128 170 140 158" fill="none" stroke="#C2566E" stroke-width="4.5" stroke-linecap="round"/>`,
    extra(face),
  ].join("");
  return svg(SIZE, SIZE, body, defs);
}

export function stockAvatars(): string[] {
  // map passes the face and its index, and also the whole array, which faceSvg ignores. A third
  // parameter added to faceSvg would receive that array.
  return FACES.map(faceSvg);
}

/** Neutral avatar for nobody signed in. */
export function greyAvatar(): string {
  const defs = linear("g", ["#EEEFF2", "#DADDE3"]);
  // Head and shoulders share one flat grey and are told apart by a gap: the circle ends at y 150
  // and the shoulders begin at 168.
  const body = [
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#g)"/>`,
    `<circle cx="128" cy="104" r="46" fill="#BFC4CC"/>`,
    `<path d="M48 256 C52 196 92 168 128 168 C164 168 204 196 208 256 Z" fill="#BFC4CC"/>`,
  ].join("");
  return svg(SIZE, SIZE, body, defs);
}

/** The default picture of a character that has no avatar yet: a friendly round mascot. */
export function defaultCharacterAvatar(): string {
  // Three stops are spaced evenly by linear(), at 0, 0.5 and 1. The "shade" gradient starts fully
  // clear so that its upper edge melts into the body.
  const defs =
    linear("bg", ["#FFE6EF", "#FFD0E0", "#FFC2D8"], 0.4, 1) +
    radial("body", "#FFFFFF", "#FFE9F1", 0.4, 0.35, 0.7) +
    linear("shade", ["rgba(242,132,168,0)", "rgba(242,132,168,0.22)"]);
  const ink = "#5C3B46";
  // The ground shadow comes before the body, which covers its upper part. The shade comes after
  // and follows the body's lower outline exactly, so a change to one path needs the same change in
  // the other.
  const body = [
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>`,
    `<circle cx="46" cy="58" r="16" fill="#FFFFFF" opacity="0.55"/><circle cx="214" cy="74" r="10" fill="#FFFFFF" opacity="0.5"/>`,
    `<path d="${heartPath(206, 198, 30)}" fill="#FF8FB4" opacity="0.8"/>`,
    `<path d="${sparklePath(56, 196, 12)}" fill="#FFFFFF"/>`,
    `<ellipse cx="128" cy="222" rx="70" ry="10" fill="#E9A2BC" opacity="0.5"/>`,
    `<path d="M58 160 C58 96 88 62 128 62 C168 62 198 96 198 160 C198 200 170 218 128 218 C86 218 58 200 58 160 Z" fill="url(#body)" stroke="#F3B6CB" stroke-width="3"/>`,
    `<path d="M58 160 C58 200 86 218 128 218 C170 218 198 200 198 160 C190 190 166 204 128 204 C90 204 66 190 58 160 Z" fill="url(#shade)"/>`,
    `<path d="M118 64 Q122 40 138 36 Q132 50 134 64" fill="#FF9DBF"/>`,
    `<ellipse cx="104" cy="142" rx="8" ry="10" fill="${ink}"/><ellipse cx="152" cy="142" rx="8" ry="10" fill="${ink}"/>`,
    `<circle cx="107" cy="138" r="3" fill="#FFF"/><circle cx="155" cy="138" r="3" fill="#FFF"/>`,
    `<ellipse cx="88" cy="164" rx="12" ry="7" fill="#FF8FAB" opacity="0.5"/><ellipse cx="168" cy="164" rx="12" ry="7" fill="#FF8FAB" opacity="0.5"/>`,
    `<path d="M118 166 Q128 176 138 166" fill="none" stroke="${ink}" stroke-width="4.5" stroke-linecap="round"/>`,
  ].join("");
  return svg(SIZE, SIZE, body, defs);
}
