/** Width and height of a picture in pixels. */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * How a picture is scaled before it is encoded: the longer side shrunk to at most
 * `longestSide` (never enlarged), or scaled to `height` with the width following.
 */
export type ImageFit = { longestSide: number } | { height: number };

export interface EncodedJpeg {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * Decoding and JPEG encoding of pictures. Every size is that of the picture as it is meant to
 * be seen: a phone photo's orientation tag is applied on decode.
 */
export interface ImageCodec {
  /** The picture's size, or undefined when the bytes do not decode as a picture. */
  size(bytes: Uint8Array): Promise<ImageSize | undefined>;
  /** The picture scaled as `fit` says, as JPEG of `quality` (1–100); undefined when it does not decode. */
  toJpeg(bytes: Uint8Array, fit: ImageFit, quality: number): Promise<EncodedJpeg | undefined>;
}

/** The size a picture of `size` gets under `fit`: each side scaled with its fraction dropped, at least 1. */
export function fittedSize(size: ImageSize, fit: ImageFit): ImageSize {
  const { width, height } = size;
  if ("height" in fit) {
    const target = Math.max(1, Math.floor(fit.height));
    return { width: Math.max(1, Math.round((width * target) / height)), height: target };
  }
  const longer = Math.max(width, height);
  if (longer <= fit.longestSide) return { width, height };
  return {
    width: Math.max(1, Math.floor((width * fit.longestSide) / longer)),
    height: Math.max(1, Math.floor((height * fit.longestSide) / longer)),
  };
}
