// The user centre's ports as the running app provides them.
import { App } from "../../app";
import { Config } from "../../config/config";
import { appRouter } from "../../router/app_router";
import { errorText } from "../../utils/request";
import type { UCenterPorts, UpgradePort } from "./ucenter_controller";

/**
 * The new-version check through the upgrade endpoint. The settings pages bring the full upgrade
 * flow (prompt, store page); until then a manual check tells its answer in a toast.
 */
export const endpointUpgrade: UpgradePort = {
  async getNewVersion() {
    const answer = await App.api.client.upgradeInfo(0);
    return answer.data?.version;
  },
  manualCheckUpgrade() {
    App.api.client.upgradeInfo(1).then(
      (answer) => App.toast(answer.data?.title ?? answer.msg ?? "当前已是最新版本"),
      (error) => App.toast(errorText(error)),
    );
  },
  openAppStore() {
    console.log("openAppStore: no store page for this platform");
  },
};

export function appUCenterPorts(): UCenterPorts {
  return {
    account: {
      get data() {
        return App.userState.data;
      },
      get currentUid() {
        return App.currentUid;
      },
      refreshUserInfo: () => App.userState.refreshUserInfo(),
    },
    api: App.api.client,
    upgrade: endpointUpgrade,
    nav: {
      navigateTo: (url) => void appRouter.navigateTo(url),
      openWebView: (url, showTitleBar, title) =>
        void appRouter.openWebView(url, showTitleBar, title, title === undefined),
      openExternal: (url) => App.host.shell.openExternal(url),
    },
    toast: (text) => App.toast(text),
    clock: App.clock,
    siteUrl: App.shellServices.siteUrl,
    version: App.version,
    developerUids: Config.developerUids,
  };
}
