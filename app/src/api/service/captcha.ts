import { ApiUrls } from "../../config/api_url";
import { callApi } from "../call";

const schemas = () => import("@tavelo/protocol/api/account").then((m) => m.captchaSchemas);

export class ApiCaptcha {
  static smsSend(phoneNumber: string) {
    return callApi(schemas, "sms_send", ApiUrls.captcha.sms_send, { phone_number: phoneNumber });
  }

  static smsVerify(captcha: string, phoneNumber: string) {
    return callApi(schemas, "sms_verify", ApiUrls.captcha.sms_verify, { phone_number: phoneNumber, captcha });
  }
}
