// The work of one upload, run on the upload worker: shrink, measure, name the object by its
// content, sign the PUT with the temporary key, store it and hand back its public address.
import { type CosCredentialRecord, CosSignature, uploadObjectKey } from "@tavelo/protocol";
import type { HttpClient } from "../platform/http";
import type { ImageCodec } from "../platform/image_codec";
import { ImageUtil } from "../utils/image_util";
import { DENIED_MSG, NO_CREDENTIALS_MSG, UPLOAD_FAILED, UploadError } from "./upload_error";

export { UploadError, type UploadErrorRecord } from "./upload_error";

/** Every object of the app lives below this folder of the bucket. */
export const BUCKET_FOLDER = "tavelo/";
/** The five thumbnails the bucket makes of every picture, by the side of their square. */
export const THUMBNAIL_SIDES = [100, 200, 400, 600, 800] as const;

/** What the worker is handed for one upload (a copy: nothing is shared with the page). */
export interface BucketUploadParams {
  /** The credential record held when the upload started; null when there is none. */
  credentials: CosCredentialRecord | null;
  /** Directory below "upload/". */
  dir: string;
  bytes: Uint8Array;
  /** Longest side to shrink to; null or below 1 uploads the bytes unchanged. */
  compressImgSize: number | null;
  /** The time of the upload (milliseconds): its local year and month name the key's folder. */
  nowMs: number;
  /** The bucket endpoint (scheme and host, no trailing "/"). */
  bucketEndpointUrl: string;
  /** Public base of stored objects, ending with "/". */
  cloudFileBaseUrl: string;
}

/** "YYYYMM" of the local clock. */
export function localYearMonth(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}`;
}

/** The thumbnail instruction of an object: JSON without spaces, one rule per size. */
export function picOperations(key: string): string {
  return JSON.stringify({
    is_pic_info: 0,
    rules: THUMBNAIL_SIDES.map((n) => ({
      fileid: `/${BUCKET_FOLDER}${key}-${n}.jpg`,
      rule: `imageMogr2/thumbnail/${n}x${n}`,
    })),
  });
}

function bodyText(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

export class CosBucketController {
  private readonly imageUtil: ImageUtil;

  constructor(private readonly deps: { codec: ImageCodec; http: HttpClient }) {
    this.imageUtil = new ImageUtil(deps.codec);
  }

  async uploadBytes(params: BucketUploadParams): Promise<string> {
    let bytes = params.bytes;
    const side = params.compressImgSize;
    if (side !== null && side >= 1) bytes = (await this.imageUtil.resizeImage(bytes, side)) ?? bytes;
    const size = await this.imageUtil.getImageSizeFromBytes(bytes);
    const key = uploadObjectKey(params.dir, localYearMonth(params.nowMs), bytes, size);
    return this.putObject(params, bytes, key);
  }

  /** Stores `bytes` under `key` (below "tavelo/") and returns the object's public address. */
  async putObject(
    target: Pick<BucketUploadParams, "credentials" | "bucketEndpointUrl" | "cloudFileBaseUrl">,
    bytes: Uint8Array,
    key: string,
  ): Promise<string> {
    if (!key.startsWith("upload/")) throw new Error("存储桶只允许访问 upload/* 路径");
    const record = target.credentials;
    const credentials = record?.credentials;
    if (!record || !credentials) throw new UploadError({ title: UPLOAD_FAILED, msg: NO_CREDENTIALS_MSG });
    const path = `${BUCKET_FOLDER}${key}`;
    const headers: Record<string, string> = {
      "x-cos-security-token": credentials.sessionToken,
      "pic-operations": picOperations(key),
    };
    headers.Authorization = CosBucketController.sign(record, path, headers);
    const response = await this.deps.http.send({
      method: "PUT",
      url: `${target.bucketEndpointUrl}/${path}`,
      headers,
      body: bytes,
    });
    if (response.status === 200) return `${target.cloudFileBaseUrl}${path}`;
    if (response.status === 403) throw new UploadError({ title: UPLOAD_FAILED, msg: DENIED_MSG });
    throw new UploadError({
      title: UPLOAD_FAILED,
      msg: `云端Cos返回：(${response.status})，${bodyText(response.body)}`,
    });
  }

  /** The `Authorization` value of a PUT of `path`; "" when the record carries no credentials. */
  static sign(record: CosCredentialRecord | null, path: string, headers: Readonly<Record<string, string>>): string {
    return CosSignature.sign(record, "put", path, headers);
  }
}
