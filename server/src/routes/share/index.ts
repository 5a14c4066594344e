/*
 * Registers two endpoints for signed-in users over the shares table: one stores a post of text and
 * pictures for an activity, the other pages through the caller's own posts. Picture references go
 * through storedImages on the way in and readImages on the way out, so the two helpers have to
 * agree on the format of the images column. The owner of a new row is the authenticated user, not
 * a value from the request.
 */
import { ApiPaths } from "@tavelo/protocol";
import { shareSchemas } from "@tavelo/protocol/api";
import { z } from "zod";
import { nowSeconds } from "../../clock";
import type { RouteModule } from "../../context";
import { DomainError } from "../../errors";
import { ok } from "../../gate/envelope";
import { num } from "../../store/ints";
import { ownRows, pageFields, readImages, storedImages } from "../report/images";
import { requestOf } from "../wire";

export const shareRoutes: RouteModule = {
  name: "share",
  register(api, ctx) {
    api.post(
      ApiPaths.share.submit,
      {
        auth: "user",
        fields: requestOf(shareSchemas.submit),
      },
      async ({ fields, user }) => {
        const body = fields.text ?? "";
        // Only the emptiness test trims. Three spaces without images are refused, while the same
        // three spaces with one image are stored exactly as sent.
        if (body.trim() === "" && (fields.images ?? []).length === 0) {
          throw new DomainError("invalid_field", "请填写文字内容或选择图片");
        }
        const images = storedImages(fields.images, ctx.config.fileBaseUrl);
        const now = nowSeconds(ctx.clock);
        const share = await ctx.db
          .insertInto("shares")
          .values({
            user_id: user.id,
            activity_id: fields.activity_id,
            text: body,
            images,
            status: 1,
            create_time: now,
            update_time: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return ok({ id: num(share.id) }, "提交成功");
      },
    );

    api.post(ApiPaths.share.list, { auth: "user", fields: z.object(pageFields) }, async ({ fields, user }) => {
      const rows = await ownRows(ctx.db, "shares", user.id, fields);
      return ok(
        rows.map((r) => ({
          id: num(r.id),
          user_id: num(r.user_id),
          activity_id: num(r.activity_id),
          text: r.text,
          images: readImages(r.images),
          status: num(r.status),
          create_time: num(r.create_time),
          update_time: num(r.update_time),
        })),
      );
    });
  },
};
