import sharp from "sharp";
import { decodeBase64Bounded } from "../media_base64";
import { type MediaResult, mediaError } from "../media_codes";
import { choice, type Env, integer, text, url } from "../media_env";
import { Limiter } from "../media_limiter";
import { pictureSize } from "../objects/thumbnails";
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

export function readVisionConfig(env: Env): VisionConfig {
  const provider = choice(env, "VISION_PROVIDER", ["builtin", "openai"] as const, "builtin");
  const baseUrl = url(env, "VISION_BASE_URL");
  if (provider === "openai" && !baseUrl) throw new Error("VISION_BASE_URL is required when VISION_PROVIDER=openai");
  return {
    provider,
    maxBytes: integer(env, "VISION_MAX_BYTES", 4 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    maxPixels: integer(env, "VISION_MAX_PIXELS", 25_000_000, 10_000, 200_000_000),
    concurrency: integer(env, "VISION_CONCURRENCY", 2, 1, 64),
    openai: {
      baseUrl,
      apiKey: text(env, "VISION_API_KEY"),
      model: text(env, "VISION_MODEL") ?? "gpt-4o-mini",
      timeoutMs: integer(env, "VISION_TIMEOUT_MS", 20_000, 100, 300_000),
      maxRetries: integer(env, "VISION_MAX_RETRIES", 1, 0, 5),
    },
  };
}

export type DescribeAnswer = MediaResult<{ desc: string }>;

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

  async describeImage(image: unknown): Promise<DescribeAnswer> {
    if (typeof image !== "string" || image.trim() === "") return mediaError("IMAGE_EMPTY");
    const base64 = image.replace(/^data:image\/[\w.+-]+;base64,/, "");
    const bytes = decodeBase64Bounded(base64, this.config.maxBytes);
    if (bytes === "too_large") return mediaError("IMAGE_TOO_LARGE");
    if (bytes === "invalid") return mediaError("IMAGE_INVALID");
    const size = await pictureSize(bytes);
    if (size === undefined) return mediaError("IMAGE_INVALID");
    if (size.width * size.height > this.config.maxPixels) return mediaError("IMAGE_TOO_LARGE");

    const picture = await this.limiter.run(() => prepare(bytes, size, this.config.maxPixels));
    if (!picture) return mediaError("IMAGE_INVALID");
    try {
      const desc = tidyDescription(await this.provider.describe(picture));
      if (desc === "") return mediaError("VISION_FAILED");
      return { ok: true, desc };
    } catch (error) {
      console.error("图片识别失败: ", (error as Error).message);
      return mediaError("VISION_FAILED");
    }
  }
}

/** One decode: oriented, flattened on white, then a 512-pixel JPEG and 48-pixel raw copy from clones. */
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
      pixels: small.data,
      pixelWidth: small.info.width,
      pixelHeight: small.info.height,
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
