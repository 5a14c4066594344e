import { ApiPaths } from "@tavelo/protocol";
import { captchaSchemas } from "@tavelo/protocol/api";
import type { RouteModule } from "../../context";
import { ok } from "../../gate/envelope";
import { requestOf } from "../wire";

export const captchaRoutes: RouteModule = {
  name: "captcha",
  register(api, ctx) {
    const { captcha, sessions } = ctx.services;

    api.post(
      ApiPaths.captcha.sms_send,
      { auth: "none", fields: requestOf(captchaSchemas.sms_send) },
      async ({ fields, common, http }) => {
        await captcha.send(fields.phone_number, { client: common.visitorId, address: http.ip });
        return ok(undefined, "短信验证码已发送，请查看");
      },
    );

    // Uses the code up. When a signed-in account proves its own number, its session
    // remembers that (a phone number change asks for this proof).
    api.post(
      ApiPaths.captcha.sms_verify,
      { auth: "optional", fields: requestOf(captchaSchemas.sms_verify) },
      async ({ fields, user, sessionId }) => {
        await captcha.consume(fields.phone_number, fields.captcha.trim());
        if (user && sessionId !== null && user.phone_number === fields.phone_number) {
          await sessions.markPhoneVerified(sessionId);
        }
        return ok(undefined, "验证成功");
      },
    );
  },
};
