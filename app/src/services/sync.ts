import type { AppSession } from "../states/app_session";

export const SYNC_TABLES = [
  "book_record",
  "user_book",
  "user_book_voc",
  "user_note",
  "daily_record",
  "voc_record",
  "diary",
] as const;

/** Entry points for reconciling local records with the server; no sync endpoint exists yet. */
export class SyncService {
  constructor(private readonly session: Pick<AppSession, "currentUid" | "prefs">) {}

  /** Completes at once; changes nothing and contacts nobody. */
  async syncDownloadAll(): Promise<void> {}

  /** Alias kept for the start-up and foreground callers. */
  syncDownload(): Promise<void> {
    return this.syncDownloadAll();
  }

  /** Removes the last-sync marks of the current user. */
  clearAllSyncTime(): void {
    const { prefs, currentUid } = this.session;
    for (const table of SYNC_TABLES) void prefs?.remove(`last_sync_${table}>${currentUid}`);
  }
}
