/*
 * Signs a user in by phone number and SMS code, and creates the account when the number is new.
 * The order matters: the code is consumed before any account is looked up or created, and the
 * account is checked before a session token is issued.
 */
import { ApiPaths } from "@tavelo/protocol";
import { passportSchemas } from "@tavelo/protocol/api";
import type { RouteModule } from "../../context";
import { top } from "../../gate/envelope";
import { checkPhoneNumber } from "../../services/captcha";
import { assertAccountUsable } from "../../services/sessions";
import { inTransaction } from "../../store/db";
import { isUniqueViolation } from "../../store/errors";
import { requestOf } from "../wire";

export const passportRoutes: RouteModule = {
  name: "passport",
  register(api, ctx) {
    const { captcha, sessions, users } = ctx.services;

    // Signs in with an SMS code; the first sign-in of a number creates its account.
    api.post(
      ApiPaths.passport.login_with_captcha,
      { auth: "none", fields: requestOf(passportSchemas.login_with_captcha) },
      async ({ fields, common }) => {
        const phone = checkPhoneNumber(fields.phone_number);
        // The code is spent here, so a sign-in that fails further down needs a new one.
        await captcha.consume(phone, fields.captcha.trim());
        let isRegister = false;
        let user = await users.byPhone(phone);
        if (!user) {
          try {
            user = await inTransaction(ctx.db, (tx) => users.create(tx, phone));
            // Set only once the transaction has succeeded, so a request that loses the race is
            // reported as a login, not a registration.
            isRegister = true;
          } catch (error) {
            // Another request created the account a moment ago: sign in to that one.
            if (!isUniqueViolation(error)) throw error;
            user = await users.byPhone(phone);
            // If the number still has no account, the violation had another cause, so the original
            // error is passed on.
            if (!user) throw error;
          }
        }
        assertAccountUsable(user);
        const token = await sessions.create(user.id, common.visitorId, common.platform);
        return top(
          { is_register: isRegister, userinfo: users.fullRecord(user), token },
          isRegister ? "注册成功" : "登录成功",
        );
      },
    );
  },
};
