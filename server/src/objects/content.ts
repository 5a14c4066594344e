import { createHash } from "node:crypto";
import { byteListTextChunks } from "@tavelo/protocol";
import sharp from "sharp";

/**
 * What the bucket stores and the file host serves, decided by the bytes alone: the
 * pictures the app makes (JPEG, PNG, WebP) and the MP3 clips of the speech path. A
 * name or a header never decides a type, so no upload is ever served as SVG or HTML.
 */
export type ContentKind = "jpeg" | "png" | "webp" | "mp3";

export const CONTENT_TYPES: Readonly<Record<ContentKind, string>> = {
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  mp3: "audio/mpeg",
};

/** Bytes enough to tell every kind apart. */
export const SNIFF_BYTES = 16;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** An MPEG audio frame header: sync bits, a layer, a bit rate and a sample rate that exist. */
function isMpegFrame(bytes: Uint8Array): boolean {
  const [b0, b1, b2] = [bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0];
  return b0 === 0xff && (b1 & 0xe0) === 0xe0 && (b1 & 0x06) !== 0 && b2 >> 4 !== 0x0f && ((b2 >> 2) & 3) !== 3;
}

/** The kind of the content from its first bytes, or undefined when it is none the bucket keeps. */
export function sniffKind(head: Uint8Array): ContentKind | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return "jpeg";
  if (startsWith(head, PNG_SIGNATURE)) return "png";
  if (startsWith(head, ascii("RIFF")) && startsWith(head, ascii("WEBP"), 8)) return "webp";
  if (startsWith(head, ascii("ID3")) || isMpegFrame(head)) return "mp3";
  return undefined;
}

export const isPictureKind = (kind: ContentKind | undefined): kind is "jpeg" | "png" | "webp" =>
  kind !== "mp3" && kind !== undefined;

/** The content name of an upload (see `uploadContentName`), with Node's native MD5. */
export function contentName(bytes: Uint8Array): string {
  const hash = createHash("md5");
  for (const chunk of byteListTextChunks(bytes)) hash.update(chunk);
  return hash.digest("hex");
}

/**
 * Width and height from the picture's header, oriented by its EXIF tag, or undefined
 * when the header cannot be read. Only the header is read, whatever the dimensions:
 * the decoder's own pixel limit must not make a huge picture look like no picture,
 * since callers bound the pixels themselves before anything is decoded.
 */
export async function pictureSize(bytes: Uint8Array): Promise<{ width: number; height: number } | undefined> {
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (!meta.width || !meta.height) return undefined;
    return (meta.orientation ?? 1) >= 5
      ? { width: meta.height, height: meta.width }
      : { width: meta.width, height: meta.height };
  } catch {
    return undefined;
  }
}
