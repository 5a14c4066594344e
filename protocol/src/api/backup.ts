/**
 * The account backup of the chat history: a device uploads batches of its messages and of the
 * ids it deleted, and downloads every change stored since its cursor. Messages are keyed by
 * their 64-bit ids; of two versions of a message the one with the later `update_time` is kept,
 * and a deleted id stays deleted.
 */
import { z } from "zod/mini";
import { endpoint, withData } from "./endpoint";
import { int, maxText, record, requestId, wireId } from "./fields";

/** The most messages plus deleted ids one upload carries. */
export const BACKUP_UPLOAD_MAX = 200;
/** The most changes one download answers. */
export const BACKUP_DOWNLOAD_MAX = 500;
/** The longest text of a message the backup keeps (the chat sends at most 4,000). */
export const BACKUP_TEXT_MAX = 20_000;
/** The largest upload body: a full batch of long messages. */
export const BACKUP_BODY_MAX_BYTES = 8 * 1024 * 1024;

const TIME_MAX = 2 ** 40;
const time = () => int(0, TIME_MAX);

/** A message as the backup carries it: the chat table's row without the device's own marks. */
const messageFields = {
  character_id: requestId(),
  text: maxText(BACKUP_TEXT_MAX),
  is_me: int(-1, 1),
  type: maxText(16),
  audio_duration: z.nullish(int(0, 86_400)),
  url: z.nullish(maxText(2_000)),
  translated_text: z.nullish(maxText(BACKUP_TEXT_MAX)),
  /** The table stores only whether a message has extra data (as ""), never its content. */
  extra_data: z.nullish(maxText(0)),
  status: int(0, 9),
  create_time: time(),
  /** The version of this message: its last change, or its creation time when it never changed. */
  update_time: time(),
};

export const backupUploadMessage = z.object({ id: requestId(), ...messageFields });
export const backupUploadDeleted = z.object({ id: requestId(), delete_time: time() });

/** One stored change: a message at its newest version, or a deleted id (no `message`). */
export const backupChangeRecord = record({
  id: wireId(),
  deleted: z.union([z.literal(0), z.literal(1)]),
  update_time: z.int(),
  message: z.nullish(
    record({
      character_id: wireId(),
      text: z.string(),
      is_me: z.int(),
      type: z.string(),
      audio_duration: z.nullish(z.int()),
      url: z.nullish(z.string()),
      translated_text: z.nullish(z.string()),
      extra_data: z.nullish(z.string()),
      status: z.int(),
      create_time: z.int(),
    }),
  ),
});

export const backupSchemas = {
  upload: endpoint(
    {
      messages: z.array(backupUploadMessage).check(z.maxLength(BACKUP_UPLOAD_MAX)),
      deleted: z.array(backupUploadDeleted).check(z.maxLength(BACKUP_UPLOAD_MAX)),
    },
    // `refused`: ids that belong to another account; nothing of them was stored.
    withData(record({ stored: z.int(), refused: z.array(wireId()) })),
  ),
  download: endpoint(
    { cursor: int(0, Number.MAX_SAFE_INTEGER), limit: z.nullish(int(1, BACKUP_DOWNLOAD_MAX)) },
    // `cursor`: where the next download continues; `more`: whether changes are waiting past it.
    withData(record({ changes: z.array(backupChangeRecord), cursor: z.int(), more: z.boolean() })),
  ),
};

export type BackupUploadMessage = z.input<typeof backupUploadMessage>;
export type BackupUploadDeleted = z.input<typeof backupUploadDeleted>;
export type BackupChange = z.output<typeof backupChangeRecord>;
