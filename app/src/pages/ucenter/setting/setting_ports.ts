// The settings page's ports as the running app provides them; the host comes from the page.
import { App } from "../../../app";
import { ClearTempFile } from "../../../services/clear_temp_file";
import type { SettingPageHost, SettingPorts } from "./setting_controller";

export function appSettingPorts(host: SettingPageHost): SettingPorts {
  return {
    host,
    settings: {
      current: () => App.commonState.userSetting,
      save: () => App.commonState.userSetting.saveCache(App.recordCache),
      applyAudioEngine: () => App.audioCore.init(),
      notify: () => App.commonState.notifyListeners(),
    },
    cleaner: new ClearTempFile({ files: App.host.files, toast: (text) => App.toast(text) }),
    prefs: () => App.prefs,
    account: App.userState,
  };
}
