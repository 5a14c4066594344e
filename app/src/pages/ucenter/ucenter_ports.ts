// The user centre's ports as the running app provides them.
import { App } from "../../app";
import { Config } from "../../config/config";
import { appRouter } from "../../router/app_router";
import type { PageRef } from "../../router/page_context";
import { appUpgradeActions } from "./setting/upgrade_prompt";
import type { UCenterPorts } from "./ucenter_controller";

/** The ports of the user centre shown as `page` (its upgrade prompt opens over that page). */
export function appUCenterPorts(page: PageRef | undefined): UCenterPorts {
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
    upgrade: appUpgradeActions(page),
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
