// Messages between the page and the upload worker: one request, one reply, matched by id.
import type { ImageFit } from "../platform/image_codec";
import type { BucketUploadParams } from "./cos_bucket_controller";

export type MediaWorkerRequest =
  | { id: number; op: "upload"; params: BucketUploadParams }
  | { id: number; op: "size"; bytes: Uint8Array }
  | { id: number; op: "jpeg"; bytes: Uint8Array; fit: ImageFit; quality: number };

/** A failure crosses as its texts: an upload error record keeps its title. */
export interface MediaWorkerFailure {
  message: string;
  title?: string;
}

export type MediaWorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: MediaWorkerFailure };
