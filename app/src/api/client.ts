import { ApiUrls } from "../config/api_url";
import { callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/service").then((m) => m.clientSchemas);

export class ApiClient {
  static upgradeInfo(manual: number) {
    return callApi(schemas, "upgrade_info", ApiUrls.client.upgrade_info, { manual });
  }

  static noticeInfo() {
    return callApi(schemas, "notice_info", ApiUrls.client.notice_info, {});
  }
}
