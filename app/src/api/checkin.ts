/*
 * Makes the check-in calls through callApi, which checks each answer against the schema entry
 * named in the call.
 */
import type { RequestOf } from "@tavelo/protocol/api/endpoint";
import type { checkinSchemas } from "@tavelo/protocol/api/wallet";
import { ApiUrls } from "../config/api_url";
import type { UserStat } from "../models/user_stat";
import { CallModule, callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/wallet").then((m) => m.checkinSchemas);

/**
 * Derived from the schema; the cast in check satisfies the compiler only and tests no field at run
 * time.
 */
type SentStat = RequestOf<typeof checkinSchemas.check>["user_stat"];

export class ApiCheckIn extends CallModule {
  check(userStat: UserStat) {
    return callApi(this.request, schemas, "check", ApiUrls.checkin.check, { user_stat: userStat.toJson() as SentStat });
  }

  info() {
    return callApi(this.request, schemas, "info", ApiUrls.checkin.info, {});
  }
}
