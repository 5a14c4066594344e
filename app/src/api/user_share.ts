import { ApiUrls } from "../config/api_url";
import { callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/service").then((m) => m.shareSchemas);

export class ApiUserShare {
  static submit(activity_id: number, images: readonly string[], text: string) {
    return callApi(schemas, "submit", ApiUrls.share.submit, { activity_id, text, images: [...images] });
  }
}
