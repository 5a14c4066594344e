import { ApiUrls } from "../../config/api_url";
import { CallModule, callApi } from "../call";

const schemas = () => import("@tavelo/protocol/api/account").then((m) => m.captchaSchemas);

export class ApiCaptcha extends CallModule {
  smsSend(phoneNumber: string) {
    return callApi(this.request, schemas, "sms_send", ApiUrls.captcha.sms_send, { phone_number: phoneNumber });
  }

  smsVerify(captcha: string, phoneNumber: string) {
    return callApi(this.request, schemas, "sms_verify", ApiUrls.captcha.sms_verify, {
      phone_number: phoneNumber,
      captcha,
    });
  }
}
