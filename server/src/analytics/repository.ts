export type AnalyticsKind = "event" | "page_start" | "page_end" | "error" | "user_id" | "clear_user_id";

/** One stored report of the app's analytics adapter. */
export interface AnalyticsRecord {
  kind: AnalyticsKind;
  /** Event name, page name, "report_error" for errors, "" for user id changes. */
  name: string;
  params: Record<string, string>;
  /** The account the report belongs to, "" for a visitor. */
  userId: string;
  deviceId: string;
  /** When the app made the report (Unix milliseconds, as the app says). */
  clientTime: number;
  /** When the server received it (Unix seconds). */
  receivedAt: number;
}

export interface EventCount {
  kind: AnalyticsKind;
  name: string;
  count: number;
}

export interface AnalyticsRepository {
  /** Stores a whole batch or, on failure, none of it. */
  insertMany(records: readonly AnalyticsRecord[]): Promise<void>;
  /** Reports per kind and name received at or after `since` (Unix seconds), most frequent first. */
  countByEvent(since?: number): Promise<EventCount[]>;
}

export class MemoryAnalyticsRepository implements AnalyticsRepository {
  readonly records: AnalyticsRecord[] = [];

  async insertMany(records: readonly AnalyticsRecord[]): Promise<void> {
    this.records.push(...records.map((r) => ({ ...r, params: { ...r.params } })));
  }

  async countByEvent(since = 0): Promise<EventCount[]> {
    const counts = new Map<string, EventCount>();
    for (const r of this.records) {
      if (r.receivedAt < since) continue;
      const key = `${r.kind}\u0000${r.name}`;
      const row = counts.get(key) ?? { kind: r.kind, name: r.name, count: 0 };
      row.count++;
      counts.set(key, row);
    }
    return sortCounts([...counts.values()]);
  }
}

/** Most frequent first, then by kind and name, so reports are stable. */
export function sortCounts(rows: EventCount[]): EventCount[] {
  return rows.sort((a, b) => b.count - a.count || a.kind.localeCompare(b.kind) || a.name.localeCompare(b.name));
}
