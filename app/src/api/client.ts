/*
 * Asks for upgrade and notice information through callApi, where the name picks the schema and the
 * URL picks the endpoint.
 */
import { ApiUrls } from "../config/api_url";
import { CallModule, callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/service").then((m) => m.clientSchemas);

export class ApiClient extends CallModule {
  upgradeInfo(manual: number) {
    return callApi(this.request, schemas, "upgrade_info", ApiUrls.client.upgrade_info, { manual });
  }

  noticeInfo() {
    return callApi(this.request, schemas, "notice_info", ApiUrls.client.notice_info, {});
  }
}
