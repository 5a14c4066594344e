import { ApiUrls } from "../../config/api_url";
import { Request } from "../../utils/request";

export class ApiCaptcha {
  static smsSend(phoneNumber: string): Promise<unknown> {
    return Request.postApi(ApiUrls.captcha.sms_send, { phone_number: phoneNumber });
  }

  static smsVerify(captcha: string, phoneNumber: string): Promise<unknown> {
    return Request.postApi(ApiUrls.captcha.sms_verify, { phone_number: phoneNumber, captcha });
  }
}
