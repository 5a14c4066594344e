import { App } from "../app";
import { UserSetting } from "../models/user_setting";
import { UserStat } from "../models/user_stat";
import { Observable } from "./observable";

export interface CommonSnapshot {
  userStat: UserStat;
  userSetting: UserSetting;
}

/** The app-wide statistics and settings of the current user. */
export class CommonState extends Observable<CommonSnapshot> {
  userStat: UserStat = new UserStat(App.currentUid);
  userSetting: UserSetting = UserSetting.empty;

  protected snapshot(): CommonSnapshot {
    return { userStat: this.userStat, userSetting: this.userSetting };
  }

  override notifyListeners(): void {
    console.log("CommonState notifyListeners");
    super.notifyListeners();
  }
}
