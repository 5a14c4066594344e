import { ApiUrls } from "../config/api_url";
import { Request } from "../utils/request";

export class ApiWallet {
  static info(): Promise<unknown> {
    return Request.postApi(ApiUrls.wallet.info, {});
  }

  static recordList(offset: number, type: number): Promise<unknown> {
    return Request.postApi(ApiUrls.wallet.record_list, { limit: 60, offset, type });
  }
}
