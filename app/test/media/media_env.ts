// Pictures made for the media tests, and the app's bucket addresses pointed at a server.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { App } from "../../src/app";
import { Config } from "../../src/config/config";

/** A PNG of the given size with a gradient, so that re-encoding has something to keep. */
export async function png(width: number, height: number): Promise<Uint8Array> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) raw.set([x % 256, y % 256, 128], (y * width + x) * 3);
  return new Uint8Array(
    await sharp(raw, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer(),
  );
}

export async function jpeg(width: number, height: number, options: { orientation?: number } = {}) {
  let image = sharp({ create: { width, height, channels: 3, background: "#c86" } }).jpeg({ quality: 90 });
  if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
  return new Uint8Array(await image.toBuffer());
}

/** Writes `bytes` below the app's documents folder and returns the path. */
export function writeDeviceFile(name: string, bytes: Uint8Array): string {
  const dir = join(App.documentsDir, "test_input");
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/** The bucket endpoint and the public files of the server at `url`. */
export function useBucketOf(url: string): void {
  Config.bucketEndpointUrl = `${url}/bucket`;
  Config.cloudFileBaseUrl = `${url}/files/`;
}

export async function metadataOf(bytes: Uint8Array) {
  const meta = await sharp(bytes).metadata();
  return { format: meta.format, width: meta.width, height: meta.height };
}
