import { Worker } from "node:worker_threads";
import { Limiter } from "../media/limiter";
import type { SpeechProvider } from "./provider";
import { voiceStyleOf } from "./voices";

export interface BuiltinSpeechOptions {
  /** Worker threads, each with its own engine. */
  workers: number;
  /** Longest a single clip may take before its worker is replaced. */
  timeoutMs: number;
  /** MP3 bit rate. */
  kbps: number;
}

interface Pending {
  resolve: (mp3: Uint8Array) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

interface WorkerReply {
  id: number;
  ok: boolean;
  mp3?: Uint8Array;
  error?: string;
}

const WORKER_URL = new URL("./espeak_worker.mjs", import.meta.url);

/** One worker thread and the job it is running. */
class Slot {
  private worker: Worker | undefined;
  private pending: Pending | undefined;
  private nextId = 1;
  busy = false;

  constructor(private readonly timeoutMs: number) {}

  run(job: { text: string; style: object; kbps: number }): Promise<Uint8Array> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new Error("speech synthesis timed out")), this.timeoutMs);
      this.pending = { resolve, reject, timer };
      worker.postMessage({ id, ...job });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_URL);
    worker.unref();
    worker.on("message", (reply: WorkerReply) => {
      const pending = this.pending;
      if (!pending) return;
      this.pending = undefined;
      clearTimeout(pending.timer);
      if (reply.ok && reply.mp3) pending.resolve(reply.mp3);
      else pending.reject(new Error(reply.error ?? "speech synthesis failed"));
    });
    // Events of a worker that was already replaced concern no job any more.
    worker.on("error", (error) => {
      if (this.worker === worker) this.fail(error);
    });
    worker.on("exit", () => {
      if (this.worker === worker) this.fail(new Error("speech worker stopped"));
    });
    this.worker = worker;
    return worker;
  }

  /** Ends the running job with `error` and replaces the worker (it may be stuck). */
  private fail(error: Error): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    const worker = this.worker;
    this.worker = undefined;
    void worker?.terminate();
  }
}

/**
 * Offline speech: eSpeak NG Mandarin with a distinct variant, pitch, rate and range
 * per voice id, encoded as MP3 in worker threads.
 */
export class BuiltinSpeechProvider implements SpeechProvider {
  readonly name = "builtin";
  private readonly slots: Slot[];
  private readonly limiter: Limiter;

  constructor(private readonly options: BuiltinSpeechOptions) {
    this.slots = Array.from({ length: options.workers }, () => new Slot(options.timeoutMs));
    this.limiter = new Limiter(options.workers);
  }

  synthesize(text: string, voiceId: string): Promise<Uint8Array> {
    return this.limiter.run(async () => {
      const slot = this.slots.find((s) => !s.busy) as Slot;
      slot.busy = true;
      try {
        return await slot.run({ text, style: voiceStyleOf(voiceId), kbps: this.options.kbps });
      } finally {
        slot.busy = false;
      }
    });
  }

  /** Starts every worker and its engine with a short line, so the first real request is quick. */
  async warmUp(): Promise<void> {
    await Promise.all(this.slots.map(() => this.synthesize("你好", "hunyin_6")));
  }

  async close(): Promise<void> {
    await Promise.all(this.slots.map((s) => s.close()));
  }
}
