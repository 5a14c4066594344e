import { CENSOR_PATH, joinUrl } from "@tavelo/protocol";
import { ApiUrls } from "../../config/api_url";
import { Config } from "../../config/config";
import { asMap, reqStr } from "../../utils/json_fields";
import { Request } from "../../utils/request";

export class ApiCloud {
  /** Screens an image (Base64 of its bytes) with the image censor; returns the censor's answer. */
  static async baiduImgCensor(image: string): Promise<unknown> {
    const answer = asMap(await Request.postApi(ApiUrls.cloud.baidu_token, {}), "answer");
    const token = reqStr(asMap(answer.data, "data"), "access_token");
    const url = `${joinUrl(Config.censorBaseUrl, CENSOR_PATH)}?access_token=${encodeURIComponent(token)}`;
    return Request.post(url, { image, strategyId: Config.censorStrategyId });
  }
}
