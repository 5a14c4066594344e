import type { AppSession } from "../states/app_session";
import { errorText } from "../utils/request_failure";
import type { SyncReport } from "./backup/chat_backup";

export const SYNC_TABLES = [
  "book_record",
  "user_book",
  "user_book_voc",
  "user_note",
  "daily_record",
  "voc_record",
  "diary",
] as const;

/** The chat history backup behind the sync entry, and whether the user turned it on. */
export interface SyncBackup {
  enabled(): boolean;
  sync(): Promise<SyncReport>;
}

/**
 * Entry points for reconciling local records with the server. The chat history is backed up by
 * account when the user turned the backup on; otherwise nothing is sent and nothing changes.
 */
export class SyncService {
  constructor(
    private readonly session: Pick<AppSession, "currentUid" | "prefs">,
    private readonly backup?: SyncBackup,
  ) {}

  /**
   * With the backup on and somebody signed in: sends the messages and deletes not yet backed up,
   * then brings in what the backup holds and the device lacks. Failures are logged only: the
   * next call (the timer, the next return to the foreground) tries again.
   */
  async syncDownloadAll(): Promise<void> {
    if (!this.backup?.enabled() || this.session.currentUid <= 0n) return;
    try {
      const { uploaded, downloaded } = await this.backup.sync();
      // Printed once what came in is stored (the end-to-end tests wait on it).
      console.log(`聊天记录云备份完成: 上传 ${uploaded} 条, 下载 ${downloaded} 条`);
    } catch (error) {
      console.log("聊天记录云备份失败: ", errorText(error));
    }
  }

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
