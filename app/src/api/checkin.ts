import type { RequestOf } from "@tavelo/protocol/api/endpoint";
import type { checkinSchemas } from "@tavelo/protocol/api/wallet";
import { ApiUrls } from "../config/api_url";
import type { UserStat } from "../models/user_stat";
import { callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/wallet").then((m) => m.checkinSchemas);

type SentStat = RequestOf<typeof checkinSchemas.check>["user_stat"];

export class ApiCheckIn {
  static check(userStat: UserStat) {
    return callApi(schemas, "check", ApiUrls.checkin.check, { user_stat: userStat.toJson() as SentStat });
  }

  static info() {
    return callApi(schemas, "info", ApiUrls.checkin.info, {});
  }
}
