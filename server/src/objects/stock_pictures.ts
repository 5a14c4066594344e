import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";

/**
 * The stock avatars served under "tavelo/static/images/avatar/": nine friendly
 * cartoon faces ("0.jpg" … "8.jpg") and a neutral grey placeholder ("gray.jpg"),
 * drawn from SVG so they can be rebuilt from this file alone.
 */

type HairStyle = "short" | "long" | "bun" | "spiky" | "bob" | "ponytail";
type Extra = "none" | "glasses" | "bow" | "freckles" | "cap";

interface Face {
  background: string;
  halo: string;
  skin: string;
  hair: string;
  hairStyle: HairStyle;
  shirt: string;
  eyes: "round" | "happy" | "wink";
  extra: Extra;
}

const FACES: readonly Face[] = [
  {
    background: "#ffd9e0",
    halo: "#ffeef1",
    skin: "#ffe0c7",
    hair: "#4a3226",
    hairStyle: "long",
    shirt: "#ff8fa3",
    eyes: "round",
    extra: "bow",
  },
  {
    background: "#cfe8ff",
    halo: "#e9f4ff",
    skin: "#f8d4b4",
    hair: "#2b2b36",
    hairStyle: "short",
    shirt: "#5b8def",
    eyes: "happy",
    extra: "none",
  },
  {
    background: "#d8f5e3",
    halo: "#effbf3",
    skin: "#ffe3cc",
    hair: "#8a5a3c",
    hairStyle: "bun",
    shirt: "#4fbf85",
    eyes: "round",
    extra: "freckles",
  },
  {
    background: "#fff1c9",
    halo: "#fff8e3",
    skin: "#eec39a",
    hair: "#1f1a17",
    hairStyle: "spiky",
    shirt: "#f5a623",
    eyes: "wink",
    extra: "none",
  },
  {
    background: "#e6dcff",
    halo: "#f3eeff",
    skin: "#ffe5d1",
    hair: "#6b4a8f",
    hairStyle: "bob",
    shirt: "#9b7bea",
    eyes: "happy",
    extra: "glasses",
  },
  {
    background: "#ffe2cc",
    halo: "#fff1e6",
    skin: "#f6cfa8",
    hair: "#c0612b",
    hairStyle: "ponytail",
    shirt: "#ff9f5a",
    eyes: "round",
    extra: "none",
  },
  {
    background: "#d3f1f4",
    halo: "#ecfafb",
    skin: "#dcae84",
    hair: "#3a2a20",
    hairStyle: "short",
    shirt: "#36b3c2",
    eyes: "round",
    extra: "cap",
  },
  {
    background: "#fcd7f0",
    halo: "#feedf8",
    skin: "#ffe6d6",
    hair: "#e9c46a",
    hairStyle: "long",
    shirt: "#e76fb9",
    eyes: "wink",
    extra: "none",
  },
  {
    background: "#e3ecd0",
    halo: "#f2f6e8",
    skin: "#f3c9a4",
    hair: "#5a4636",
    hairStyle: "bob",
    shirt: "#7ea35a",
    eyes: "happy",
    extra: "freckles",
  },
];

const SIZE = 400;

function darker(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.max(0, Math.round(((n >> shift) & 255) * (1 - amount)));
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, "0")).join("")}`;
}

function hairBack(face: Face): string {
  const fill = `fill="${face.hair}"`;
  switch (face.hairStyle) {
    case "long":
      return `<path ${fill} d="M92 200 C82 105 145 68 200 68 C255 68 318 105 308 200 L322 338 C270 360 130 360 78 338 Z"/>`;
    case "bob":
      return `<path ${fill} d="M96 200 C88 110 145 72 200 72 C255 72 312 110 304 200 L308 272 C270 290 130 290 92 272 Z"/>`;
    case "bun":
      return `<circle ${fill} cx="200" cy="82" r="40"/>`;
    case "ponytail":
      return `<path ${fill} d="M285 150 C345 150 350 250 318 300 C305 262 300 220 288 200 Z"/>`;
    default:
      return "";
  }
}

function hairFront(face: Face): string {
  const fill = `fill="${face.hair}"`;
  switch (face.hairStyle) {
    case "spiky":
      return `<path ${fill} d="M104 188 L110 120 L132 138 L140 92 L166 118 L182 76 L204 112 L228 74 L240 116 L268 90 L270 134 L294 120 L296 188 C276 150 248 136 200 138 C152 136 124 150 104 188 Z"/>`;
    case "long":
    case "bob":
      return `<path ${fill} d="M104 196 C98 116 150 84 200 84 C252 84 304 116 296 196 C284 160 262 138 236 128 C222 150 180 160 132 156 C120 168 110 180 104 196 Z"/>`;
    default:
      return `<path ${fill} d="M104 190 C98 112 150 82 200 82 C250 82 302 112 296 190 C282 150 252 132 200 134 C160 132 124 150 104 190 Z"/>`;
  }
}

function eyes(face: Face): string {
  const ink = "#3b2a24";
  const round = (cx: number) =>
    `<ellipse cx="${cx}" cy="206" rx="11" ry="14" fill="${ink}"/><circle cx="${cx + 4}" cy="200" r="4" fill="#ffffff"/>`;
  const happy = (cx: number) =>
    `<path d="M${cx - 13} 210 Q${cx} 192 ${cx + 13} 210" stroke="${ink}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  if (face.eyes === "happy") return happy(162) + happy(238);
  if (face.eyes === "wink") return round(162) + happy(238);
  return round(162) + round(238);
}

function extra(face: Face): string {
  switch (face.extra) {
    case "glasses":
      return `<g stroke="#3b2a24" stroke-width="5" fill="#ffffff" fill-opacity="0.25"><circle cx="162" cy="206" r="27"/><circle cx="238" cy="206" r="27"/><path d="M189 204 Q200 196 211 204" fill="none"/></g>`;
    case "bow":
      return `<g fill="#ff5c8a"><path d="M250 96 L290 74 L292 120 Z"/><path d="M250 96 L214 72 L212 118 Z"/><circle cx="251" cy="96" r="11" fill="#ff3d73"/></g>`;
    case "freckles":
      return `<g fill="${darker(face.skin, 0.3)}"><circle cx="140" cy="238" r="3"/><circle cx="152" cy="246" r="3"/><circle cx="130" cy="248" r="3"/><circle cx="260" cy="238" r="3"/><circle cx="248" cy="246" r="3"/><circle cx="270" cy="248" r="3"/></g>`;
    case "cap":
      return `<path fill="#e94f4f" d="M100 170 C100 96 150 70 200 70 C250 70 300 96 300 170 Z"/><path fill="#c83a3a" d="M92 168 L318 168 Q336 172 332 182 L96 182 Q86 176 92 168 Z"/><circle cx="200" cy="72" r="9" fill="#c83a3a"/>`;
    default:
      return "";
  }
}

export function avatarSvg(face: Face): string {
  const cheek = "#ff8fa3";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" fill="${face.background}"/>
  <circle cx="200" cy="190" r="165" fill="${face.halo}"/>
  ${hairBack(face)}
  <path fill="${face.shirt}" d="M70 400 C76 322 130 292 200 292 C270 292 324 322 330 400 Z"/>
  <path fill="${darker(face.skin, 0.08)}" d="M172 262 L228 262 L232 310 Q200 326 168 310 Z"/>
  <circle cx="200" cy="196" r="98" fill="${face.skin}"/>
  <ellipse cx="102" cy="204" rx="14" ry="20" fill="${face.skin}"/>
  <ellipse cx="298" cy="204" rx="14" ry="20" fill="${face.skin}"/>
  ${hairFront(face)}
  ${eyes(face)}
  <ellipse cx="140" cy="236" rx="17" ry="10" fill="${cheek}" fill-opacity="0.45"/>
  <ellipse cx="260" cy="236" rx="17" ry="10" fill="${cheek}" fill-opacity="0.45"/>
  <path d="M174 246 Q200 272 226 246" stroke="#b5524f" stroke-width="6" fill="#ffffff" stroke-linecap="round" stroke-linejoin="round"/>
  ${extra(face)}
</svg>`;
}

/** A grey head-and-shoulders silhouette for accounts and characters without a picture. */
export function placeholderSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" fill="#e4e6ea"/>
  <circle cx="200" cy="160" r="78" fill="#c3c7ce"/>
  <path fill="#c3c7ce" d="M64 400 C70 300 130 262 200 262 C270 262 330 300 336 400 Z"/>
</svg>`;
}

/** File name → SVG of every stock avatar. */
export function stockAvatars(): Array<{ name: string; svg: string }> {
  return [
    ...FACES.map((face, index) => ({ name: `${index}.jpg`, svg: avatarSvg(face) })),
    { name: "gray.jpg", svg: placeholderSvg() },
  ];
}

/** Renders every stock avatar as a JPEG into `dir` (the "images/avatar" folder of the static files). */
export async function writeStockAvatars(dir: string): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  for (const { name, svg } of stockAvatars()) {
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
    await writeFile(join(dir, name), jpeg);
    written.push(name);
  }
  return written;
}
