import { ApiUrls } from "../config/api_url";
import { Request } from "../utils/request";

export class ApiClient {
  static upgradeInfo(manual: number): Promise<unknown> {
    return Request.postApi(ApiUrls.client.upgrade_info, { manual });
  }

  static noticeInfo(): Promise<unknown> {
    return Request.postApi(ApiUrls.client.notice_info, {});
  }
}
