/*
 * Changes the caller's own account in three ways: a new avatar, a new phone number, or
 * cancellation. The last two use up an SMS code first and then write in one transaction that also
 * revokes the user's sessions, so the app has to sign in again. Both take the user row loaded
 * during authentication as the current state and write by its id.
 */
import { ApiPaths } from "@tavelo/protocol";
import { userSchemas } from "@tavelo/protocol/api";
import { nowSeconds } from "../../clock";
import type { RouteModule } from "../../context";
import { DomainError } from "../../errors";
import { ok } from "../../gate/envelope";
import { checkPhoneNumber } from "../../services/captcha";
import { isPictureRef } from "../../services/pictures";
import { UserStatus } from "../../services/sessions";
import { inTransaction } from "../../store/db";
import { isUniqueViolation } from "../../store/errors";
import { requestOf } from "../wire";

/** Avatar, phone number change and cancellation: the account's own records. */
export const accountRoutes: RouteModule = {
  name: "user-account",
  register(api, ctx) {
    const { captcha, sessions, users } = ctx.services;
    const paths = ApiPaths.user;
    // How long a proof of the current number (captcha verify) allows a number change.
    const proofWindowS = 2 * ctx.config.captcha.ttlS;

    api.post(
      paths.avatar_update,
      { auth: "user", fields: requestOf(userSchemas.avatar_update) },
      async ({ fields, user }) => {
        // Only "[cloud]" paths and addresses under fileBaseUrl get through, so a picture on
        // another host is refused before anything is written.
        if (!isPictureRef(fields.avatar, ctx.config.fileBaseUrl)) {
          throw new DomainError("invalid_field", "头像地址不正确");
        }
        await ctx.db
          .updateTable("users")
          .set({ avatar: fields.avatar, update_time: nowSeconds(ctx.clock) })
          .where("id", "=", user.id)
          .execute();
        return ok(undefined, "头像已更新");
      },
    );

    // The new number proves itself with its own code; the current number must have been
    // proved by this session just before (the app's first step verifies it).
    api.post(
      paths.phone_number_update,
      { auth: "user", fields: requestOf(userSchemas.phone_number_update) },
      async ({ fields, user, sessionId }) => {
        const phone = checkPhoneNumber(fields.phone_number);
        if (phone === user.phone_number) throw new DomainError("invalid_field", "新手机号不能与当前手机号相同");
        const provedAt = await sessions.phoneVerifiedAt(sessionId);
        // The proof is tied to this session, so one made on another device does not count. With a
        // ttlS of 300 the window is 600 seconds: a proof at 1000 is accepted up to and including
        // 1600 and refused at 1601. A session that never proved its number yields null.
        if (provedAt === null || nowSeconds(ctx.clock) - provedAt > proofWindowS) {
          throw new DomainError("captcha_invalid", "请先验证当前手机号");
        }
        // This lookup comes before the code is consumed, so a number that is already taken does
        // not cost the user the code.
        const taken = await users.byPhone(phone);
        if (taken && taken.id !== user.id) throw new DomainError("phone_taken");
        await captcha.consume(phone, fields.captcha.trim());
        try {
          await inTransaction(ctx.db, async (tx) => {
            await tx
              .updateTable("users")
              .set({ phone_number: phone, update_time: nowSeconds(ctx.clock) })
              .where("id", "=", user.id)
              .execute();
            // Passing tx ties the revocation to the number change: either both commit, or the old
            // number and the sessions stay as they were.
            await sessions.revokeAll(user.id, tx);
          });
        } catch (error) {
          // Another account can claim the number between the lookup above and this update. The
          // database's unique constraint then decides, and its error is turned into the same
          // answer the lookup gives.
          if (isUniqueViolation(error)) throw new DomainError("phone_taken");
          throw error;
        }
        return ok(undefined, "修改手机号成功，请重新登录");
      },
    );

    // Cancellation deletes the account's data for good; the row stays as a tombstone so
    // its old tokens answer "account does not exist" and ids of it stay unique.
    api.post(paths.account_cancel, { auth: "user", fields: requestOf(userSchemas.account_cancel) }, async (req) => {
      const { user } = req;
      // Without a bound number there is nothing a code could have been sent to, so such an account
      // is refused here.
      if (!user.phone_number) throw new DomainError("captcha_invalid", "账号没有绑定手机号");
      // The code is used up outside the transaction below, so if that transaction fails, another
      // attempt needs a new code.
      await captcha.consume(user.phone_number, req.fields.captcha.trim());
      const now = nowSeconds(ctx.clock);
      await inTransaction(ctx.db, async (tx) => {
        // The CANCELLED status is what assertAccountUsable turns into "account_gone". authenticate
        // tests it before it looks at revocation, so an old access token gets that answer rather
        // than "login expired". The null phone number releases the number for use by another
        // account.
        await tx
          .updateTable("users")
          .set({
            status: UserStatus.CANCELLED,
            phone_number: null,
            nickname: "已注销用户",
            avatar: null,
            intro: null,
            gender: null,
            grade: null,
            birthday: null,
            update_time: now,
          })
          .where("id", "=", user.id)
          .execute();
        await tx
          .updateTable("wallets")
          .set({ coin: 0, energy: 0, diamond: 0, update_time: now })
          .where("user_id", "=", user.id)
          .execute();
        // The const assertion keeps the table names as literals, which lets Kysely type the query.
        // A table added here needs a user_id column.
        for (const table of ["wallet_records", "reports", "shares", "checkins", "user_stats"] as const) {
          await tx.deleteFrom(table).where("user_id", "=", user.id).execute();
        }
        await sessions.revokeAll(user.id, tx);
      });
      return ok(undefined, "注销账号成功");
    });
  },
};
