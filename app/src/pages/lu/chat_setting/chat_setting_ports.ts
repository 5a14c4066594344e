// The chat settings' ports as the running app provides them; `ui` comes from the page.
import { App } from "../../../app";
import type { ChatSettingPorts, ChatSettingUi } from "./chat_setting_controller";

export function appChatSettingPorts(ui: ChatSettingUi): ChatSettingPorts {
  const common = App.commonState;
  return {
    ui,
    settings: {
      get userSetting() {
        return common.userSetting;
      },
      async save() {
        await common.userSetting.saveCache(common.cache);
        common.notifyListeners();
      },
      put: (chatSetting) => common.userSetting.setChatSetting(chatSetting, common.cache),
    },
    database: App.api.localLuChat,
    api: App.api.luChat,
  };
}
