/*
 * Serves the user endpoints: token refresh, full and basic records, profile edits, and a fixed
 * refusal for catalogue paths that are not supported. Handlers answer with records shaped by the
 * users service instead of raw rows, so what a client sees of an account is decided there. The
 * account and invite modules are registered from here on the same api and context.
 */
import { ApiPaths } from "@tavelo/protocol";
import { userSchemas } from "@tavelo/protocol/api";
import { z } from "zod";
import type { RouteModule } from "../../context";
import { DomainError } from "../../errors";
import { ok, top } from "../../gate/envelope";
import { idField } from "../../gate/fields";
import { requestOf } from "../wire";
import { accountRoutes } from "./account";
import { inviteRoutes } from "./invite";

/** Control characters and line breaks have no place in a name. */
const PRINTABLE = /^[^\p{Cc}\p{Cf}\u2028\u2029]*$/u;

export const userRoutes: RouteModule = {
  name: "user",
  async register(api, ctx) {
    const { sessions, users } = ctx.services;
    const paths = ApiPaths.user;

    // Needs no access token: the app calls it exactly when the access token has expired.
    api.post(paths.token_refresh, { auth: "none", fields: requestOf(userSchemas.token_refresh) }, async ({ fields }) =>
      top({ ...(await sessions.refresh(fields.refresh_token)) }),
    );

    api.post(paths.full_info, { auth: "user", fields: requestOf(userSchemas.full_info) }, async ({ user }) =>
      ok(users.fullRecord(user)),
    );

    api.post(paths.basic_info, { auth: "user", fields: z.object({ uid: idField.nullish() }) }, async (req) => {
      // The loose comparison treats null and a missing uid alike, and both mean the caller, whose
      // row is already loaded and needs no query.
      const target = req.fields.uid == null ? req.user : await users.mustGet(BigInt(req.fields.uid));
      return ok(users.basicRecord(target));
    });

    api.post(
      paths.ids_basic_info,
      { auth: "user", fields: z.object({ ids: z.array(idField).max(100) }) },
      async (req) => {
        // Repeated ids collapse before the query, and the answer follows id order rather than
        // request order: [7, 3, 7] gives the records of 3 and 7. Ids without a row are left out
        // silently, so callers have to match results by id, not by position.
        const ids = [...new Set(req.fields.ids)].map((id) => BigInt(id));
        // An empty list has to return here, because PostgreSQL rejects an empty IN () as a syntax
        // error.
        if (ids.length === 0) return ok([]);
        const rows = await ctx.db.selectFrom("users").selectAll().where("id", "in", ids).orderBy("id").execute();
        return ok(rows.map((row) => users.basicRecord(row)));
      },
    );

    // Null (or a missing key) leaves a field unchanged.
    api.post(
      paths.profile_update,
      {
        auth: "user",
        fields: requestOf(userSchemas.profile_update),
      },
      async ({ fields, user }) => {
        const changes: { nickname?: string; gender?: number; intro?: string } = {};
        if (fields.nickname != null) {
          // Checks run on the trimmed name, and that is also what gets stored: "  Ann " becomes
          // "Ann", and a name made only of blanks is refused.
          const nickname = fields.nickname.trim();
          if (nickname === "") throw new DomainError("invalid_field", "昵称不能为空");
          if (!PRINTABLE.test(nickname)) throw new DomainError("invalid_field", "昵称不能包含特殊字符");
          changes.nickname = nickname;
        }
        if (fields.gender != null) changes.gender = fields.gender;
        if (fields.intro != null) {
          // A line feed is itself a control character, so it is removed for the test only, and the
          // stored intro keeps its line breaks. Tabs and carriage returns are still refused.
          if (!PRINTABLE.test(fields.intro.replace(/\n/g, ""))) {
            throw new DomainError("invalid_field", "简介不能包含特殊字符");
          }
          changes.intro = fields.intro;
        }
        // A request that changes nothing skips the write, so update_time does not move, and it
        // still gets the current record back.
        if (Object.keys(changes).length > 0) {
          await ctx.db
            .updateTable("users")
            .set({ ...changes, update_time: Math.floor(ctx.clock.now() / 1000) })
            .where("id", "=", user.id)
            .execute();
        }
        // The user row passed to the handler was loaded before the update, so it is read again to
        // answer with the saved values.
        return ok(users.fullRecord(await users.mustGet(user.id)), "保存成功");
      },
    );

    for (const path of [
      paths.password_update,
      paths.stat,
      paths.stat_update,
      paths.stat_rank_week,
      paths.account_ban,
    ]) {
      // Catalogue entries without a caller; bans are an operator action (admin command).
      api.post(path, { auth: "none" }, async () => {
        throw new DomainError("not_supported");
      });
    }

    // Awaiting works whether a module's register is synchronous or returns a promise, and it keeps
    // this register from finishing before the nested routes exist.
    await accountRoutes.register(api, ctx);
    await inviteRoutes.register(api, ctx);
  },
};
