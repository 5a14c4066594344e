import { DomainError } from "../errors";
import { holdsIllFormedText } from "../gate/body_bounds";
import type { AnalyticsKind, AnalyticsRecord, AnalyticsRepository, EventCount } from "./repository";

export interface AnalyticsConfig {
  /** ANALYTICS_MAX_BATCH: most reports in one batch (default 100). */
  maxBatch: number;
}

/**
 * A batch as the app's analytics adapter posts it:
 * `{device_id?, events: [{kind, name?, params?, text?, user_id?, time?}]}` where kind is
 * "event" (name, params), "page_start"/"page_end" (name), "error" (text),
 * "user_id" (user_id) or "clear_user_id"; time is Unix milliseconds.
 */
export interface AnalyticsBatchRequest {
  body: unknown;
  /** The signed-in account of the request, when the route knows it. */
  userId?: string | number | bigint | undefined;
  /** Unix seconds. */
  now: number;
}

const KINDS: readonly AnalyticsKind[] = ["event", "page_start", "page_end", "error", "user_id", "clear_user_id"];
const NAME = /^[\p{L}\p{N}_.:/-]{1,64}$/u;
const MAX_PARAMS = 32;
const MAX_VALUE = 512;
const MAX_ERROR_TEXT = 2000;
/** The latest time a date can hold, in milliseconds: client times beyond it are not times. */
const MAX_TIME_MS = 8_640_000_000_000_000;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function paramValue(value: unknown): string | undefined {
  if (typeof value === "string") return [...value].slice(0, MAX_VALUE).join("");
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return undefined;
}

/** One report as a record, or undefined when it is malformed. */
function toRecord(
  event: unknown,
  context: { userId: string; deviceId: string; now: number },
): { record: AnalyticsRecord; userId: string } | undefined {
  if (!isObject(event) || !KINDS.includes(event.kind as AnalyticsKind)) return undefined;
  const kind = event.kind as AnalyticsKind;
  const time = event.time === undefined ? context.now * 1000 : event.time;
  if (typeof time !== "number" || !Number.isFinite(time) || time < 0 || time > MAX_TIME_MS) return undefined;
  let name = "";
  const params: Record<string, string> = {};
  let userId = context.userId;
  if (kind === "event" || kind === "page_start" || kind === "page_end") {
    if (typeof event.name !== "string" || !NAME.test(event.name)) return undefined;
    name = event.name;
  }
  if (kind === "event" && event.params !== undefined) {
    if (!isObject(event.params) || Object.keys(event.params).length > MAX_PARAMS) return undefined;
    for (const [key, raw] of Object.entries(event.params)) {
      const value = paramValue(raw);
      if (!NAME.test(key) || value === undefined) return undefined;
      params[key] = value;
    }
  }
  if (kind === "error") {
    if (typeof event.text !== "string") return undefined;
    name = "report_error";
    params.error = [...event.text].slice(0, MAX_ERROR_TEXT).join("");
  }
  if (kind === "user_id") {
    const id = event.user_id;
    if ((typeof id !== "string" && typeof id !== "number" && typeof id !== "bigint") || !/^\d{1,20}$/.test(String(id)))
      return undefined;
    userId = String(id);
  }
  if (kind === "clear_user_id") userId = "";
  const record = {
    kind,
    name,
    params,
    userId,
    deviceId: context.deviceId,
    clientTime: Math.floor(time),
    receivedAt: context.now,
  };
  return { record, userId: kind === "clear_user_id" ? "" : userId };
}

/**
 * Stands in for the analytics service: takes the app's batches of events, page
 * starts and ends, errors and account changes, and counts them for operators.
 */
export class AnalyticsCollector {
  constructor(
    readonly config: AnalyticsConfig,
    private readonly repository: AnalyticsRepository,
  ) {}

  /** Stores a whole batch, or nothing when any report in it is malformed (then it refuses the batch). */
  async handleBatch(request: AnalyticsBatchRequest): Promise<{ accepted: number }> {
    const { body } = request;
    if (!isObject(body) || !Array.isArray(body.events)) throw new DomainError("analytics_batch_invalid");
    // Texts are stored: NUL and lone surrogates have no place in them on either database.
    if (holdsIllFormedText(body)) throw new DomainError("analytics_batch_invalid");
    if (body.events.length > this.config.maxBatch) throw new DomainError("analytics_batch_too_large");
    const deviceId = body.device_id === undefined ? "" : body.device_id;
    if (typeof deviceId !== "string" || deviceId.length > 64) throw new DomainError("analytics_batch_invalid");
    // Reports after a user_id report belong to that account, until it is cleared.
    let userId = request.userId === undefined ? "" : String(request.userId);
    const records: AnalyticsRecord[] = [];
    for (const event of body.events) {
      const parsed = toRecord(event, { userId, deviceId, now: request.now });
      if (!parsed) throw new DomainError("analytics_batch_invalid");
      records.push(parsed.record);
      userId = parsed.userId;
    }
    await this.repository.insertMany(records);
    return { accepted: records.length };
  }

  /** Counts per kind and name, most frequent first. */
  counts(since?: number): Promise<EventCount[]> {
    return this.repository.countByEvent(since);
  }

  /** The operator command's text: one line per event with its count. */
  async countsReport(since?: number): Promise<string> {
    const rows = await this.counts(since);
    if (rows.length === 0) return "没有统计数据";
    const label = (r: EventCount) => (r.name === "" ? r.kind : `${r.kind} ${r.name}`);
    const width = Math.max(...rows.map((r) => label(r).length));
    return rows.map((r) => `${label(r).padEnd(width)}  ${r.count}`).join("\n");
  }
}
