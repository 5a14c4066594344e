import { ApiUrls } from "../../config/api_url";
import { callApi } from "../call";

const schemas = () => import("@tavelo/protocol/api/service").then((m) => m.reportSchemas);

export class ApiReport {
  static submit(cate: string, images: readonly string[], targetId: string, text: string) {
    return callApi(schemas, "submit", ApiUrls.report.submit, { cate, target_id: targetId, text, images: [...images] });
  }

  static list(offset: number) {
    return callApi(schemas, "list", ApiUrls.report.list, { limit: 20, offset });
  }
}
