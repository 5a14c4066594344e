import { ApiUrls } from "../../config/api_url";
import { Request } from "../../utils/request";

export class ApiReport {
  static submit(cate: string, images: readonly string[], targetId: string, text: string): Promise<unknown> {
    return Request.postApi(ApiUrls.report.submit, { cate, target_id: targetId, text, images });
  }

  static list(offset: number): Promise<unknown> {
    return Request.postApi(ApiUrls.report.list, { limit: 20, offset });
  }
}
