// The browser's codec: createImageBitmap decodes (off the page's thread, applying the photo's
// orientation tag) and an OffscreenCanvas scales and encodes. Both work inside a Worker, where
// the upload worker runs it; the page reaches it through that worker.
import { type EncodedJpeg, fittedSize, type ImageCodec, type ImageFit, type ImageSize } from "./image_codec";

async function decode(bytes: Uint8Array): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: "from-image" });
  } catch {
    return undefined;
  }
}

export const webImageCodec = {
  async size(bytes: Uint8Array): Promise<ImageSize | undefined> {
    const bitmap = await decode(bytes);
    if (!bitmap) return undefined;
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  async toJpeg(bytes: Uint8Array, fit: ImageFit, quality: number): Promise<EncodedJpeg | undefined> {
    const bitmap = await decode(bytes);
    if (!bitmap) return undefined;
    try {
      const { width, height } = fittedSize({ width: bitmap.width, height: bitmap.height }, fit);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) return undefined;
      // Transparent parts of a PNG become white, not black, in the JPEG.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = "high";
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
      return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
    } finally {
      bitmap.close();
    }
  },
} satisfies ImageCodec;
