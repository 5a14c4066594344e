// The backup endpoints through the signed request pipeline.
import type { BackupChange, BackupUploadDeleted, BackupUploadMessage } from "@tavelo/protocol/api/backup";
import { CallModule, callApi } from "../../api/call";
import { ApiUrls } from "../../config/api_url";
import { RequestFailure } from "../../utils/request_failure";

/**
 * The import runs when this function is called, not when the module loads; the static import above
 * is type-only and is erased.
 */
const schemas = () => import("@tavelo/protocol/api/backup").then((m) => m.backupSchemas);

export interface UploadAnswer {
  stored: number;
  refused: bigint[];
}

export interface DownloadAnswer {
  changes: BackupChange[];
  cursor: number;
  more: boolean;
}

/** What the backup needs from the server; every failure is raised. */
export interface BackupApi {
  upload(messages: BackupUploadMessage[], deleted: BackupUploadDeleted[]): Promise<UploadAnswer>;
  download(cursor: number, limit?: number): Promise<DownloadAnswer>;
}

/**
 * Success takes both code 1000 and data. An empty `msg` falls through `||` too, so code 500 with
 * "" raises "backup answer 500", and code 1000 with null data and no message raises "backup answer
 * 1000".
 */
function dataOf<T>(answer: { code: number; msg?: string | undefined; data?: T | null | undefined }): T {
  if (answer.code !== 1000 || answer.data === undefined || answer.data === null) {
    throw new RequestFailure(answer.msg || `backup answer ${answer.code}`);
  }
  return answer.data;
}

export class ApiBackup extends CallModule implements BackupApi {
  async upload(messages: BackupUploadMessage[], deleted: BackupUploadDeleted[]): Promise<UploadAnswer> {
    const data = dataOf(await callApi(this.request, schemas, "upload", ApiUrls.backup.upload, { messages, deleted }));
    // `BigInt` throws on text that is not an integer, so one malformed id rejects the whole upload
    // call.
    return { stored: data.stored, refused: data.refused.map((id) => BigInt(id)) };
  }

  async download(cursor: number, limit?: number): Promise<DownloadAnswer> {
    // Without a `limit` the key is left out of the request altogether; a limit of 0 is still sent.
    return dataOf(
      await callApi(this.request, schemas, "download", ApiUrls.backup.download, {
        cursor,
        ...(limit === undefined ? {} : { limit }),
      }),
    );
  }
}
