import type { RgbPicture } from "./faces";

/** A picture ready for a describer: a bounded JPEG copy plus small raw pixels for statistics. */
export interface PreparedPicture {
  /** Oriented size of the original picture. */
  width: number;
  height: number;
  /** JPEG of at most 512 pixels on the longer side (what remote models receive). */
  jpeg: Buffer;
  /** RGB pixels of the same 512-pixel copy (what the face detector sees). */
  detail: RgbPicture;
  /** RGB pixels of a copy at most 48 pixels on the longer side. */
  pixels: Buffer;
  pixelWidth: number;
  pixelHeight: number;
  /** SHA-256 of the bytes as received: the same picture gives the same digest. */
  digest: Buffer;
}

/** Describes a picture in a short Chinese text. */
export interface VisionProvider {
  readonly name: string;
  describe(picture: PreparedPicture): Promise<string>;
  /** Stops what the provider started (worker threads). */
  close?(): Promise<void>;
}
