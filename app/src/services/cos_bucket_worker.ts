// The upload worker: decodes, resizes, names, signs and PUTs off the page's thread, and runs
// the page's picture encodes (the chat's description copy) with the same codec.
import { FetchHttpClient } from "../platform/http_fetch";
import { webImageCodec } from "../platform/image_codec_web";
import { CosBucketController, UploadError } from "./cos_bucket_controller";
import type { MediaWorkerFailure, MediaWorkerReply, MediaWorkerRequest } from "./cos_bucket_worker_protocol";

/**
 * Shared by every upload message; the credentials and addresses arrive in each request's params,
 * so no upload depends on an earlier one.
 */
const controller = new CosBucketController({ codec: webImageCodec, http: new FetchHttpClient(true) });

function failure(error: unknown): MediaWorkerFailure {
  // The page rebuilds an `UploadError` only when `title` is present, so this test must come before
  // the general one.
  if (error instanceof UploadError) return { message: error.msg, title: error.title };
  return { message: error instanceof Error ? error.message : String(error) };
}

async function run(request: MediaWorkerRequest): Promise<{ result: unknown; transfer: Transferable[] }> {
  switch (request.op) {
    case "upload":
      return { result: await controller.uploadBytes(request.params), transfer: [] };
    case "size":
      return { result: await webImageCodec.size(request.bytes), transfer: [] };
    case "jpeg": {
      const out = await webImageCodec.toJpeg(request.bytes, request.fit, request.quality);
      // Transferring moves the JPEG's buffer instead of copying it, which leaves `out.bytes`
      // unusable here afterwards; with no picture the list stays empty.
      return { result: out, transfer: out ? [out.bytes.buffer as ArrayBuffer] : [] };
    }
  }
}

// Requests can overlap at their awaits, so replies may leave out of order; the echoed `id` pairs
// them up.
self.onmessage = async (event: MessageEvent<MediaWorkerRequest>) => {
  const request = event.data;
  let reply: MediaWorkerReply;
  let transfer: Transferable[] = [];
  try {
    const done = await run(request);
    reply = { id: request.id, ok: true, result: done.result };
    transfer = done.transfer;
  } catch (error) {
    // Without this reply the page's promise for `id` would stay pending.
    reply = { id: request.id, ok: false, error: failure(error) };
  }
  (self as unknown as Worker).postMessage(reply, transfer);
};
