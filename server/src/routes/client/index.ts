/*
 * Answers two questions from the app, signed in or not: which notices to show and whether a newer
 * version is offered. Both answers come from what is stored in the database and the settings, with
 * defaults when a setting is absent. The upgrade check also writes a record of each request before
 * it decides on an offer.
 */
import { ApiPaths, parseJson } from "@tavelo/protocol";
import { clientSchemas } from "@tavelo/protocol/api";
import { nowSeconds } from "../../clock";
import type { RouteModule } from "../../context";
import { ok } from "../../gate/envelope";
import { compareVersions, SettingKeys, type UpgradeOffer } from "../../services/settings";
import { requestOf } from "../wire";

/** Seconds between notices when the operators set none. */
export const DEFAULT_NOTICE_INTERVAL = 15;

export const clientRoutes: RouteModule = {
  name: "client",
  register(api, ctx) {
    const { settings } = ctx.services;

    api.post(ApiPaths.client.notice_info, { auth: "optional" }, async () => {
      // The id breaks ties between equal sort values, so the order stays the same from call to
      // call.
      const rows = await ctx.db.selectFrom("notices").select(["id", "content"]).orderBy("sort").orderBy("id").execute();
      // Each row yields one notice or none, so a single row with broken JSON does not fail the
      // whole list. Arrays need their own test because typeof calls them objects too; a row
      // holding [1] is dropped.
      const notices = rows.flatMap((row) => {
        try {
          const notice = parseJson(row.content);
          return typeof notice === "object" && notice !== null && !Array.isArray(notice) ? [notice] : [];
        } catch {
          return [];
        }
      });
      const interval = await settings.get(SettingKeys.NOTICE_INTERVAL, DEFAULT_NOTICE_INTERVAL);
      return ok({ notices, interval });
    });

    // Offers the configured version when it is newer than the caller's `_version`;
    // no offer means no `data`. Every check is recorded (manual or automatic).
    api.post(
      ApiPaths.client.upgrade_info,
      { auth: "optional", fields: requestOf(clientSchemas.upgrade_info) },
      async ({ fields, common, user }) => {
        await ctx.db
          .insertInto("upgrade_checks")
          .values({
            user_id: user?.id ?? 0,
            visitor_id: common.visitorId,
            version: common.version,
            platform: common.platform,
            manual: fields.manual ?? 0,
            time: nowSeconds(ctx.clock),
          })
          .execute();
        // The record is written by now, so checks that end without an offer are counted as well.
        const offer = await settings.get<UpgradeOffer | null>(SettingKeys.UPGRADE_OFFER, null);
        // An equal version is no upgrade: an offer of 1.2.0 to a caller on 1.2.0 compares as 0 and
        // gives no data.
        if (!offer || compareVersions(offer.version, common.version) <= 0) return ok(undefined, "当前已是最新版本");
        // An empty title gets the default text, while an empty content is sent as it is.
        return ok({ version: offer.version, title: offer.title || "有新版本啦", content: offer.content ?? "" });
      },
    );
  },
};
