// The character editor: avatar, the capsule tabs, the tab's card and the save button. The logic
// lives in CharacterEditController.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import { type PageApi, usePage, usePageView } from "../../../router/page_context";
import { formatImgUrl } from "../../../utils/image_url";
import { AnimationIcon } from "../../../widgets/animation_icon";
import { ButtonEx } from "../../../widgets/button_ex";
import { CapsuleSwitch } from "../../../widgets/capsule_switch";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { Dialogs } from "../../../widgets/dialogs/dialogs";
import { FormWidget } from "../../../widgets/form_widget";
import { Spinner } from "../../../widgets/icons";
import { ImageEx } from "../../../widgets/image_ex";
import { MultilineTextField } from "../../../widgets/text_fields";
import { appPictureSteps } from "./app_picture_steps";
import {
  CharacterEditController,
  MEMORY_MAX_LENGTH,
  TAB_CHARACTER,
  TAB_CONVERSATION,
} from "./character_edit_controller";
import { appEditPorts } from "./character_edit_ports";
import "./character_edit.css";
import { GENDERS, pronounOf, VOICES, voiceLabel } from "./voices";

/**
 * Shown when the controller's state holds no avatar. It reaches ImageEx unchanged, since
 * formatImgUrl is applied only to an avatar the character has.
 */
const DEFAULT_AVATAR = "assets/images/lu/lu_default_avatar.jpg";

/**
 * Reduces the box's numeric answer to a boolean for the controller: 1 resolves to true and any
 * other value, such as 0 or undefined, to false. A box that closes without an answer therefore
 * counts as a refusal.
 */
function prettyConfirm(page: PageApi, title: string, text: string, okText: string, cancelText: string) {
  return Dialogs.showPrettyBox(page, title, {
    child: <div className="tv-edit-pretty-text">{text}</div>,
    showCancel: true,
    textOK: okText,
    textCancel: cancelText,
  }).then((value) => value === 1);
}

/**
 * Explanatory text placed under the row it belongs to. It brings its own side padding of 15; in
 * the first card of MemoryTab the surrounding block already pads 15, so the text there starts 30
 * in from the card's edge.
 */
function Note({ children }: { children: ReactNode }) {
  return (
    <div className="tv-edit-note" style={{ fontSize: csp(12), padding: `${cw(4)} ${cw(15)} ${cw(10)}` }}>
      {children}
    </div>
  );
}

/**
 * Each row has two separate targets. The name selects the voice and closes the sheet, while the
 * icon only plays a preview and leaves the sheet open, so several voices can be compared before
 * choosing. The choice travels through the controller and not through the returned promise, which
 * the caller discards.
 */
function showVoicePicker(page: PageApi, controller: CharacterEditController) {
  return Dialogs.showBottomBox(
    page,
    (close) => (
      <div style={{ padding: `${cw(16)} ${cw(15)} ${cw(20)}` }}>
        <div style={{ fontSize: csp(16), fontWeight: 600, textAlign: "center", marginBottom: cw(12) }}>选择声音</div>
        {VOICES.map((voice) => {
          // Compared by id, so a voiceId that is missing from VOICES highlights no row; voiceLabel
          // likewise falls back to its prompt for such an id.
          const selected = voice.id === controller.voiceId;
          return (
            <div
              key={voice.id}
              className={`tv-voice-row${selected ? " is-selected" : ""}`}
              data-voice={voice.id}
              style={{ marginBottom: cw(8), borderRadius: cw(10), padding: `0 ${cw(12)}`, height: cw(46) }}
            >
              <button
                type="button"
                className="tv-tap tv-voice-name"
                onClick={() => {
                  // The only way the choice leaves the sheet: close() below is called without a
                  // value, so dropping this call would close the sheet with nothing selected.
                  controller.selectVoice(voice.id);
                  close();
                }}
                style={{ fontSize: csp(14), fontWeight: selected ? 700 : 400 }}
              >
                {voice.name}
              </button>
              <span title={`试听${voice.name}`} data-testid="voice-preview">
                <AnimationIcon
                  size={22}
                  padding={6}
                  cycleMs={700}
                  repeatCount={2}
                  color={MyTheme.primaryColor}
                  onTap={() => void controller.previewVoice(voice)}
                />
              </span>
            </div>
          );
        })}
      </div>
    ),
    0.6,
    false,
  );
}

/**
 * Reads the controller directly without subscribing to it. It redraws because PageLuCharacterEdit
 * subscribes and renders it again; wrapping it in React.memo would freeze the gender chips and the
 * voice name, as the controller reference stays the same. Switching tabs unmounts this component,
 * so whatever must survive that is kept in the controller, including the holders given to the text
 * fields.
 */
function CharacterTab({ controller, page }: { controller: CharacterEditController; page: PageApi }) {
  return (
    <>
      {FormWidget.sectionCard({
        children: (
          <>
            {FormWidget.itemTextField({ label: "昵称", holder: controller.name, hint: "给角色起个名字" })}
            {FormWidget.itemBase({
              label: "性别",
              hideArrow: true,
              bottomBorder: true,
              right: (
                <span style={{ display: "flex", gap: cw(8) }}>
                  {GENDERS.map((gender) => (
                    <button
                      key={gender}
                      type="button"
                      className={`tv-tap tv-chip${controller.gender === gender ? " is-selected" : ""}`}
                      aria-pressed={controller.gender === gender}
                      onClick={() => controller.setGender(gender)}
                      style={{ fontSize: csp(13), padding: `${cw(4)} ${cw(14)}`, borderRadius: cw(14) }}
                    >
                      {gender}
                    </button>
                  ))}
                </span>
              ),
            })}
            <div style={{ padding: `${cw(12)} ${cw(15)}` }}>
              <div style={{ fontSize: csp(15), color: "#222", marginBottom: cw(8) }}>角色设定</div>
              <MultilineTextField
                holder={controller.setting}
                hint="角色的背景设定、性格特点等"
                lines={6}
                fullScreenButton
              />
            </div>
            {FormWidget.itemString({
              label: "声音",
              value: voiceLabel(controller.voiceId),
              // The picker's promise is not awaited. The row shows the new name once selectVoice
              // leads to another render of the page.
              onTap: () => void showVoicePicker(page, controller),
            })}
          </>
        ),
      })}
    </>
  );
}

/**
 * The extra settings take the place of the link once showMore is true, and nothing in this tab
 * folds them away again. Like CharacterTab, it depends on the page's subscription to be redrawn.
 */
function ConversationTab({ controller }: { controller: CharacterEditController }) {
  // Derived on each render, so a gender changed on the other tab is reflected here. With "女" the
  // labels read "我是她的" and "她称呼我"; with "未知" or no gender they read "我是TA的" and "TA称呼我".
  const pronoun = pronounOf(controller.gender);
  return (
    <>
      {FormWidget.sectionCard({
        children: (
          <>
            {FormWidget.itemTextField({
              label: `我是${pronoun}的`,
              holder: controller.relation,
              hint: "如：朋友、同学等",
              labelWidth: 90,
            })}
            {FormWidget.itemTextField({
              label: `${pronoun}称呼我`,
              holder: controller.callMe,
              hint: "如：小可爱、宝宝",
              labelWidth: 90,
            })}
            {FormWidget.itemTextField({
              label: "说话风格",
              holder: controller.speakStyle,
              hint: "如：温柔、毒舌、傲娇等",
              labelWidth: 90,
            })}
            {FormWidget.itemTextField({
              label: "我的人设",
              holder: controller.userSetting,
              hint: "让角色更了解我",
              labelWidth: 90,
              bottomBorder: false,
            })}
          </>
        ),
      })}
      {controller.showMore ? (
        FormWidget.sectionCard({
          title: "更多设置",
          children: (
            <>
              {FormWidget.itemSwitch({
                label: "允许动作描述",
                value: controller.actionDesc === 1 ? 1 : 0,
                // Returns true for both positions, whatever setActionDesc does with the value.
                onChange: (next) => {
                  // The switch works with 0 and 1 while the controller's setter takes a boolean: 1
                  // passes true, 0 passes false. In the other direction, the value above treats
                  // everything except 1 as off.
                  controller.setActionDesc(next === 1);
                  return true;
                },
              })}
              <Note>开启后角色回复中包含（）内的动作或神态描写</Note>
              {FormWidget.itemNumber({
                label: "最多回复条数",
                value: controller.maxReplyCount,
                withButtons: true,
                // The arrow has no braces, so the setter's result is handed back to the number
                // row; adding braces without a return would lose it.
                onChange: (value) => controller.setMaxReplyCount(value),
              })}
              <Note>设置角色一次最多回复几条消息</Note>
            </>
          ),
        })
      ) : (
        <button
          type="button"
          className="tv-tap tv-edit-more-link"
          onClick={() => controller.openMore()}
          style={{ fontSize: csp(13), margin: `${cw(12)} auto 0` }}
        >
          更多设置
        </button>
      )}
    </>
  );
}

/**
 * Drawn for any tab that is neither the character nor the conversation one. The lock covers only
 * the memory text, which stays readable but cannot be edited; the number of rounds below can still
 * be changed.
 */
function MemoryTab({ controller, locked }: { controller: CharacterEditController; locked: boolean }) {
  return (
    <>
      {FormWidget.sectionCard({
        children: (
          <div style={{ padding: `${cw(12)} ${cw(15)} 0` }}>
            <div style={{ fontSize: csp(15), color: "#222", marginBottom: cw(8) }}>
              长期记忆
              {locked ? <span style={{ color: "#E53935", fontSize: csp(13) }}>（今日修改达上限）</span> : null}
            </div>
            <MultilineTextField
              holder={controller.summaryContent}
              hint="角色的长期记忆内容，多次聊天后，由角色自动生成"
              lines={10}
              maxLength={MEMORY_MAX_LENGTH}
              readOnly={locked}
              fullScreenButton
            />
            <Note>记录了与角色对话中的重要信息，可手动编辑修正</Note>
          </div>
        ),
      })}
      {FormWidget.sectionCard({
        children: (
          <>
            {FormWidget.itemNumber({
              label: "记忆轮数",
              value: controller.summaryRounds,
              // The 15-50 in the note is advice and is not checked here: a 10 or an 80 goes to
              // setSummaryRounds just as a 20 does.
              onChange: (value) => controller.setSummaryRounds(value),
            })}
            <Note>对话达到指定轮数自动总结保存到长期记忆,建议设置15-50轮</Note>
          </>
        ),
      })}
    </>
  );
}

/**
 * The controller is created once per mount, so id and tab count only at that moment; new props on
 * a mounted page change nothing, and another character needs a remount. The snapshot's tab is used
 * both as an index into its tabs and against the TAB_ constants, so those constants must match the
 * positions in that list. The capsule is 80 wide per tab, which makes 240 for three. Card import
 * is offered only while creating.
 */
export function PageLuCharacterEdit({ id, tab = 0 }: { id?: bigint; tab?: number }) {
  const page = usePage();
  usePageView("PageLuCharacterEdit");
  const [controller] = useState(
    () =>
      new CharacterEditController(
        appEditPorts(
          {
            // Wrapped in an arrow so that toast is still called as a method of App.
            toast: (text) => App.toast(text),
            // Binds this page to the box, so the controller can ask its question without holding a
            // PageApi.
            prettyConfirm: (title, text, okText, cancelText) => prettyConfirm(page, title, text, okText, cancelText),
            // The value matters to whoever opened the editor: the character list reloads when it
            // gets something other than null or undefined, and otherwise only if it was told to
            // reload regardless.
            close: (result) => page.close(result),
          },
          appPictureSteps(page),
        ),
        id,
        tab,
      ),
  );
  // Both functions are passed without their receiver, so they must work when called detached from
  // the controller. React also needs getSnapshot to return the identical object until something
  // has changed; a fresh object on every call would make it render endlessly.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Runs after the first commit, so the first render shows the state the constructor left. The
  // void matters: an effect may return only a cleanup function, not the value of open().
  useEffect(() => void controller.open(), [controller]);

  // Tested for truthiness, so an empty string gets the default picture just as null does. While an
  // upload runs, the spinner is drawn in place of either.
  const avatarSource = state.avatar ? formatImgUrl(state.avatar, 200) : DEFAULT_AVATAR;
  return (
    <CustomScaffold
      title={state.editing ? "编辑角色" : "创建角色"}
      titleBarColor="#FFFFFF"
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
      onBack={() => controller.onBack()}
      actions={
        state.editing ? undefined : (
          <button
            type="button"
            className="tv-tap tv-edit-import"
            onClick={() => void controller.importCard()}
            style={{ fontSize: csp(14), padding: `0 ${cw(12)}` }}
          >
            导入角色卡
          </button>
        )
      }
      bottomBar={
        <div style={{ padding: `${cw(10)} ${cw(20)} calc(${cw(12)} + env(safe-area-inset-bottom))` }}>
          <ButtonEx
            text={controller.saveButtonText()}
            height={44}
            fontSize={16}
            margin="0"
            backgroundColor={MyTheme.primaryColor}
            textColor="#FFFFFF"
            style={{ width: "100%" }}
            onTap={() => void controller.onSave()}
          />
        </div>
      }
    >
      <div style={{ paddingBottom: cw(20) }}>
        <div style={{ display: "flex", justifyContent: "center", padding: `${cw(18)} 0 ${cw(12)}` }}>
          <button
            type="button"
            className="tv-tap tv-edit-avatar"
            aria-label="上传头像"
            data-testid="edit-avatar"
            onClick={() => void controller.onPickAvatar()}
            style={{ width: cw(80), height: cw(80) }}
          >
            {state.uploadingAvatar ? (
              <Spinner size={cw(24)} />
            ) : (
              <ImageEx source={avatarSource} circle width={cw(80)} height={cw(80)} />
            )}
          </button>
        </div>
        <div style={{ display: "flex", justifyContent: "center", marginBottom: cw(4) }}>
          <CapsuleSwitch
            label="角色编辑分页"
            options={[...state.tabs]}
            selectedIndex={state.tab}
            alignment="center"
            width={state.tabs.length * 80}
            onChanged={(index) => controller.selectTab(index)}
          />
        </div>
        {state.tab === TAB_CHARACTER ? (
          <CharacterTab controller={controller} page={page} />
        ) : state.tab === TAB_CONVERSATION ? (
          <ConversationTab controller={controller} />
        ) : (
          <MemoryTab controller={controller} locked={state.memoryLocked} />
        )}
      </div>
    </CustomScaffold>
  );
}
