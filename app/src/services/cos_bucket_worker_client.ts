// The page's side of the upload worker: uploads and picture encodes as messages, so the page
// never waits on a decode. The worker starts on first use and stays for the process.
import type { EncodedJpeg, ImageCodec, ImageFit, ImageSize } from "../platform/image_codec";
import { type BucketUploadParams, UploadError } from "./cos_bucket_controller";
import type { MediaWorkerReply, MediaWorkerRequest } from "./cos_bucket_worker_protocol";

type Body = MediaWorkerRequest extends infer R ? (R extends MediaWorkerRequest ? Omit<R, "id"> : never) : never;

export class MediaWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly createWorker: () => Worker) {}

  private call<T>(body: Body): Promise<T> {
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
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // Structured clone copies the bytes: the caller keeps its own.
      this.worker?.postMessage({ ...body, id });
    });
  }

  uploadBytes(params: BucketUploadParams): Promise<string> {
    return this.call({ op: "upload", params });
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
