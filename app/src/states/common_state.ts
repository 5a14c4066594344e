import type { RecordCache } from "../models/cache";
import { UserSetting } from "../models/user_setting";
import { UserStat } from "../models/user_stat";
import type { AppSession } from "./app_session";
import { Observable } from "./observable";

export interface CommonSnapshot {
  userStat: UserStat;
  userSetting: UserSetting;
}

/** The app-wide statistics and settings of the current user. */
export class CommonState extends Observable<CommonSnapshot> {
  userStat: UserStat;
  userSetting: UserSetting;

  constructor(
    private readonly session: Pick<AppSession, "currentUid">,
    /** Where the statistics and settings are cached. */
    readonly cache: RecordCache,
  ) {
    super();
    this.userStat = new UserStat(session.currentUid);
    this.userSetting = UserSetting.empty(session.currentUid);
  }

  protected snapshot(): CommonSnapshot {
    return { userStat: this.userStat, userSetting: this.userSetting };
  }

  override notifyListeners(): void {
    console.log("CommonState notifyListeners");
    super.notifyListeners();
  }

  /** Counts one message the user sent in the statistics. */
  countSentMessage(): void {
    if (this.userStat.incrChatCount(this.cache)) this.notifyListeners();
  }

  /** Removes the cached statistics and puts fresh zero statistics of the current user in place. */
  clearUserStat(): Promise<void> {
    const removed = UserStat.clearCache(this.cache);
    this.userStat = new UserStat(this.session.currentUid);
    this.notifyListeners();
    return removed;
  }
}
