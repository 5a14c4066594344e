import { ApiUrls } from "../config/api_url";
import { CallModule, callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/wallet").then((m) => m.walletSchemas);

export class ApiWallet extends CallModule {
  info() {
    return callApi(this.request, schemas, "info", ApiUrls.wallet.info, {});
  }

  recordList(offset: number, type: 1 | 2 | 3, limit = 60) {
    return callApi(this.request, schemas, "record_list", ApiUrls.wallet.record_list, { limit, offset, type });
  }
}
