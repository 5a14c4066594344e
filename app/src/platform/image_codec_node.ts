// The codec of the Node host (tests and tools): sharp, with the orientation tag applied first.
import sharp, { type Metadata } from "sharp";
import { type EncodedJpeg, fittedSize, type ImageCodec, type ImageFit, type ImageSize } from "./image_codec";

/** Orientation tags 5 to 8 turn the picture a quarter: width and height swap. */
function orientedSize(meta: Metadata): ImageSize | undefined {
  // A missing or zero side counts as no picture, which also keeps zero out of the later scaling
  // division.
  if (!meta.width || !meta.height) return undefined;
  // A missing tag counts as 1, upright. A 4000 by 3000 photo with tag 6 is reported as 3000 by
  // 4000.
  const turned = (meta.orientation ?? 1) >= 5;
  return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height };
}

async function metadata(bytes: Uint8Array): Promise<Metadata | undefined> {
  try {
    return await sharp(bytes).metadata();
  } catch {
    return undefined;
  }
}

export const nodeImageCodec = {
  async size(bytes: Uint8Array): Promise<ImageSize | undefined> {
    const meta = await metadata(bytes);
    return meta ? orientedSize(meta) : undefined;
  },

  async toJpeg(bytes: Uint8Array, fit: ImageFit, quality: number): Promise<EncodedJpeg | undefined> {
    const meta = await metadata(bytes);
    const size = meta && orientedSize(meta);
    if (!size) return undefined;
    const { width, height } = fittedSize(size, fit);
    try {
      // Orientation is applied before resizing because the target size was worked out for the
      // upright picture. The "fill" fit yields exactly that size, so the returned width and height
      // match the JPEG. Transparency becomes white, since JPEG has none.
      const out = await sharp(bytes)
        .autoOrient()
        .resize(width, height, { fit: "fill" })
        .flatten({ background: "#ffffff" })
        .jpeg({ quality })
        .toBuffer();
      return { bytes: new Uint8Array(out), width, height };
    } catch {
      // Metadata can be readable while the pixel data is damaged, so decoding may still fail here.
      return undefined;
    }
  },
} satisfies ImageCodec;
