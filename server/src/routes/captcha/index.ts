import { ApiPaths } from "@tavelo/protocol";
import { z } from "zod";
import type { RouteModule } from "../../context";
import { ok } from "../../gate/envelope";

export const phoneField = z.string().max(32);
export const captchaField = z.string().max(32);

export const captchaRoutes: RouteModule = {
  name: "captcha",
  register(api, ctx) {
    const { captcha, sessions } = ctx.services;

    api.post(
      ApiPaths.captcha.sms_send,
      { auth: "none", fields: z.object({ phone_number: phoneField }) },
      async ({ fields, common, http }) => {
        await captcha.send(fields.phone_number, { client: common.visitorId, address: http.ip });
        return ok(undefined, "短信验证码已发送，请查看");
      },
    );

    // Uses the code up. When a signed-in account proves its own number, its session
    // remembers that (a phone number change asks for this proof).
    api.post(
      ApiPaths.captcha.sms_verify,
      { auth: "optional", fields: z.object({ phone_number: phoneField, captcha: captchaField }) },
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
