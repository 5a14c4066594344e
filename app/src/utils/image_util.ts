// Re-encoding and measuring pictures on an image codec (the browser's, or sharp in Node).
import type { ImageCodec, ImageSize } from "../platform/image_codec";

/** A picture whose bytes are known to decode, with its size. */
export interface DecodedPicture extends ImageSize {
  bytes: Uint8Array;
}

/** JPEG quality of every re-encoded upload. */
export const UPLOAD_JPEG_QUALITY = 70;

export class ImageUtil {
  constructor(private readonly codec: ImageCodec) {}

  /**
   * The picture as JPEG of quality 70, its longer side shrunk to `maxSide` when larger (each
   * side's fraction dropped); undefined when the bytes are not a picture.
   */
  async resizeImage(bytes: Uint8Array, maxSide: number): Promise<Uint8Array | undefined> {
    return (await this.codec.toJpeg(bytes, { longestSide: maxSide }, UPLOAD_JPEG_QUALITY))?.bytes;
  }

  getImageSizeFromBytes(bytes: Uint8Array): Promise<ImageSize | undefined> {
    return this.codec.size(bytes);
  }

  /** The bytes as a decoded picture, or undefined when they do not decode. */
  async decode(bytes: Uint8Array): Promise<DecodedPicture | undefined> {
    const size = await this.codec.size(bytes);
    return size ? { bytes, ...size } : undefined;
  }
}
