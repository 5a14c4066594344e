import { ApiUrls } from "../config/api_url";
import { CallModule, callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/account").then((m) => m.passportSchemas);

export class ApiPassport extends CallModule {
  loginWithCaptcha(captcha: string, phoneNumber: string) {
    return callApi(this.request, schemas, "login_with_captcha", ApiUrls.passport.login_with_captcha, {
      phone_number: phoneNumber,
      captcha,
    });
  }
}
