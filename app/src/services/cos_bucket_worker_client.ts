// The page's side of the upload worker: uploads and picture encodes as messages, so the page
// never waits on a decode. The worker starts on first use and stays for the process.
import type { EncodedJpeg, ImageCodec, ImageFit, ImageSize } from "../platform/image_codec";
import type { BucketUploadParams } from "./cos_bucket_controller";
import type { MediaWorkerReply, MediaWorkerRequest } from "./cos_bucket_worker_protocol";
import { UploadError } from "./upload_error";

type Body = MediaWorkerRequest extends infer R ? (R extends MediaWorkerRequest ? Omit<R, "id"> : never) : never;

export class MediaWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly createWorker: () => Worker) {}

  private call<T>(body: Body, transfer: Transferable[] = []): Promise<T> {
    if (!this.worker) {
      this.worker = this.createWorker();
      this.worker.onmessage = (event: MessageEvent<MediaWorkerReply>) => {
        const reply = event.data;
        const waiting = this.pending.get(reply.id);
        if (!waiting) return;
        this.pending.delete(reply.id);
        if (reply.ok) waiting.resolve(reply.result);
        else if (reply.error.title !== undefined)
          waiting.reject(new UploadError({ title: reply.error.title, msg: reply.error.message }));
        else waiting.reject(new Error(reply.error.message));
      };
      // A worker that cannot load or dies fails what it was given instead of leaving it waiting.
      this.worker.onerror = (event) => {
        event.preventDefault();
        this.failAll(`上传线程出错: ${event.message || "无法启动"}`);
      };
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // Structured clone copies the bytes (the caller keeps its own) unless they are handed over.
      this.worker?.postMessage({ ...body, id }, transfer);
    });
  }

  private failAll(message: string): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.worker?.terminate();
    this.worker = undefined;
    for (const entry of waiting) entry.reject(new Error(message));
  }

  uploadBytes(params: BucketUploadParams, owned = false): Promise<string> {
    const whole = params.bytes.byteOffset === 0 && params.bytes.byteLength === params.bytes.buffer.byteLength;
    const transfer = owned && whole && params.bytes.buffer instanceof ArrayBuffer ? [params.bytes.buffer] : [];
    return this.call({ op: "upload", params }, transfer);
  }

  /** The codec, run in the worker. */
  readonly codec: ImageCodec = {
    size: (bytes: Uint8Array) => this.call<ImageSize | undefined>({ op: "size", bytes }),
    toJpeg: (bytes: Uint8Array, fit: ImageFit, quality: number) =>
      this.call<EncodedJpeg | undefined>({ op: "jpeg", bytes, fit, quality }),
  };
}

/** The worker of the web build, bundled by Vite as a module Worker. */
export function createMediaWorker(): MediaWorkerClient {
  return new MediaWorkerClient(
    () => new Worker(new URL("./cos_bucket_worker.ts", import.meta.url), { type: "module" }),
  );
}
