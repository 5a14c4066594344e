import { createHash } from "node:crypto";
import sharp from "sharp";
import { DomainError } from "../errors";
import { decodeBase64Bounded } from "../media/base64";
import { Limiter } from "../media/limiter";
import { pictureSize } from "../objects/content";
import type { PreparedPicture, VisionProvider } from "./provider";

export interface VisionConfig {
  /** VISION_PROVIDER: "builtin" (default, picture statistics) or "openai" (a vision chat model). */
  provider: "builtin" | "openai";
  /** VISION_MAX_BYTES: largest decoded image accepted (default 4 MiB). */
  maxBytes: number;
  /** VISION_MAX_PIXELS (default 25 megapixels). */
  maxPixels: number;
  /** VISION_CONCURRENCY: pictures decoded at once (default 2). */
  concurrency: number;
  /** VISION_FACE_TIMEOUT_MS: longest a picture waits for the builtin face detector (default 8000); then its statistics describe it. */
  faceTimeoutMs: number;
  openai: {
    /** VISION_BASE_URL (required for openai), VISION_API_KEY, VISION_MODEL (default "gpt-4o-mini"). */
    baseUrl: string | undefined;
    apiKey: string | undefined;
    model: string;
    /** VISION_TIMEOUT_MS (default 20000), VISION_MAX_RETRIES (default 1). */
    timeoutMs: number;
    maxRetries: number;
  };
}

/** Longest description handed on to the conversation. */
const MAX_DESCRIPTION = 200;

/** `lu/chat/image-detect`: a short Chinese description of a Base64 picture. */
export class VisionService {
  private readonly limiter: Limiter;

  constructor(
    readonly config: VisionConfig,
    private readonly provider: VisionProvider,
  ) {
    this.limiter = new Limiter(config.concurrency);
  }

  /** Refuses with the image_* reasons, or vision_failed when the provider gives no description. */
  async describeImage(image: unknown): Promise<{ desc: string }> {
    if (typeof image !== "string" || image.trim() === "") throw new DomainError("image_empty");
    const base64 = image.replace(/^data:image\/[\w.+-]+;base64,/, "");
    const bytes = decodeBase64Bounded(base64, this.config.maxBytes);
    if (bytes === "too_large") throw new DomainError("image_too_large");
    if (bytes === "invalid") throw new DomainError("image_invalid");
    const size = await pictureSize(bytes);
    if (size === undefined) throw new DomainError("image_invalid");
    if (size.width * size.height > this.config.maxPixels) throw new DomainError("image_too_large");

    const picture = await this.limiter.run(() => prepare(bytes, size, this.config.maxPixels));
    if (!picture) throw new DomainError("image_invalid");
    let desc: string;
    try {
      desc = tidyDescription(await this.provider.describe(picture));
    } catch (error) {
      console.error("图片识别失败: ", (error as Error).message);
      throw new DomainError("vision_failed", undefined, { cause: error });
    }
    if (desc === "") throw new DomainError("vision_failed");
    return { desc };
  }

  async close(): Promise<void> {
    await this.provider.close?.();
  }
}

/** One decode: oriented, flattened on white, at most 512 pixels; the JPEG and the 48-pixel copy come from clones. */
async function prepare(
  bytes: Buffer,
  size: { width: number; height: number },
  maxPixels: number,
): Promise<PreparedPicture | undefined> {
  try {
    const decoded = await sharp(bytes, { limitInputPixels: maxPixels, failOn: "error" })
      .autoOrient()
      .flatten({ background: "#ffffff" })
      .resize(512, 512, { fit: "inside", withoutEnlargement: true })
      .toColourspace("srgb")
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, height, channels } = decoded.info;
    const base = sharp(decoded.data, { raw: { width, height, channels } });
    const [jpeg, small] = await Promise.all([
      base.clone().jpeg({ quality: 80 }).toBuffer(),
      base.clone().resize(48, 48, { fit: "inside" }).raw().toBuffer({ resolveWithObject: true }),
    ]);
    return {
      width: size.width,
      height: size.height,
      jpeg,
      detail: { data: decoded.data, width, height },
      pixels: small.data,
      pixelWidth: small.info.width,
      pixelHeight: small.info.height,
      digest: createHash("sha256").update(bytes).digest(),
    };
  } catch {
    return undefined;
  }
}

/** One line, no Markdown marks or brackets that would confuse the chat markers, bounded length. */
export function tidyDescription(text: string): string {
  const line = text
    .replace(/[\r\n]+/g, " ")
    .replace(/[*#`【】]/g, "")
    .replace(/\s+/g, " ")
    .trim();
  return [...line].slice(0, MAX_DESCRIPTION).join("");
}
