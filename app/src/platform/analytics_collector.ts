import type { AnalyticsSdk, AnalyticsStartOptions } from "./analytics";
import type { Clock, TimerHandle } from "./clock";
import type { HttpClient } from "./http";

export type CollectedKind = "event" | "page_start" | "page_end" | "error" | "user_id" | "clear_user_id";

/** One report as the collector takes it. */
export interface CollectedItem {
  kind: CollectedKind;
  name?: string;
  params?: Record<string, string>;
  /** The error text of an "error" report. */
  text?: string;
  user_id?: string;
  /** Milliseconds since the epoch. */
  time: number;
}

/** The error event of the app travels as the collector's own error report. */
const ERROR_EVENT = "report_error";

export interface CollectorOptions {
  url: string;
  http: HttpClient;
  clock: Clock;
  /** Items sent in one request. */
  batchSize?: number;
  /** Oldest items are dropped beyond this many queued. */
  maxQueue?: number;
  /** Delay before a batch is sent, and before a failed send is tried again. */
  flushDelayMs?: number;
  retryDelayMs?: number;
  /** Id of this installation, sent with every batch. */
  deviceId?: () => string;
}

/**
 * An analytics SDK that queues what the app reports and posts it in batches to the server's
 * collector. Nothing is queued before `init`; a failed send keeps the batch and tries again
 * later, and the queue is bounded so an offline device does not grow it without end.
 */
export class CollectorAnalyticsSdk implements AnalyticsSdk {
  private readonly queue: CollectedItem[] = [];
  private started: AnalyticsStartOptions | undefined;
  private timer: TimerHandle | undefined;
  private inflight: Promise<void> | undefined;
  private readonly batchSize: number;
  private readonly maxQueue: number;
  private readonly flushDelayMs: number;
  private readonly retryDelayMs: number;

  constructor(private readonly options: CollectorOptions) {
    this.batchSize = options.batchSize ?? 50;
    this.maxQueue = options.maxQueue ?? 1000;
    this.flushDelayMs = options.flushDelayMs ?? 5000;
    this.retryDelayMs = options.retryDelayMs ?? 60000;
  }

  async init(options: AnalyticsStartOptions): Promise<void> {
    if (!/^[0-9a-f]{24}$/i.test(options.appKeyAndroid) || !/^[0-9a-f]{24}$/i.test(options.appKeyIos)) {
      throw new Error("analytics app keys must be 24 hexadecimal characters");
    }
    this.started = options;
  }

  setPageCollectionManual(): void {}

  onEvent(name: string, params: Record<string, string>): void {
    const time = this.options.clock.now();
    if (name === ERROR_EVENT && typeof params.error === "string")
      this.push({ kind: "error", text: params.error, time });
    else this.push({ kind: "event", name, params: { ...params }, time });
  }

  onPageStart(name: string): void {
    this.push({ kind: "page_start", name, time: this.options.clock.now() });
  }

  onPageEnd(name: string): void {
    this.push({ kind: "page_end", name, time: this.options.clock.now() });
  }

  onProfileSignIn(userId: string): void {
    this.push({ kind: "user_id", user_id: userId, time: this.options.clock.now() });
  }

  onProfileSignOff(): void {
    this.push({ kind: "clear_user_id", time: this.options.clock.now() });
  }

  queued(): readonly CollectedItem[] {
    return this.queue;
  }

  /** Sends queued items now, batch by batch; stops at the first failure and schedules a retry. */
  flush(): Promise<void> {
    if (!this.started) return Promise.resolve();
    this.inflight ??= this.drain().finally(() => {
      this.inflight = undefined;
    });
    return this.inflight;
  }

  private async drain(): Promise<void> {
    const started = this.started as AnalyticsStartOptions;
    while (this.queue.length > 0) {
      const batch = this.queue.slice(0, this.batchSize);
      const body = JSON.stringify({
        device_id: this.options.deviceId?.() ?? "",
        app_key: started.appKeyAndroid,
        channel: started.channel,
        events: batch,
      });
      let delivered = false;
      try {
        const response = await this.options.http.send({
          method: "POST",
          url: this.options.url,
          headers: { "Content-Type": "application/json" },
          body,
        });
        delivered = response.status >= 200 && response.status < 300;
      } catch {
        delivered = false;
      }
      if (!delivered) {
        this.schedule(this.retryDelayMs);
        return;
      }
      this.queue.splice(0, batch.length);
    }
  }

  private push(item: CollectedItem): void {
    if (!this.started) return;
    this.queue.push(item);
    if (this.queue.length > this.maxQueue) this.queue.splice(0, this.queue.length - this.maxQueue);
    this.schedule(this.queue.length >= this.batchSize ? 0 : this.flushDelayMs);
  }

  private schedule(ms: number): void {
    if (this.timer !== undefined) {
      if (ms > 0) return;
      this.options.clock.clearTimeout(this.timer);
    }
    this.timer = this.options.clock.setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, ms);
  }
}
