import { ApiUrls } from "../config/api_url";
import { Request } from "../utils/request";

export class ApiPassport {
  static loginWithCaptcha(captcha: string, phoneNumber: string): Promise<unknown> {
    return Request.postApi(ApiUrls.passport.login_with_captcha, { phone_number: phoneNumber, captcha });
  }
}
