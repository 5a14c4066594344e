import { ApiUrls } from "../config/api_url";
import { Request } from "../utils/request";

export class ApiUserShare {
  static submit(activity_id: number, images: readonly string[], text: string): Promise<unknown> {
    return Request.postApi(ApiUrls.share.submit, { activity_id, text, images });
  }
}
