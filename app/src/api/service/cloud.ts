import { CENSOR_PATH, joinUrl } from "@tavelo/protocol";
import { ApiUrls } from "../../config/api_url";
import { Config } from "../../config/config";
import { RequestFailure } from "../../utils/request_failure";
import { CallModule, callApi } from "../call";

const schemas = () => import("@tavelo/protocol/api/service").then((m) => m.cloudSchemas);

export class ApiCloud extends CallModule {
  /** Screens an image (Base64 of its bytes) with the image censor; returns the censor's answer. */
  async baiduImgCensor(image: string): Promise<unknown> {
    const answer = await callApi(this.request, schemas, "baidu_token", ApiUrls.cloud.baidu_token, {});
    const token = answer.data?.access_token;
    if (token === undefined) throw new RequestFailure("图片审核凭证获取失败");
    const url = `${joinUrl(Config.censorBaseUrl, CENSOR_PATH)}?access_token=${encodeURIComponent(token)}`;
    return this.request.post(url, { image, strategyId: Config.censorStrategyId });
  }
}
