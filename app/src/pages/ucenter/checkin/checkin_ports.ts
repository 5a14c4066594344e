// The check-in page's ports as the running app provides them; the dialogs come from the page.
import { App } from "../../../app";
import type { UserStat } from "../../../models/user_stat";
import { TimeUtil } from "../../../utils/time_util";
import type { CheckInPorts } from "./checkin_controller";

export function appCheckInPorts(ui: CheckInPorts["ui"]): CheckInPorts {
  const common = App.commonState;
  return {
    account: App.userState,
    stats: {
      // A getter, so each read sees the current statistics. A copied value would go stale after
      // replaceUserStat, and the controller's "already signed today" test would use the old time.
      get userStat() {
        return common.userStat;
      },
      async replaceUserStat(stat: UserStat) {
        common.userStat = stat;
        // Listeners are told after the assignment, so they read the new object, and before the
        // cache write, so the screen does not wait for storage.
        common.notifyListeners();
        await stat.saveCache(common.cache);
      },
    },
    api: App.api.checkIn,
    analytics: App.analysisService,
    sound: { playCoin: () => void App.soundService.playCoin() },
    ui,
    todayStart: () => TimeUtil.getTodayTimestamp(),
    now: () => TimeUtil.now(),
  };
}
