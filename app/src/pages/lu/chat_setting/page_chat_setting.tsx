// The per-character chat settings page. The logic lives in ChatSettingController.
import { useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import type { LuCharacter } from "../../../models/lu_character";
import { appRouter } from "../../../router/app_router";
import { type PageApi, usePage, usePageView } from "../../../router/page_context";
import { formatImgUrl } from "../../../utils/image_url";
import { CapsuleSwitch } from "../../../widgets/capsule_switch";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { confirmAlert } from "../../../widgets/dialogs/confirm_alert";
import { Dialogs } from "../../../widgets/dialogs/dialogs";
import { FormWidget } from "../../../widgets/form_widget";
import { ImageEx } from "../../../widgets/image_ex";
import { appPictureSteps } from "../character_edit/app_picture_steps";
import type { PictureSteps } from "../character_edit/avatar_step";
import { ChatExportEntry, ChatImportEntry } from "../search/history_entries";
import { ChatSearchEntry } from "../search/search_entry";
import { AUDIO_FREQUENCY_OPTIONS, ChatSettingController } from "./chat_setting_controller";
import { appChatSettingPorts } from "./chat_setting_ports";
import "./chat_setting.css";

/**
 * Shows a character's chat settings as rows over one ChatSettingController, which holds the state
 * while the page draws its snapshot. A tap calls a controller method, the controller changes its
 * values and notifies, and useSyncExternalStore renders the page again. The pin and the background
 * are saved at once; the switches and the voice frequency edit a copy that is stored by leave, so
 * going back has to run through it. The background picker is a bottom box that works on the same
 * controller and closes itself once a picture is chosen.
 */
function showBackgroundPicker(page: PageApi, controller: ChatSettingController, pictures: PictureSteps) {
  // Read once when the box opens. That is enough for marking the current tile, since either way of
  // choosing a picture closes the box.
  const current = controller.getSnapshot().chatBg;
  return Dialogs.showBottomBox(page, (close) => {
    // Three tiles a row, two gaps between them.
    const tile = { width: `calc((100% - ${cw(20)}) / 3)`, height: cw(140), borderRadius: cw(8) } as const;
    return (
      <div style={{ padding: `${cw(40)} ${cw(12)} ${cw(20)}` }}>
        <div className="tv-bg-wrap" style={{ gap: cw(10) }}>
          {controller.backgrounds().map((path) => (
            <button
              key={path || "none"}
              type="button"
              className={`tv-tap tv-bg-tile${path === current ? " is-current" : ""}`}
              data-background={path}
              aria-label={path === "" ? "无背景" : "背景图片"}
              style={tile}
              onClick={() => {
                // The box closes without waiting for the save: chooseBackground sets the path and
                // redraws before its first await, so the page behind is already up to date.
                close();
                void controller.chooseBackground(path);
              }}
            >
              {path === "" ? (
                <span style={{ fontSize: csp(13), color: "#999" }}>无背景</span>
              ) : (
                <ImageEx source={formatImgUrl(path, 200)} width="100%" height="100%" fit="cover" />
              )}
            </button>
          ))}
          <button
            type="button"
            className="tv-tap tv-bg-tile"
            aria-label="添加背景图片"
            style={{ ...tile, fontSize: csp(30), color: "#BBBBBB" }}
            onClick={async () => {
              try {
                const picked = await pictures.pickOne();
                // Nothing was picked: the box stays open and the background is unchanged, which is
                // why close comes only after this check.
                if (!picked) return;
                close();
                // Sets both the background and the remembered own picture, so the next opening
                // shows 16 tiles before the plus: no background, 14 stock pictures and this one.
                // The await keeps a failure in here within the catch below.
                await controller.takeOwnBackground(picked.path);
              } catch (error) {
                App.toast(`选择图片失败: ${error instanceof Error ? error.message : String(error)}`);
              }
            }}
          >
            +
          </button>
        </div>
      </div>
    );
  });
}

/**
 * CapsuleSwitch works with the index of the selected side, so off is 0 and on is 1; toggle in the
 * page does the reverse.
 */
const onOff = (on: boolean) => (on ? 1 : 0);

/** A row with a long label and a switch (or a selector) at its right. */
function switchRow({
  label,
  value,
  onChange,
  options,
  bottomBorder = false,
}: {
  label: string;
  value: number;
  /**
   * Handed to CapsuleSwitch as onChanging. The handlers of this page return true straight away,
   * before a save they started has finished.
   */
  onChange: (next: number) => boolean;
  /**
   * Given for a selector with named choices; the label then gets a width of 110 instead of 190,
   * leaving more room for the choices.
   */
  options?: string[];
  bottomBorder?: boolean;
}) {
  return FormWidget.itemBase({
    label,
    labelWidth: options ? 110 : 190,
    hideArrow: true,
    bottomBorder,
    right: <CapsuleSwitch label={label} options={options} selectedIndex={value} onChanging={onChange} />,
  });
}

export function PageChatSetting({
  character,
  onHistoryCleared,
  onHistoryImported,
}: {
  /**
   * Taken into the controller on the first render. A character handed back by the editor replaces
   * the controller's own, not this prop.
   */
  character: LuCharacter;
  /**
   * Called by clearChat once the local history has been deleted; the callback of the first render
   * is the one kept.
   */
  onHistoryCleared?: () => void;
  /** Lines of a file were merged into this chat's stored history. */
  onHistoryImported?: () => void;
}) {
  const page = usePage();
  usePageView("PageChatSetting");
  const [pictures] = useState(() => appPictureSteps(page));
  // Created once for the life of the page, because the controller holds the switch edits that are
  // not stored yet; a new one on a later render would start again from the stored setting and lose
  // them.
  const [controller] = useState(
    () =>
      new ChatSettingController(
        {
          ...appChatSettingPorts({
            toast: (text) => App.toast(text),
            confirm: (title, text) => confirmAlert(page, title, text),
            // The promise has to carry what the editor page returns: openEditor checks it for a
            // LuCharacter and adopts that as the page's character.
            navigateTo: (url) => appRouter.navigateTo(url),
          }),
          onHistoryCleared,
        },
        character,
      ),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Stores the switches first and closes the page after the save has resolved, with the
  // controller's current character as the page's result.
  const leave = () => void controller.leave().then((result) => page.close(result));
  // Turns an on/off setter into a handler for the switch index: next 1 calls apply(true), 0 calls
  // apply(false). setPinned returns a promise, which is not waited for; the other setters used
  // here finish at once.
  const toggle = (apply: (on: boolean) => unknown) => (next: number) => {
    void apply(next === 1);
    return true;
  };

  return (
    <CustomScaffold
      title="聊天设置"
      titleBarColor="#FFFFFF"
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
      onBack={leave}
      bottomBar={
        <div
          className="tv-setting-actions"
          style={{ padding: `${cw(10)} ${cw(15)} calc(${cw(12)} + env(safe-area-inset-bottom))`, gap: cw(12) }}
        >
          <button
            type="button"
            className="tv-tap tv-setting-reset"
            style={{ height: cw(44), fontSize: csp(15), borderRadius: cw(22) }}
            onClick={() => void controller.confirmResetMemory()}
          >
            重置记忆
          </button>
          <button
            type="button"
            className="tv-tap tv-setting-clear"
            style={{ height: cw(44), fontSize: csp(15), borderRadius: cw(22) }}
            onClick={() => void controller.confirmClearChat()}
          >
            清空聊天记录
          </button>
        </div>
      }
    >
      <div style={{ paddingBottom: cw(20) }}>
        {FormWidget.sectionCard({
          title: "角色",
          children: (
            <>
              {FormWidget.itemString({
                label: "角色设置",
                // Tab 0 is left out of the address: for id 7 this opens the edit route with
                // "?id=7", while the next row opens it with "?id=7&tab=1".
                onTap: () => void controller.openEditor(0),
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "对话设置",
                onTap: () => void controller.openEditor(1),
                bottomBorder: true,
              })}
              {FormWidget.itemString({ label: "记忆设置", onTap: () => void controller.openEditor(2) })}
            </>
          ),
        })}
        {FormWidget.sectionCard({
          title: "聊天",
          children: (
            <>
              {switchRow({
                label: "聊天置顶",
                value: onOff(state.pinned),
                onChange: toggle((on) => controller.setPinned(on)),
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "聊天背景",
                onTap: () => void showBackgroundPicker(page, controller, pictures),
                bottomBorder: true,
              })}
              {switchRow({
                label: "允许角色发送表情包",
                value: onOff(state.meme),
                onChange: toggle((on) => controller.setMeme(on)),
                bottomBorder: true,
              })}
              {switchRow({
                label: "允许角色转账",
                value: onOff(state.transferMoney),
                onChange: toggle((on) => controller.setTransferMoney(on)),
                bottomBorder: true,
              })}
              {switchRow({
                label: "语音消息频率",
                value: state.audioMsgFrequency,
                options: AUDIO_FREQUENCY_OPTIONS,
                // Has three choices, so it can't go through toggle, which would turn index 2 into
                // false. The index itself is the stored value: 0 for "禁止", 1 for "偶尔", 2 for "频繁".
                onChange: (next) => {
                  controller.setAudioMsgFrequency(next);
                  return true;
                },
                bottomBorder: true,
              })}
              {switchRow({
                label: "角色真实时间感知",
                value: onOff(state.timeSense),
                onChange: toggle((on) => controller.setTimeSense(on)),
              })}
              <div className="tv-setting-note" style={{ fontSize: csp(12), padding: `0 ${cw(15)} ${cw(10)}` }}>
                角色可以感知现实世界的时间，更加真实
              </div>
            </>
          ),
        })}
        {FormWidget.sectionCard({
          title: "聊天记录",
          children: (
            <>
              <ChatSearchEntry character={character} />
              <ChatExportEntry character={character} />
              <ChatImportEntry onImported={onHistoryImported} />
            </>
          ),
        })}
      </div>
    </CustomScaffold>
  );
}
