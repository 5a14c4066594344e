import { ApiUrls } from "../../config/api_url";
import { CallModule, callApi } from "../call";

const schemas = () => import("@tavelo/protocol/api/service").then((m) => m.reportSchemas);

export class ApiReport extends CallModule {
  submit(cate: string, images: readonly string[], targetId: string, text: string) {
    return callApi(this.request, schemas, "submit", ApiUrls.report.submit, {
      cate,
      target_id: targetId,
      text,
      images: [...images],
    });
  }

  list(offset: number) {
    return callApi(this.request, schemas, "list", ApiUrls.report.list, { limit: 20, offset });
  }
}
