import sharp, { type OutputInfo } from "sharp";
import type { Limiter } from "../media/limiter";
import { pictureSize } from "./content";

export interface ThumbnailRequest {
  key: string;
  /** The thumbnail fits inside width × height. */
  width: number;
  height: number;
}

export type ThumbnailOutcome =
  | { ok: true; images: Array<{ key: string; bytes: Buffer; width: number; height: number }> }
  | { ok: false; reason: "undecodable" | "too_many_pixels" };

export interface ThumbnailOptions {
  maxPixels: number;
  limiter: Limiter;
  quality?: number;
}

/**
 * Makes every thumbnail of one picture from a single decode: the picture is
 * oriented by its EXIF tag, decoded once to raw pixels, and each size is a clone of
 * that pipeline scaled to fit its square (never enlarged) and encoded as JPEG.
 * The pixel bound is checked from the header before anything is decoded.
 */
export async function makeThumbnails(
  bytes: Uint8Array,
  requests: readonly ThumbnailRequest[],
  options: ThumbnailOptions,
): Promise<ThumbnailOutcome> {
  const size = await pictureSize(bytes);
  if (size === undefined) return { ok: false, reason: "undecodable" };
  if (size.width * size.height > options.maxPixels) return { ok: false, reason: "too_many_pixels" };
  return options.limiter.run(async () => {
    let decoded: { data: Buffer; info: OutputInfo };
    try {
      decoded = await sharp(bytes, { limitInputPixels: options.maxPixels, failOn: "error" })
        .autoOrient()
        .flatten({ background: "#ffffff" })
        .raw()
        .toBuffer({ resolveWithObject: true });
    } catch {
      return { ok: false, reason: "undecodable" } as const;
    }
    const { width, height, channels } = decoded.info;
    const base = sharp(decoded.data, { raw: { width, height, channels } });
    const images = await Promise.all(
      requests.map(async (request) => {
        const out = await base
          .clone()
          .resize(request.width, request.height, { fit: "inside", withoutEnlargement: true })
          .jpeg({ quality: options.quality ?? 82, mozjpeg: false })
          .toBuffer({ resolveWithObject: true });
        return { key: request.key, bytes: out.data, width: out.info.width, height: out.info.height };
      }),
    );
    return { ok: true, images } as const;
  });
}
