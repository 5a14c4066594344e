import { createHash, randomBytes, randomInt } from "node:crypto";
import sharp from "sharp";
import { decodeBase64Bounded } from "../media/base64";
import { Limiter } from "../media/limiter";
import { pictureSize } from "../objects/content";
import { RemoteCensor } from "./remote";
import type { BlockedImage, BlocklistRepository, CensorTokenRepository } from "./repositories";
import { CensorErrorCode, type CensorVerdict, CONCLUSION_TEXT, ConclusionType } from "./verdict";

export interface CensorConfig {
  /** CENSOR_PROVIDER: "builtin" (default: decodable and not blocked passes) or "remote" (the real service). */
  provider: "builtin" | "remote";
  /** CENSOR_TOKEN_TTL_SECONDS, default 600. */
  tokenTtlSeconds: number;
  /** CENSOR_MAX_BYTES: largest picture accepted, default 4 MiB (decoded). */
  maxBytes: number;
  /** CENSOR_MAX_PIXELS, default 25 megapixels. */
  maxPixels: number;
  remote:
    | {
        /** CENSOR_REMOTE_URL, CENSOR_REMOTE_TOKEN_URL, CENSOR_REMOTE_API_KEY, CENSOR_REMOTE_SECRET_KEY. */
        baseUrl: string;
        tokenUrl: string;
        apiKey: string;
        secretKey: string;
        /** CENSOR_STRATEGY_ID: replaces the strategy the app sends when set. */
        strategyId: string | undefined;
        /** CENSOR_REMOTE_TIMEOUT_MS, default 8000. */
        timeoutMs: number;
      }
    | undefined;
}

export interface CensorRequest {
  /** Query parameters of the request (`access_token`). */
  query: Readonly<Record<string, unknown>>;
  /** Form fields (`image` Base64, `strategyId`). */
  form: Readonly<Record<string, unknown>>;
  /** Unix seconds. */
  now: number;
}

export interface CensorDeps {
  tokens: CensorTokenRepository;
  blocklist: BlocklistRepository;
  remote?: RemoteCensor;
  random?: (bytes: number) => Buffer;
}

const hashOf = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");

/** SHA-256 hex of a picture's bytes: the key of the operator blocklist. */
export const imageContentHash = (bytes: Uint8Array): string => hashOf(bytes);

/**
 * The image-censor stand-in: issues its short-lived access tokens and judges
 * pictures. Builtin judgement: a decodable picture is compliant unless its content
 * hash is on the operator blocklist; anything else fails review (type 4).
 */
export class CensorService {
  private readonly random: (bytes: number) => Buffer;
  private readonly remote: RemoteCensor | undefined;
  private readonly limiter = new Limiter(2);

  constructor(
    readonly config: CensorConfig,
    private readonly deps: CensorDeps,
  ) {
    this.random = deps.random ?? randomBytes;
    this.remote = deps.remote ?? (config.remote ? new RemoteCensor(config.remote) : undefined);
    if (config.provider === "remote" && !this.remote) throw new Error("the remote censor needs its settings");
  }

  /** The `data` of the token answer: `{access_token, expires_in}`. */
  async issueToken(now: number): Promise<{ access_token: string; expires_in: number }> {
    const token = `24.${this.random(24).toString("hex")}`;
    await this.deps.tokens.deleteExpired(now);
    await this.deps.tokens.save(hashOf(token), now + this.config.tokenTtlSeconds);
    return { access_token: token, expires_in: this.config.tokenTtlSeconds };
  }

  /** Judges one censor request; the route answers HTTP 200 with this JSON body. */
  async handleCensorRequest(request: CensorRequest): Promise<CensorVerdict> {
    const log_id = randomInt(1, 2 ** 47);
    const token = request.query.access_token;
    if (typeof token !== "string" || !(await this.deps.tokens.isValid(hashOf(token), request.now))) {
      return {
        log_id,
        error_code: CensorErrorCode.TOKEN_INVALID,
        error_msg: "Access token invalid or no longer valid",
      };
    }
    const failed = (error_code: number, error_msg: string): CensorVerdict => ({
      log_id,
      conclusion: CONCLUSION_TEXT[4],
      conclusionType: ConclusionType.FAILED,
      error_code,
      error_msg,
    });
    const image = request.form.image;
    if (typeof image !== "string" || image.trim() === "")
      return failed(CensorErrorCode.PARAM_MISSING, "param image not exist");
    const bytes = decodeBase64Bounded(image, this.config.maxBytes);
    if (bytes === "too_large") return failed(CensorErrorCode.IMAGE_SIZE, "image size error");
    const decoded = bytes === "invalid" ? "invalid" : await this.checkPicture(bytes);
    if (decoded === "too_many_pixels") return failed(CensorErrorCode.IMAGE_SIZE, "image size error");
    if (decoded === "invalid" || bytes === "invalid") return failed(CensorErrorCode.IMAGE_FORMAT, "image format error");

    if (await this.deps.blocklist.has(imageContentHash(bytes))) {
      const conclusion = CONCLUSION_TEXT[2];
      return {
        log_id,
        conclusion,
        conclusionType: ConclusionType.NOT_COMPLIANT,
        data: [{ type: 100, subType: 0, conclusion, conclusionType: 2, msg: "存在运营方屏蔽的图片" }],
      };
    }
    if (this.config.provider === "remote" && this.remote) {
      try {
        const strategy = typeof request.form.strategyId === "string" ? request.form.strategyId : undefined;
        const judged = await this.remote.judge(bytes.toString("base64"), strategy, request.now * 1000);
        return { log_id, ...judged } as CensorVerdict;
      } catch (error) {
        console.error("图片审核服务请求失败: ", (error as Error).message);
        return failed(CensorErrorCode.BACKEND, "censor service unavailable");
      }
    }
    return { log_id, conclusion: CONCLUSION_TEXT[1], conclusionType: ConclusionType.COMPLIANT };
  }

  /** Operator command: blocks a picture by its bytes or by a content hash already known. */
  async block(picture: Uint8Array | string, note: string, now: number): Promise<BlockedImage> {
    const hash = typeof picture === "string" ? picture.toLowerCase() : imageContentHash(picture);
    if (!/^[0-9a-f]{64}$/.test(hash)) throw new Error("a blocked picture is named by 64 hex digits of SHA-256");
    const entry = { hash, note, createdAt: now };
    await this.deps.blocklist.add(entry);
    return entry;
  }

  unblock(hash: string): Promise<boolean> {
    return this.deps.blocklist.remove(hash.toLowerCase());
  }

  listBlocked(): Promise<BlockedImage[]> {
    return this.deps.blocklist.list();
  }

  /** A full decode of a small copy: truncated or corrupt pictures fail here, not only bad headers. */
  private async checkPicture(bytes: Buffer): Promise<"ok" | "invalid" | "too_many_pixels"> {
    const size = await pictureSize(bytes);
    if (size === undefined) return "invalid";
    if (size.width * size.height > this.config.maxPixels) return "too_many_pixels";
    return this.limiter.run(async () => {
      try {
        await sharp(bytes, { limitInputPixels: this.config.maxPixels, failOn: "error" })
          .resize(32, 32, { fit: "inside" })
          .raw()
          .toBuffer();
        return "ok";
      } catch {
        return "invalid";
      }
    });
  }
}
