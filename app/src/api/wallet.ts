import { ApiUrls } from "../config/api_url";
import { callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/wallet").then((m) => m.walletSchemas);

export class ApiWallet {
  static info() {
    return callApi(schemas, "info", ApiUrls.wallet.info, {});
  }

  static recordList(offset: number, type: 1 | 2 | 3) {
    return callApi(schemas, "record_list", ApiUrls.wallet.record_list, { limit: 60, offset, type });
  }
}
