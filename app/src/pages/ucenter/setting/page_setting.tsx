// The settings page: sound mode, permissions, cache, about, cancellation, sign-out and the version.
import { useEffect, useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import { appRouter } from "../../../router/app_router";
import { usePage } from "../../../router/page_context";
import { ButtonEx } from "../../../widgets/button_ex";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { Dialogs } from "../../../widgets/dialogs/dialogs";
import { FormWidget } from "../../../widgets/form_widget";
import { ChatBackupSwitch } from "../../lu/search/history_entries";
import { ABOUT_ROUTE, CANCEL_ACCOUNT_ROUTE } from "./account_routes";
import { PageSettingController } from "./setting_controller";
import { appSettingPorts } from "./setting_ports";
import "./account.css";

/** The browser has no settings page of its own for the app: the toast says where rights are set. */
const NO_APP_SETTINGS = "请在系统设置中管理Tavelo的权限";

/**
 * Connects a PageSettingController to the settings rows. The controller gets the app's services
 * through appSettingPorts and the page's own abilities (confirm, toast, close) through the host
 * object. Its snapshots drive the sound mode and cache rows, while the permission, about and
 * cancellation rows act directly without going through it.
 */
export function PageSetting() {
  const page = usePage();
  // The initializer runs once per mounted page, so re-renders keep the same controller and its
  // subscription. The constructor copies the stored audio engine into the first snapshot, which
  // lets the switch show the right mode on the first render.
  const [controller] = useState(
    () =>
      new PageSettingController(
        appSettingPorts({
          // Only an explicit true counts as consent. Any other result of the dialog becomes false,
          // and the controller then leaves the cache alone.
          confirm: async (title) => (await Dialogs.confirm(page, () => {}, title)) === true,
          toast: (text) => App.toast(text),
          // Called by the sign-out after logoffApp has resolved, so a sign-out that rejects leaves
          // the page open.
          close: () => page.close(),
        }),
      ),
  );
  // The controller replaces its state object on every change instead of editing it. React compares
  // snapshots by reference, so an in-place edit would not re-render the page.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Starts measuring the cache size after mounting; the row's value is an empty string until the
  // result arrives, and stays so if measuring fails. After stop the controller ignores state
  // changes, so a measurement that finishes late is dropped.
  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  return (
    <CustomScaffold
      title="设置"
      titleBarColor="#FFFFFF"
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
    >
      <div className="tv-account-body">
        {FormWidget.sectionCard({
          children: (
            <>
              {FormWidget.itemSwitch({
                label: "声音模式",
                value: state.audioEngine,
                options: ["S模式", "J模式"],
                width: 140,
                // The switch moves before the slow part: the controller writes the value into the
                // shared settings and publishes it, then saves, restarts the audio engine and
                // notifies the app's listeners. True is returned only once all of that is done; a
                // failed save or engine start rejects instead.
                onChange: async (next) => {
                  await controller.setAudioEngine(next);
                  return true;
                },
              })}
              <div
                className="tv-account-note"
                style={{ fontSize: csp(12), padding: `0 ${cw(15)} ${cw(12)}`, marginTop: `-${cw(6)}` }}
              >
                如果没有声音，或者声音有延迟，可以切换声音模式试试
              </div>
            </>
          ),
        })}
        {FormWidget.sectionCard({
          children: (
            <>
              <ChatBackupSwitch />
              <div
                className="tv-account-note"
                style={{ fontSize: csp(12), padding: `0 ${cw(15)} ${cw(12)}`, marginTop: `-${cw(6)}` }}
              >
                开启后聊天记录会备份到您的账号，换手机登录也能找回
              </div>
            </>
          ),
        })}
        {FormWidget.sectionCard({
          children: (
            <>
              {FormWidget.itemString({
                label: "权限设置",
                onTap: () => App.toast(NO_APP_SETTINGS),
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "清理缓存",
                value: state.cacheSize,
                textColor: "#9E9E9E",
                // Nothing is touched until the user confirms. Then the cached preference entries
                // go first and the temporary files after them; an error while clearing the files
                // is toasted by the controller, so the promise can be dropped here.
                onTap: () => void controller.onTapClearCache(),
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "关于",
                value: `当前版本${App.version}`,
                textColor: "#9E9E9E",
                onTap: () => void appRouter.navigateTo(ABOUT_ROUTE),
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "注销账号",
                onTap: () => void appRouter.navigateTo(CANCEL_ACCOUNT_ROUTE),
              })}
            </>
          ),
        })}
        <div className="tv-account-center" style={{ marginTop: cw(30) }}>
          <ButtonEx
            text="退出登录"
            width={300}
            height={40}
            fontSize={15}
            margin="0"
            backgroundColor="#EEEEEE"
            borderColor="#A1887F"
            textColor="#5D4037"
            onTap={() => void controller.onTapLogoff()}
          />
        </div>
        <div className="tv-account-footer" style={{ fontSize: csp(12), marginTop: cw(20) }}>
          {`Tavelo ${App.version} for ${App.platform} `}
        </div>
      </div>
    </CustomScaffold>
  );
}
