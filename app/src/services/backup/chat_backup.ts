// The account backup of the chat history. Upload: the rows not yet stored by the server (sync
// mark other than 2) and the deleted ids not yet sent, in bounded batches; a row is marked 2
// only once the server has answered for it, and only if it did not change meanwhile, so an
// interrupted batch is simply sent again (the server keys rows by id: nothing doubles).
// Download: every change the server holds after the device's cursor, applied in one transaction
// per page together with the new cursor.
import { stringifyJson } from "@tavelo/protocol";
import type { BackupChange, BackupUploadDeleted, BackupUploadMessage } from "@tavelo/protocol/api/backup";
import type { SafeDatabase } from "../safe_database";
import type { BackupApi } from "./backup_api";
import { backupStateTableOf, deletedTableOf } from "./backup_schema";

/** Sync marks of a message row: 1 (or 0) to upload, 2 stored by the server, 3 refused by it. */
export const SYNC_PENDING = 1;
export const SYNC_STORED = 2;
/** The server keeps this id for another account: it is never sent again. */
export const SYNC_REFUSED = 3;

/** Rows and deleted ids per upload, each (together within the server's bound). */
export const UPLOAD_BATCH = 100;
/** A batch stops growing past this much text (long lines make a batch heavy). */
const UPLOAD_BATCH_CHARS = 400_000;
export const DOWNLOAD_PAGE = 500;

export interface ChatBackupDeps {
  db: () => SafeDatabase | undefined;
  uid: () => bigint;
  api: BackupApi;
  log?: (...parts: unknown[]) => void;
  uploadBatch?: number;
  downloadPage?: number;
}

export interface SyncReport {
  uploaded: number;
  downloaded: number;
}

const ID_TEXT = (column: string) => `CAST(${column} AS TEXT)`;

export class ChatBackup {
  private running: Promise<SyncReport> | undefined;
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly deps: ChatBackupDeps) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
  }

  /** Uploads, then downloads. A sync already under way is joined instead of starting a second. */
  sync(): Promise<SyncReport> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<SyncReport> {
    const uploaded = await this.uploadPending();
    const downloaded = await this.downloadChanges();
    return { uploaded, downloaded };
  }

  private tables() {
    const db = this.deps.db();
    const uid = this.deps.uid();
    if (!db || uid <= 0n) return undefined;
    const table = `u${uid}_lu_chat_message`;
    return { db, uid, table, deleted: deletedTableOf(table), state: backupStateTableOf(table) };
  }

  /** Sends every pending row and delete; returns how many the server took. Raises when a batch fails. */
  async uploadPending(): Promise<number> {
    let sent = 0;
    for (;;) {
      const t = this.tables();
      if (!t) return sent;
      const limit = this.deps.uploadBatch ?? UPLOAD_BATCH;
      const [messageRows] = await t.db.rawQuery(
        `SELECT json_group_array(json_object('id', ${ID_TEXT("id")}, 'character_id', ${ID_TEXT("character_id")},
           'text', text, 'is_me', is_me, 'type', type, 'audio_duration', audio_duration, 'url', url,
           'translated_text', translated_text, 'extra_data', extra_data, 'status', status,
           'create_time', create_time, 'update_time', update_time)) AS rows
         FROM (SELECT * FROM ${t.table} WHERE sync NOT IN (${SYNC_STORED}, ${SYNC_REFUSED}) ORDER BY id LIMIT ?)`,
        [limit],
      );
      const [deletedRows] = await t.db.rawQuery(
        `SELECT json_group_array(json_object('id', ${ID_TEXT("id")}, 'delete_time', delete_time)) AS rows
         FROM (SELECT * FROM ${t.deleted} WHERE sync = ${SYNC_PENDING} ORDER BY id LIMIT ?)`,
        [limit],
      );
      const rows = JSON.parse(String(messageRows?.rows ?? "[]")) as Record<string, unknown>[];
      const gone = JSON.parse(String(deletedRows?.rows ?? "[]")) as { id: string; delete_time: number }[];
      if (rows.length === 0 && gone.length === 0) return sent;

      const messages: BackupUploadMessage[] = [];
      let chars = 0;
      for (const row of rows) {
        const size = String(row.text).length + String(row.translated_text ?? "").length;
        if (messages.length > 0 && chars + size > UPLOAD_BATCH_CHARS) break;
        chars += size;
        messages.push(toUpload(row));
      }
      const deleted: BackupUploadDeleted[] = gone.map((d) => ({
        id: BigInt(d.id),
        delete_time: Number(d.delete_time),
      }));
      const answer = await this.deps.api.upload(messages, deleted);
      const marked = await this.markSent(t, rows.slice(0, messages.length), deleted, answer.refused);
      if (answer.refused.length > 0)
        this.log("聊天记录备份: 服务器拒收了", answer.refused.length, "条（属于其他账号）");
      sent += messages.length + deleted.length;
      // A batch whose rows all changed while it was on the way is sent again next time, not now.
      if (marked === 0) return sent;
    }
  }

  private async markSent(
    t: NonNullable<ReturnType<ChatBackup["tables"]>>,
    rows: Record<string, unknown>[],
    deleted: BackupUploadDeleted[],
    refused: readonly bigint[],
  ): Promise<number> {
    // Each row with the update time it was sent at: a row edited meanwhile stays pending.
    const sentRows = `[${rows.map((r) => `[${r.id},${Number(r.update_time)}]`).join(",")}]`;
    const sentDeletes = `[${deleted.map((d) => d.id).join(",")}]`;
    const refusedIds = `[${refused.join(",")}]`;
    return t.db.transaction(async (tx) => {
      const marked = await tx.rawUpdate(
        `UPDATE ${t.table} SET sync = ${SYNC_STORED}
         WHERE id IN (SELECT json_extract(value, '$[0]') FROM json_each(?) WHERE json_extract(value, '$[1]') = ${t.table}.update_time)
           AND sync NOT IN (${SYNC_STORED}, ${SYNC_REFUSED})`,
        [sentRows],
      );
      const deletes = await tx.rawUpdate(
        `UPDATE ${t.deleted} SET sync = ${SYNC_STORED} WHERE id IN (SELECT value FROM json_each(?))`,
        [sentDeletes],
      );
      await tx.rawUpdate(`UPDATE ${t.table} SET sync = ${SYNC_REFUSED} WHERE id IN (SELECT value FROM json_each(?))`, [
        refusedIds,
      ]);
      await tx.rawUpdate(
        `UPDATE ${t.deleted} SET sync = ${SYNC_REFUSED} WHERE id IN (SELECT value FROM json_each(?))`,
        [refusedIds],
      );
      return marked + deletes;
    });
  }

  /** Applies every change stored after the cursor; returns how many there were. */
  async downloadChanges(): Promise<number> {
    let applied = 0;
    for (;;) {
      const t = this.tables();
      if (!t) return applied;
      const [state] = await t.db.rawQuery(`SELECT value FROM ${t.state} WHERE name = 'cursor'`);
      const cursor = Number(state?.value ?? 0);
      const page = await this.deps.api.download(cursor, this.deps.downloadPage ?? DOWNLOAD_PAGE);
      // The same account must still be signed in when the answer arrives.
      if (this.deps.uid() !== t.uid) return applied;
      await this.apply(t, page.changes, page.cursor);
      applied += page.changes.length;
      if (!page.more || page.cursor <= cursor) return applied;
    }
  }

  private async apply(
    t: NonNullable<ReturnType<ChatBackup["tables"]>>,
    changes: readonly BackupChange[],
    cursor: number,
  ): Promise<void> {
    const gone = changes.filter((c) => c.deleted === 1).map((c) => BigInt(c.id));
    const kept = changes.flatMap((c) =>
      c.deleted === 1 || !c.message
        ? []
        : [
            [
              BigInt(c.id),
              BigInt(c.message.character_id),
              c.message.text,
              c.message.is_me,
              c.message.type,
              c.message.audio_duration ?? null,
              c.message.url ?? null,
              c.message.translated_text ?? null,
              c.message.extra_data ?? null,
              c.message.status,
              c.message.create_time,
              c.update_time,
            ],
          ],
    );
    await t.db.transaction(async (tx) => {
      if (gone.length > 0) {
        const ids = `[${gone.join(",")}]`;
        await tx.rawUpdate(`DELETE FROM ${t.table} WHERE id IN (SELECT value FROM json_each(?))`, [ids]);
        // The delete came from the backup: nothing to send back.
        await tx.rawUpdate(
          `INSERT OR REPLACE INTO ${t.deleted} (id, delete_time, sync) SELECT value, 0, ${SYNC_STORED} FROM json_each(?)`,
          [ids],
        );
      }
      if (kept.length > 0) {
        const v = (i: number) => `json_extract(value, '$[${i}]')`;
        // New rows are added; a row is replaced only by a newer version, never when deleted here.
        await tx.rawUpdate(
          `INSERT INTO ${t.table} (id, user_id, character_id, text, is_me, type, audio_duration, url,
             translated_text, extra_data, status, create_time, update_time, sync)
           SELECT ${v(0)}, ?, ${v(1)}, ${v(2)}, ${v(3)}, ${v(4)}, ${v(5)}, ${v(6)}, ${v(7)}, ${v(8)}, ${v(9)}, ${v(10)}, ${v(11)}, ${SYNC_STORED}
           FROM json_each(?) WHERE NOT EXISTS (SELECT 1 FROM ${t.deleted} AS d WHERE d.id = ${v(0)})
           ON CONFLICT(id) DO UPDATE SET character_id = excluded.character_id, text = excluded.text,
             is_me = excluded.is_me, type = excluded.type, audio_duration = excluded.audio_duration,
             url = excluded.url, translated_text = excluded.translated_text, extra_data = excluded.extra_data,
             status = excluded.status, create_time = excluded.create_time, update_time = excluded.update_time,
             sync = ${SYNC_STORED}
           WHERE excluded.update_time > max(update_time, create_time)`,
          [t.uid, stringifyJson(kept)],
        );
      }
      await tx.rawUpdate(`INSERT OR REPLACE INTO ${t.state} (name, value) VALUES ('cursor', ?)`, [String(cursor)]);
    });
  }
}

/** A row read through JSON (ids as decimal text) as the backup carries it. */
function toUpload(row: Record<string, unknown>): BackupUploadMessage {
  const updateTime = Number(row.update_time ?? 0);
  const createTime = Number(row.create_time);
  return {
    id: BigInt(String(row.id)),
    character_id: BigInt(String(row.character_id)),
    text: String(row.text),
    is_me: Number(row.is_me),
    type: String(row.type ?? "text"),
    audio_duration: row.audio_duration === null ? null : Number(row.audio_duration),
    url: row.url === null ? null : String(row.url),
    translated_text: row.translated_text === null ? null : String(row.translated_text),
    extra_data: row.extra_data === null ? null : "",
    status: Number(row.status),
    create_time: createTime,
    update_time: Math.max(updateTime, createTime),
  };
}
