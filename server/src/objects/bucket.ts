import { createHash } from "node:crypto";
import { CosSignature, UPLOAD_FILE_NAME } from "@tavelo/protocol";
import { Limiter } from "../media/limiter";
import { contentName, isPictureKind, pictureSize, sniffKind } from "./content";
import { BucketCredentials, type CredentialRepository, loadOrCreateSecret, sameText, sha256Hex } from "./credentials";
import { isUploadKey, publicObjectUrl } from "./keys";
import type { ObjectStore } from "./store";
import { makeThumbnails, type ThumbnailRequest } from "./thumbnails";

/** Settings of the bucket stand-in. */
export interface BucketConfig {
  /** Folder of the object store (OBJECTS_DIR, default DATA_DIR/objects). */
  objectsDir: string;
  /** Public base of stored files (FILE_BASE_URL, default PUBLIC_BASE_URL + "/files"). */
  fileBaseUrl: string;
  /** Largest accepted PUT body (UPLOAD_MAX_BYTES, default 10 MiB). */
  uploadMaxBytes: number;
  /** Lifetime of issued credentials (BUCKET_STS_TTL_SECONDS, default 1800). */
  stsTtlSeconds: number;
  /** Master secret of the temporary keys (BUCKET_STS_SECRET; default: a random one kept in DATA_DIR/bucket-sts.secret). */
  stsSecret: string | undefined;
  stsSecretFile: string;
  /** Largest picture decoded for thumbnails (THUMBNAIL_MAX_PIXELS, default 25 megapixels). */
  thumbnailMaxPixels: number;
  /** Thumbnail jobs decoding at once (THUMBNAIL_CONCURRENCY, default 2). */
  thumbnailConcurrency: number;
}

/** A plain HTTP answer for the route to send as it is. */
export interface HttpResult {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export type HeaderMap = Readonly<Record<string, string | readonly string[] | undefined>>;

export interface ObjectPutRequest {
  /** Decoded path below the bucket endpoint, e.g. "tavelo/upload/share/202603/….jpg". */
  key: string;
  headers: HeaderMap;
  body: Uint8Array;
  /** Unix seconds. */
  now: number;
}

/** Largest side a thumbnail rule may ask for, and most rules in one instruction. */
const MAX_THUMBNAIL_SIDE = 4096;
const MAX_RULES = 10;
const inSideRange = (n: number) => n >= 1 && n <= MAX_THUMBNAIL_SIDE;
const THUMBNAIL_RULE = /^imageMogr2\/thumbnail\/(\d{1,5})x(\d{1,5})$/;

/** An error answer shaped like the object store's own (status and an XML body). */
function cosError(status: number, code: string, message: string): HttpResult {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  return { status, headers: { "content-type": "application/xml" }, body };
}

function header(headers: HeaderMap, name: string): string | undefined {
  const value = headers[name] ?? headers[name.toLowerCase()];
  if (value === undefined) return undefined;
  return typeof value === "string" ? value : value.join(",");
}

/**
 * The bucket: issues upload credentials to signed-in users and accepts the signed
 * object PUT, with its thumbnail instruction, into the object store.
 */
export class BucketService {
  readonly credentials: BucketCredentials;
  private readonly limiter: Limiter;

  constructor(
    readonly config: BucketConfig,
    readonly store: ObjectStore,
    repository: CredentialRepository,
  ) {
    this.credentials = new BucketCredentials({
      repository,
      masterSecret: loadOrCreateSecret(config.stsSecret, config.stsSecretFile),
      ttlSeconds: config.stsTtlSeconds,
    });
    this.limiter = new Limiter(config.thumbnailConcurrency);
  }

  /** The `data` of the credential answer for `userId` (Unix seconds `now`). */
  issueUploadCredentials(userId: string | number | bigint, now: number) {
    return this.credentials.issue(userId, now);
  }

  /** Public address of a stored object. */
  publicUrl(key: string): string {
    return publicObjectUrl(this.config.fileBaseUrl, key);
  }

  /**
   * Handles one object PUT. Refusals store nothing: 400 for a bad key, instruction or
   * picture, 413 too large, 403 signature, token or time window, 409 for a key that
   * does not name this content, 415 for content the bucket does not keep. On success
   * the object and its thumbnails are stored together.
   */
  async handleObjectPut(request: ObjectPutRequest): Promise<HttpResult> {
    const { key, headers, body, now } = request;
    if (!isUploadKey(key)) return cosError(400, "InvalidObjectName", "对象路径必须位于 tavelo/upload/ 下");
    if (body.byteLength > this.config.uploadMaxBytes) return cosError(413, "EntityTooLarge", "文件过大");

    const denied = await this.checkAuthorization(key, headers, now);
    if (denied) return cosError(403, "AccessDenied", denied);

    // The key names its content, so nobody can write other bytes under someone else's key.
    const name = UPLOAD_FILE_NAME.exec(key.slice(key.lastIndexOf("/") + 1));
    if (!name) return cosError(400, "InvalidObjectName", "对象名必须是内容的MD5");
    if (contentName(body) !== name[1]) return cosError(409, "KeyContentMismatch", "对象名与内容不符");
    const kind = sniffKind(body.subarray(0, 16));
    if (!kind) return cosError(415, "UnsupportedMediaType", "只接受JPEG、PNG、WebP图片或MP3音频");
    const isPictureKey = name[2] !== undefined;
    if (isPictureKey && !isPictureKind(kind)) return cosError(400, "InvalidImage", "图片无法识别");

    const picOperations = header(headers, "pic-operations");
    const rules = picOperations === undefined ? [] : parsePicOperations(picOperations, key);
    if (rules === undefined) return cosError(400, "InvalidArgument", "pic-operations 参数不合法");

    const objects: Array<{ key: string; bytes: Uint8Array }> = [{ key, bytes: body }];
    if (isPictureKind(kind)) {
      // Bounded from the header before anything is decoded, whatever the decoder would allow.
      const size = await pictureSize(body);
      if (!size) return cosError(400, "InvalidImage", "图片无法识别");
      if (size.width * size.height > this.config.thumbnailMaxPixels) {
        return cosError(400, "InvalidImage", "图片尺寸过大");
      }
      if (rules.length > 0) {
        const outcome = await makeThumbnails(body, rules, {
          maxPixels: this.config.thumbnailMaxPixels,
          limiter: this.limiter,
        });
        if (!outcome.ok) return cosError(400, "InvalidImage", "图片无法识别");
        objects.push(...outcome.images);
      }
    }
    // Audio keeps no thumbnails, as the object store does for anything that is not a picture.
    await this.store.putAll(objects);
    return { status: 200, headers: { etag: `"${createHash("md5").update(body).digest("hex")}"` }, body: "" };
  }

  /** Undefined when the request is signed by a live issued key, else the reason it is refused. */
  private async checkAuthorization(key: string, headers: HeaderMap, now: number): Promise<string | undefined> {
    const authorization = header(headers, "authorization");
    if (!authorization) return "缺少签名";
    const fields = CosSignature.parse(authorization);
    const secretId = fields["q-ak"];
    const keyTime = fields["q-key-time"];
    const signature = fields["q-signature"];
    if (fields["q-sign-algorithm"] !== "sha1" || !secretId || !keyTime || !signature) return "签名格式错误";
    if (fields["q-sign-time"] !== keyTime || (fields["q-url-param-list"] ?? "") !== "") return "签名格式错误";

    const found = await this.credentials.lookup(secretId);
    if (!found) return "临时密钥不存在";
    const { issued, secretKey } = found;
    if (keyTime !== `${issued.startTime};${issued.expiredTime}`) return "签名时间与密钥不符";
    if (now < issued.startTime || now > issued.expiredTime) return "临时密钥已过期";

    const token = header(headers, "x-cos-security-token");
    if (token === undefined || !sameText(sha256Hex(token), issued.sessionTokenHash)) return "临时令牌无效";

    // The token and the thumbnail instruction must be among the signed headers.
    const signedNames = (fields["q-header-list"] ?? "").split(";").filter((n) => n !== "");
    const required = [
      "x-cos-security-token",
      ...(header(headers, "pic-operations") !== undefined ? ["pic-operations"] : []),
    ];
    if (!required.every((name) => signedNames.includes(name))) return "签名未包含必需的请求头";
    const signedHeaders: Record<string, string> = {};
    for (const name of signedNames) {
      const value = header(headers, name);
      if (value === undefined) return "签名的请求头缺失";
      signedHeaders[name] = value;
    }
    const expected = CosSignature.sign(
      {
        credentials: { tmpSecretId: secretId, tmpSecretKey: secretKey, sessionToken: token },
        startTime: issued.startTime,
        expiredTime: issued.expiredTime,
      },
      "put",
      `/${key}`,
      signedHeaders,
    );
    const expectedSignature = CosSignature.parse(expected)["q-signature"] ?? "";
    return sameText(expectedSignature, signature) ? undefined : "签名不匹配";
  }
}

/**
 * The thumbnail rules of a `pic-operations` value, or undefined when it is not a
 * readable instruction. A rule may only make a thumbnail of the uploaded object
 * itself: its `fileid` is the object's key (with or without the leading "/") followed
 * by "-" + n + ".jpg", and its rule fits the picture into n × n. So every upload of
 * the same content makes the same thumbnails, under its own key only.
 */
export function parsePicOperations(value: string, objectKey: string): ThumbnailRequest[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  const rules = (parsed as { rules?: unknown } | null)?.rules;
  if (!Array.isArray(rules) || rules.length > MAX_RULES) return undefined;
  const result: ThumbnailRequest[] = [];
  for (const rule of rules as unknown[]) {
    const { fileid, rule: op } = (rule ?? {}) as { fileid?: unknown; rule?: unknown };
    if (typeof fileid !== "string" || typeof op !== "string") return undefined;
    const key = fileid.startsWith("/") ? fileid.slice(1) : fileid;
    const label = key.startsWith(`${objectKey}-`) ? /^(\d{1,4})\.jpg$/.exec(key.slice(objectKey.length + 1)) : null;
    const match = THUMBNAIL_RULE.exec(op);
    const side = Number(match?.[1]);
    if (!label || !match || match[1] !== label[1] || match[2] !== label[1] || !inSideRange(side)) return undefined;
    result.push({ key, width: side, height: side });
  }
  return result;
}
