import { Worker } from "node:worker_threads";

/** A face the detector found, with the estimates of its networks. */
export interface Face {
  /** Detection confidence, 0–1. */
  score: number;
  /** Where the face is, as fractions (0–1) of the picture's width and height. */
  box: { x: number; y: number; width: number; height: number };
  /** Estimated age in years. */
  age: number;
  gender: "female" | "male";
  genderProbability: number;
  /** Probability of each expression: neutral, happy, sad, angry, fearful, disgusted, surprised. */
  expressions: Record<string, number>;
}

/** RGB pixels, three bytes a pixel, row by row. */
export interface RgbPicture {
  data: Buffer;
  width: number;
  height: number;
}

/** Finds faces; rejects when `signal` aborts first (the caller has stopped waiting). */
export interface FaceDetector {
  detect(picture: RgbPicture, signal: AbortSignal): Promise<Face[]>;
  close(): Promise<void>;
}

export interface WorkerFaceDetectorOptions {
  /** Pictures that may wait for the worker; more are refused at once. */
  maxWaiting: number;
  /** A detection running longer than this is taken for stuck: its worker is replaced. */
  stuckMs: number;
}

interface Job {
  picture: RgbPicture;
  signal: AbortSignal;
  resolve: (faces: Face[]) => void;
  reject: (error: Error) => void;
}

interface WorkerReply {
  id: number;
  ok: boolean;
  faces?: Face[];
  error?: string;
}

const WORKER_URL = new URL("./face_worker.mjs", import.meta.url);

function aborted(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error("face detection was abandoned");
}

/**
 * Face detection in one worker thread that loads the networks on first use and keeps them.
 * One picture runs at a time; the others wait in order, and a picture whose caller has
 * stopped waiting is dropped before it reaches the worker.
 */
export class WorkerFaceDetector implements FaceDetector {
  private worker: Worker | undefined;
  private readonly waiting: Job[] = [];
  private running: { id: number; job: Job; timer: NodeJS.Timeout } | undefined;
  private nextId = 1;

  constructor(private readonly options: WorkerFaceDetectorOptions) {}

  detect(picture: RgbPicture, signal: AbortSignal): Promise<Face[]> {
    if (signal.aborted) return Promise.reject(aborted(signal));
    if (this.waiting.length >= this.options.maxWaiting) return Promise.reject(new Error("face detector is busy"));
    return new Promise<Face[]>((resolve, reject) => {
      const job: Job = { picture, signal, resolve, reject };
      const onAbort = () => {
        const index = this.waiting.indexOf(job);
        if (index >= 0) this.waiting.splice(index, 1);
        // A running job goes on in the worker; its answer is then dropped.
        reject(aborted(signal));
      };
      signal.addEventListener("abort", onAbort, { once: true });
      job.resolve = (faces) => {
        signal.removeEventListener("abort", onAbort);
        resolve(faces);
      };
      job.reject = (error) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      };
      this.waiting.push(job);
      this.pump();
    });
  }

  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error("face detector closed"));
    this.finish(undefined, new Error("face detector closed"));
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private pump(): void {
    if (this.running) return;
    const job = this.waiting.shift();
    if (!job) return;
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const timer = setTimeout(() => this.replaceWorker(new Error("face detection got stuck")), this.options.stuckMs);
    this.running = { id, job, timer };
    const { data, width, height } = job.picture;
    // An exact copy is handed over (a view would clone its whole backing buffer).
    const pixels = new Uint8Array(data);
    worker.postMessage({ id, data: pixels, width, height }, [pixels.buffer]);
  }

  /** Settles the running job (if it is `id`, or any when `id` is undefined) and starts the next. */
  private finish(id: number | undefined, error: Error | undefined, faces?: Face[]): void {
    const running = this.running;
    if (!running || (id !== undefined && running.id !== id)) return;
    this.running = undefined;
    clearTimeout(running.timer);
    if (error) running.job.reject(error);
    else running.job.resolve(faces ?? []);
    this.pump();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    // The networks' weights live in WebAssembly memory; the worker's own JS heap stays small,
    // so a cap well above it ends a leaking worker instead of letting it swell the server.
    const worker = new Worker(WORKER_URL, { resourceLimits: { maxOldGenerationSizeMb: 256 } });
    worker.unref();
    worker.on("message", (reply: WorkerReply) => {
      if (reply.ok) this.finish(reply.id, undefined, reply.faces);
      else this.finish(reply.id, new Error(reply.error ?? "face detection failed"));
    });
    // Events of a worker that was already replaced concern no job any more.
    worker.on("error", (error) => {
      if (this.worker === worker) this.replaceWorker(error);
    });
    worker.on("exit", () => {
      if (this.worker === worker) this.replaceWorker(new Error("face worker stopped"));
    });
    this.worker = worker;
    return worker;
  }

  /** Fails the running job and drops the worker (the next picture starts a new one). */
  private replaceWorker(error: Error): void {
    const worker = this.worker;
    this.worker = undefined;
    void worker?.terminate();
    this.finish(undefined, error);
  }
}
