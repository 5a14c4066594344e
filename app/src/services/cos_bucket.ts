// The app's client of the cloud bucket (`App.bucket`): it holds the last temporary credentials
// the server handed out, refreshes them when they ran out, and has the upload worker do the rest.
import type { CosCredentialRecord } from "@tavelo/protocol";
import { ApiUrls } from "../config/api_url";
import { Config } from "../config/config";
import type { Clock } from "../platform/clock";
import type { FileStore } from "../platform/files";
import type { HttpClient } from "../platform/http";
import type { ImageCodec } from "../platform/image_codec";
import type { Request } from "../utils/request";
import type { BucketUploadParams, CosBucketController } from "./cos_bucket_controller";

/** Runs one upload in the background and hands back the object's public address. */
export interface UploadWorker {
  /**
   * `owned`: the caller gives the bytes away (read for this upload alone), so a worker may take
   * them over instead of copying them.
   */
  uploadBytes(params: BucketUploadParams, owned?: boolean): Promise<string>;
}

/** The same upload work in this thread (the Node host; no screen to keep responsive). */
export function inProcessUploadWorker(deps: { codec: ImageCodec; http: HttpClient }): UploadWorker {
  // Loaded on first use: the web build never runs uploads in its own thread.
  let controller: Promise<CosBucketController> | undefined;
  return {
    async uploadBytes(params) {
      controller ??= import("./cos_bucket_controller").then((m) => new m.CosBucketController(deps));
      // A copy, as a worker would get.
      return (await controller).uploadBytes({ ...params, bytes: params.bytes.slice() });
    },
  };
}

/** The directory and size of report and share pictures. */
export const SHARE_DIR = "share";
export const SHARE_IMG_SIZE = 1280;

export interface CosBucketDeps {
  request: Pick<Request, "postApi">;
  files: Pick<FileStore, "readBytes">;
  clock: Clock;
  worker: UploadWorker;
  /** The bucket endpoint and the public file base in force (default: the build configuration). */
  addresses?: () => { bucketEndpointUrl: string; cloudFileBaseUrl: string };
}

const configAddresses = () => ({
  bucketEndpointUrl: Config.bucketEndpointUrl,
  cloudFileBaseUrl: Config.cloudFileBaseUrl,
});

function asCredentialRecord(data: unknown): CosCredentialRecord | null {
  return data !== null && typeof data === "object" && !Array.isArray(data) ? (data as CosCredentialRecord) : null;
}

/** What the app's pages use of the bucket. */
export type BucketUploads = Pick<CosBucket, "uploadBytes" | "uploadPath" | "uploadFile">;

export class CosBucket {
  /** The last credential answer's `data`, as it came; kept for the process, also across sign-outs. */
  credentials: CosCredentialRecord | null = null;

  constructor(private readonly deps: CosBucketDeps) {}

  /**
   * Uploads `bytes` below "upload/" + `dir` and returns the object's public address. Pictures
   * are shrunk to `compressImgSize` first when it is given and at least 1. Errors of the
   * credential request and of the upload (`UploadError` records) reach the caller unchanged.
   */
  uploadBytes(bytes: Uint8Array, dir: string, compressImgSize: number | null = null): Promise<string> {
    return this.upload(bytes, dir, compressImgSize, false);
  }

  private async upload(bytes: Uint8Array, dir: string, compressImgSize: number | null, owned: boolean) {
    await this.getAuthorization();
    const params: BucketUploadParams = {
      credentials: this.credentials,
      dir,
      bytes,
      compressImgSize,
      nowMs: this.deps.clock.now(),
      ...(this.deps.addresses ?? configAddresses)(),
    };
    return this.deps.worker.uploadBytes(params, owned);
  }

  /** Uploads the file at `path` as a report or share picture. */
  async uploadPath(path: string): Promise<string> {
    // The bytes were read for this upload alone.
    return this.upload(await this.deps.files.readBytes(path), SHARE_DIR, SHARE_IMG_SIZE, true);
  }

  /** Uploads a whole file (its bytes, or a browser file) as a report or share picture. */
  async uploadFile(file: Uint8Array | Blob): Promise<string> {
    if (file instanceof Uint8Array) return this.upload(file, SHARE_DIR, SHARE_IMG_SIZE, false);
    return this.upload(new Uint8Array(await file.arrayBuffer()), SHARE_DIR, SHARE_IMG_SIZE, true);
  }

  /** Fetches new credentials unless the ones held are still valid. */
  private async getAuthorization(): Promise<void> {
    const held = this.credentials;
    const nowS = Math.floor(this.deps.clock.now() / 1000);
    if (held && Number(held.expiredTime) > nowS) return;
    const answer = await this.deps.request.postApi(ApiUrls.cosBucket.bucket_upload_sts, {});
    const data = answer !== null && typeof answer === "object" ? (answer as { data?: unknown }).data : undefined;
    this.credentials = asCredentialRecord(data);
  }
}
