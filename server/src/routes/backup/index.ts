/*
 * Registers upload and download of chat backups for signed-in users, both working through one SQL
 * store. The account always comes from the authenticated user, not from a request field.
 */
import { ApiPaths } from "@tavelo/protocol";
import { BACKUP_BODY_MAX_BYTES, BACKUP_DOWNLOAD_MAX, BACKUP_UPLOAD_MAX, backupSchemas } from "@tavelo/protocol/api";
import type { RouteModule } from "../../context";
import { DomainError } from "../../errors";
import { ok } from "../../gate/envelope";
import { SqlChatBackupStore } from "../../store/backups";
import { requestOf } from "../wire";

/** The chat backup of the signed-in account: its own messages only. */
export const backupRoutes: RouteModule = {
  name: "backup",
  register(api, ctx) {
    const store = new SqlChatBackupStore(ctx.db);
    const paths = ApiPaths.backup;

    api.post(
      paths.upload,
      { auth: "user", fields: requestOf(backupSchemas.upload), bodyLimit: BACKUP_BODY_MAX_BYTES },
      async ({ fields, user }) => {
        // Messages and deletions share one limit, so a full batch of messages plus a single
        // deletion is refused, before the store is touched.
        if (fields.messages.length + fields.deleted.length > BACKUP_UPLOAD_MAX) {
          throw new DomainError("invalid_field", `一次最多备份${BACKUP_UPLOAD_MAX}条`);
        }
        return ok(await store.upload(user.id, fields.messages, fields.deleted));
      },
    );

    // A null or absent limit becomes the maximum page size; an explicit 0 would not.
    api.post(paths.download, { auth: "user", fields: requestOf(backupSchemas.download) }, async ({ fields, user }) =>
      ok(await store.download(user.id, fields.cursor, fields.limit ?? BACKUP_DOWNLOAD_MAX)),
    );
  },
};
