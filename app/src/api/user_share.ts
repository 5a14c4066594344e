import { ApiUrls } from "../config/api_url";
import { CallModule, callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/service").then((m) => m.shareSchemas);

export class ApiUserShare extends CallModule {
  submit(activity_id: number, images: readonly string[], text: string) {
    return callApi(this.request, schemas, "submit", ApiUrls.share.submit, { activity_id, text, images: [...images] });
  }
}
