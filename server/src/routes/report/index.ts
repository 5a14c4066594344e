/*
 * Takes reports from signed-in users and lists each user's own reports page by page. Pictures are
 * checked and turned into JSON text on the way in and decoded on the way out, through the shared
 * helpers.
 */
import { ApiPaths } from "@tavelo/protocol";
import { reportSchemas } from "@tavelo/protocol/api";
import { nowSeconds } from "../../clock";
import type { RouteModule } from "../../context";
import { ok } from "../../gate/envelope";
import { num } from "../../store/ints";
import { requestOf } from "../wire";
import { ownRows, readImages, storedImages } from "./images";

const listFields = requestOf(reportSchemas.list);

export const reportRoutes: RouteModule = {
  name: "report",
  register(api, ctx) {
    api.post(
      ApiPaths.report.submit,
      {
        auth: "user",
        fields: requestOf(reportSchemas.submit),
      },
      async ({ fields, user }) => {
        // The pictures are checked before the insert, so one wrong reference refuses the whole
        // report and no row is written.
        const images = storedImages(fields.images, ctx.config.fileBaseUrl);
        // One reading of the clock serves both times, so a new report has equal create_time and
        // update_time.
        const now = nowSeconds(ctx.clock);
        // A category that is missing or only spaces becomes 反馈; || is needed there because a
        // trimmed blank is an empty string, which ?? would keep.
        const report = await ctx.db
          .insertInto("reports")
          .values({
            user_id: user.id,
            cate: fields.cate?.trim() || "反馈",
            target_id: fields.target_id ?? "",
            text: fields.text,
            images,
            result: 0,
            status: 1,
            create_time: now,
            update_time: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return ok({ id: num(report.id) }, "提交成功");
      },
    );

    api.post(ApiPaths.report.list, { auth: "user", fields: listFields }, async ({ fields, user }) => {
      // The user id comes from the session, not from the request fields, so a caller cannot page
      // through another account's reports.
      const rows = await ownRows(ctx.db, "reports", user.id, fields);
      // The fields are named one by one, so a column added to the table does not reach the app by
      // itself. num gives plain numbers, which JSON can carry, unlike bigints.
      return ok(
        rows.map((r) => ({
          id: num(r.id),
          user_id: num(r.user_id),
          cate: r.cate,
          target_id: r.target_id,
          text: r.text,
          images: readImages(r.images),
          result: num(r.result),
          note: r.note,
          create_time: num(r.create_time),
          update_time: num(r.update_time),
          status: num(r.status),
        })),
      );
    });
  },
};
