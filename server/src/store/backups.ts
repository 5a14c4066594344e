import type { Db, Tx } from "./db";
import { inTransaction } from "./db";
import { num, numOrNull } from "./ints";

export interface BackupMessage {
  id: bigint;
  character_id: bigint;
  text: string;
  is_me: number;
  type: string;
  audio_duration?: number | null | undefined;
  url?: string | null | undefined;
  translated_text?: string | null | undefined;
  extra_data?: string | null | undefined;
  status: number;
  create_time: number;
  update_time: number;
}

export interface BackupDeleted {
  id: bigint;
  delete_time: number;
}

export interface UploadResult {
  /** Messages and deletes written (stale versions and repeats are not counted). */
  stored: number;
  /** Ids owned by another account: nothing of them was written. */
  refused: bigint[];
}

export interface BackupChange {
  id: bigint;
  deleted: 0 | 1;
  update_time: number;
  message: Omit<BackupMessage, "id" | "update_time"> | null;
}

/** The stored facts of an id (PostgreSQL answers its integer columns as numbers, int8 as bigint). */
interface Known {
  user_id: bigint;
  deleted: bigint | number;
  update_time: bigint | number;
}

/**
 * The chat backup of every account. A message is written when it is new or newer than the
 * stored version; a tombstone is final (a late upload of a deleted message is dropped). Each
 * write takes the account's next change number, under the lock of its counter row, so change
 * numbers are committed in the order they are given and a download by cursor never skips one.
 */
export class SqlChatBackupStore {
  constructor(private readonly db: Db) {}

  upload(userId: bigint, messages: readonly BackupMessage[], deleted: readonly BackupDeleted[]): Promise<UploadResult> {
    return inTransaction(this.db, async (tx) => {
      let seq = await this.lockCounter(tx, userId);
      const ids = [...new Set([...messages.map((m) => m.id), ...deleted.map((d) => d.id)])];
      const known = new Map<bigint, Known>();
      if (ids.length > 0) {
        const rows = await tx
          .selectFrom("chat_backups")
          .select(["message_id", "user_id", "deleted", "update_time"])
          .where("message_id", "in", ids)
          .execute();
        for (const row of rows) known.set(BigInt(row.message_id), row);
      }
      const refused = new Set<bigint>();
      let stored = 0;
      for (const message of messages) {
        const before = known.get(message.id);
        if (before && BigInt(before.user_id) !== userId) {
          refused.add(message.id);
          continue;
        }
        if (before && (num(before.deleted) === 1 || num(before.update_time) >= message.update_time)) continue;
        seq += 1n;
        const row = {
          user_id: userId,
          seq,
          deleted: 0,
          update_time: message.update_time,
          character_id: message.character_id,
          text: message.text,
          is_me: message.is_me,
          type: message.type,
          audio_duration: message.audio_duration ?? null,
          url: message.url ?? null,
          translated_text: message.translated_text ?? null,
          extra_data: message.extra_data ?? null,
          status: message.status,
          create_time: message.create_time,
        };
        if (before) await tx.updateTable("chat_backups").set(row).where("message_id", "=", message.id).execute();
        else
          await tx
            .insertInto("chat_backups")
            .values({ message_id: message.id, ...row })
            .execute();
        known.set(message.id, { user_id: userId, deleted: 0n, update_time: BigInt(message.update_time) });
        stored += 1;
      }
      for (const gone of deleted) {
        const before = known.get(gone.id);
        if (before && BigInt(before.user_id) !== userId) {
          refused.add(gone.id);
          continue;
        }
        if (before && num(before.deleted) === 1) continue;
        seq += 1n;
        const tombstone = {
          user_id: userId,
          seq,
          deleted: 1,
          update_time: gone.delete_time,
          character_id: 0,
          text: "",
          is_me: 0,
          type: "text",
          audio_duration: null,
          url: null,
          translated_text: null,
          extra_data: null,
          status: 0,
          create_time: 0,
        };
        if (before) await tx.updateTable("chat_backups").set(tombstone).where("message_id", "=", gone.id).execute();
        else
          await tx
            .insertInto("chat_backups")
            .values({ message_id: gone.id, ...tombstone })
            .execute();
        known.set(gone.id, { user_id: userId, deleted: 1n, update_time: BigInt(gone.delete_time) });
        stored += 1;
      }
      await tx.updateTable("chat_backup_counters").set({ seq }).where("user_id", "=", userId).execute();
      return { stored, refused: [...refused] };
    });
  }

  /** The account's counter, locked until the transaction ends (created at 0 the first time). */
  private async lockCounter(tx: Tx, userId: bigint): Promise<bigint> {
    await tx
      .insertInto("chat_backup_counters")
      .values({ user_id: userId, seq: 0 })
      .onConflict((oc) => oc.column("user_id").doNothing())
      .execute();
    // An update that changes nothing still takes the row lock on PostgreSQL.
    const row = await tx
      .updateTable("chat_backup_counters")
      .set((eb) => ({ seq: eb.ref("seq") }))
      .where("user_id", "=", userId)
      .returning("seq")
      .executeTakeFirstOrThrow();
    return row.seq;
  }

  /** Changes after `cursor`, in change order, at most `limit`. */
  async download(userId: bigint, cursor: number, limit: number) {
    const rows = await this.db
      .selectFrom("chat_backups")
      .selectAll()
      .where("user_id", "=", userId)
      .where("seq", ">", BigInt(cursor))
      .orderBy("seq", "asc")
      .limit(limit + 1)
      .execute();
    const page = rows.slice(0, limit);
    const changes: BackupChange[] = page.map((row) => ({
      id: row.message_id,
      deleted: num(row.deleted) === 1 ? 1 : 0,
      update_time: num(row.update_time),
      message:
        num(row.deleted) === 1
          ? null
          : {
              character_id: row.character_id,
              text: row.text,
              is_me: num(row.is_me),
              type: row.type,
              audio_duration: numOrNull(row.audio_duration),
              url: row.url,
              translated_text: row.translated_text,
              extra_data: row.extra_data,
              status: num(row.status),
              create_time: num(row.create_time),
            },
    }));
    const last = page[page.length - 1];
    return { changes, cursor: last ? num(last.seq) : cursor, more: rows.length > limit };
  }
}
