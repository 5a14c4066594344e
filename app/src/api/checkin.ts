import { ApiUrls } from "../config/api_url";
import type { UserStat } from "../models/user_stat";
import { Request } from "../utils/request";

export class ApiCheckIn {
  static check(userStat: UserStat): Promise<unknown> {
    return Request.postApi(ApiUrls.checkin.check, { user_stat: userStat.toJson() as Record<string, number | bigint> });
  }

  static info(): Promise<unknown> {
    return Request.postApi(ApiUrls.checkin.info, {});
  }
}
