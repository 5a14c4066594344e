import { describeFaces, looksScore, mainFace } from "./face_words";
import type { Face, FaceDetector } from "./faces";
import type { PreparedPicture, VisionProvider } from "./provider";

interface Pixel {
  r: number;
  g: number;
  b: number;
}

/** Hue (0–360), saturation and value (0–1) of an RGB pixel. */
function hsv({ r, g, b }: Pixel): { h: number; s: number; v: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h = (h * 60 + 360) % 360;
  }
  return { h, s: max === 0 ? 0 : d / max, v: max / 255 };
}

/** The everyday Chinese colour word of a pixel. */
export function colourName(pixel: Pixel): string {
  const { h, s, v } = hsv(pixel);
  if (v < 0.2) return "黑色";
  if (s < 0.16) return v > 0.82 ? "白色" : "灰色";
  if (h < 15 || h >= 345) return s < 0.45 && v > 0.75 ? "粉色" : v < 0.55 ? "棕色" : "红色";
  if (h < 40) return v < 0.65 ? "棕色" : s < 0.4 && v > 0.8 ? "米色" : "橙色";
  if (h < 68) return v < 0.5 ? "棕色" : "黄色";
  if (h < 160) return "绿色";
  if (h < 195) return "青色";
  if (h < 255) return "蓝色";
  if (h < 290) return "紫色";
  return "粉色";
}

/** Skin tones of most people: warm hue, moderate saturation, not dark. */
function isSkin(pixel: Pixel): boolean {
  const { h, s, v } = hsv(pixel);
  return (h < 35 || h > 345) && s > 0.18 && s < 0.6 && v > 0.4;
}

export interface PictureStats {
  orientation: "横向" | "竖向" | "方形";
  /** Mean luma, 0–1. */
  brightness: number;
  /** Mean saturation, 0–1. */
  saturation: number;
  /** Colour words covering at least 12 % of the picture, most first (at most three). */
  colours: string[];
  /** Share of skin-toned pixels in the central third. */
  centreSkin: number;
  /** Colour word of the top fifth. */
  top: string;
}

export function pictureStats(picture: PreparedPicture): PictureStats {
  const { pixels, pixelWidth: w, pixelHeight: h } = picture;
  const counts = new Map<string, number>();
  const topCounts = new Map<string, number>();
  let luma = 0;
  let saturation = 0;
  let centre = 0;
  let centreSkin = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const pixel = { r: pixels[i] as number, g: pixels[i + 1] as number, b: pixels[i + 2] as number };
      const name = colourName(pixel);
      counts.set(name, (counts.get(name) ?? 0) + 1);
      if (y < h / 5) topCounts.set(name, (topCounts.get(name) ?? 0) + 1);
      luma += (0.299 * pixel.r + 0.587 * pixel.g + 0.114 * pixel.b) / 255;
      saturation += hsv(pixel).s;
      if (x >= w / 3 && x < (2 * w) / 3 && y >= h / 4 && y < (3 * h) / 4) {
        centre++;
        if (isSkin(pixel)) centreSkin++;
      }
    }
  }
  const total = w * h;
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const colours = ranked
    .filter(([, n]) => n / total >= 0.12)
    .slice(0, 3)
    .map(([name]) => name);
  const ratio = picture.width / picture.height;
  return {
    orientation: ratio > 1.15 ? "横向" : ratio < 0.87 ? "竖向" : "方形",
    brightness: luma / total,
    saturation: saturation / total,
    colours: colours.length > 0 ? colours : [ranked[0]?.[0] ?? "灰色"],
    centreSkin: centre > 0 ? centreSkin / centre : 0,
    top: [...topCounts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "",
  };
}

function brightnessWords(brightness: number): string {
  if (brightness > 0.72) return "画面明亮";
  if (brightness > 0.45) return "光线柔和";
  if (brightness > 0.25) return "光线偏暗";
  return "画面很暗";
}

function moodWords(stats: PictureStats): string {
  if (stats.saturation > 0.5) return "色彩很鲜艳";
  if (stats.saturation < 0.12) return "色调素净";
  if (stats.brightness > 0.6 && stats.colours.some((c) => c === "蓝色" || c === "青色" || c === "绿色"))
    return "看起来很清新";
  if (stats.colours.some((c) => c === "橙色" || c === "红色" || c === "黄色" || c === "棕色")) return "色调温暖";
  return "色彩自然";
}

/** A hedged guess at what is shown, from where the colours sit. */
function sceneWords(stats: PictureStats): string | undefined {
  if (stats.centreSkin > 0.35) return "画面中间像是有一个人";
  if (stats.top === "蓝色" && stats.brightness > 0.45) return "上方像是一片天空";
  if (stats.colours[0] === "绿色") return "像是在有花草树木的地方";
  if (stats.brightness < 0.25 && stats.colours.includes("黑色")) return "像是在夜里拍的";
  return undefined;
}

/** "以蓝色和绿色为主". */
function colourWords(stats: PictureStats): string {
  const colours =
    stats.colours.length === 1 ? stats.colours[0] : `${stats.colours.slice(0, -1).join("、")}和${stats.colours.at(-1)}`;
  return `以${colours}为主`;
}

export function describeStats(stats: PictureStats): string {
  const kind = stats.orientation === "方形" ? "一张方形的图片" : `一张${stats.orientation}的照片`;
  const parts = [`${kind}，${brightnessWords(stats.brightness)}，${colourWords(stats)}，${moodWords(stats)}`];
  const scene = sceneWords(stats);
  if (scene) parts.push(scene);
  return `${parts.join("，")}。`;
}

/** Who is in the picture, its light and colours, and the looks score of the main face. */
export function describeWithFaces(faces: readonly Face[], stats: PictureStats, digest: Uint8Array): string {
  const main = mainFace(faces) as Face;
  return `${describeFaces(faces)}，${brightnessWords(stats.brightness)}，${colourWords(stats)}，颜值评分${looksScore(main, digest)}分。`;
}

export interface BuiltinVisionOptions {
  /** Finds faces; without one every picture is described by its statistics. */
  faces?: FaceDetector;
  /** How long a picture may wait for the face detector before its statistics describe it. */
  faceTimeoutMs: number;
}

/**
 * Offline description. A picture with faces is described by who is in it (age band, gender,
 * expression, where) and gets a looks score; any other picture, or one the face detector
 * cannot answer for in time, by its statistics: orientation, light, main colours and a
 * guess at the scene.
 */
export class BuiltinVisionProvider implements VisionProvider {
  readonly name = "builtin";

  constructor(private readonly options: BuiltinVisionOptions = { faceTimeoutMs: 0 }) {}

  async describe(picture: PreparedPicture): Promise<string> {
    const stats = pictureStats(picture);
    const faces = await this.findFaces(picture);
    return faces.length > 0 ? describeWithFaces(faces, stats, picture.digest) : describeStats(stats);
  }

  async close(): Promise<void> {
    await this.options.faces?.close();
  }

  private async findFaces(picture: PreparedPicture): Promise<Face[]> {
    const detector = this.options.faces;
    if (!detector) return [];
    const signal = AbortSignal.timeout(this.options.faceTimeoutMs);
    // The limit holds even for a detector that does not watch the signal.
    const gaveUp = new Promise<never>((_, reject) => {
      signal.addEventListener("abort", () => reject(signal.reason), { once: true });
    });
    try {
      return await Promise.race([detector.detect(picture.detail, signal), gaveUp]);
    } catch (error) {
      console.error("人脸检测未完成: ", (error as Error).message);
      return [];
    }
  }
}
