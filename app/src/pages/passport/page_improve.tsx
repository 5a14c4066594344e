// Profile completion after the first sign-in: stock avatar, nickname, invite code.
import { useState, useSyncExternalStore } from "react";
import { App } from "../../app";
import { type PageApi, usePage, usePageView } from "../../router/page_context";
import { ButtonEx } from "../../widgets/button_ex";
import { CustomScaffold } from "../../widgets/custom_scaffold";
import { csp, cw } from "../../widgets/design/units";
import { Dialogs } from "../../widgets/dialogs/dialogs";
import { showPlainToast, toasts } from "../../widgets/dialogs/toast";
import { ImageEx } from "../../widgets/image_ex";
import { TextFieldEx } from "../../widgets/text_fields";
import { PageImproveController } from "./improve_controller";
import { passportHost } from "./passport_host";
import { appImprovePorts } from "./passport_ports";
import "./passport.css";
import { StockAvatarGrid } from "./stock_avatar_grid";

/** The picker: nine stock pictures in three columns; resolves with the tapped one's number. */
function showAvatarPicker(page: PageApi): Promise<number | undefined> {
  // The grid passes the index of the tapped picture straight to close, so the box's promise
  // settles with that index, counted from 0.
  const picked = Dialogs.showBox(
    page,
    (close) => (
      <div style={{ padding: cw(20), boxSizing: "border-box", height: "100%" }}>
        <div style={{ fontSize: csp(18), fontWeight: 600, color: "#000" }}>选择头像</div>
        <StockAvatarGrid onPick={close} />
      </div>
    ),
    cw(340),
    cw(360),
  );
  // The test is on the type, not on truthiness, because 0 is a real choice: tapping the first
  // picture gives 0, which must not read as "nothing picked". Any result that is not a number
  // becomes undefined.
  return picked.then((value) => (typeof value === "number" ? value : undefined));
}

/**
 * The form keeps little of its own: the nickname and invite code live in the controller's text
 * holders, the avatar address is read from the controller, and the snapshot supplies the tip. Both
 * taps hand over to the controller and drop the returned promise, so progress and failures reach
 * this page through the tip or the host's toasts.
 */
export function PageImprove() {
  const page = usePage();
  // The initializer runs for the first render and the controller is then kept, so typed text
  // survives re-renders. Its ports hold on to the page object from that first render.
  const [controller] = useState(
    () =>
      new PageImproveController(
        appImprovePorts({
          ...passportHost(page),
          pickAvatar: () => showAvatarPicker(page),
          plainToast: showPlainToast,
          // Waits for the centre toasts to finish before showing this one, so the new text does
          // not cut a running message short. The caller gets no promise and carries on at once.
          toastAfterCurrent: (text) => void toasts.whenIdle("center").then(() => App.toast(text)),
        }),
      ),
  );
  // A new snapshot is what redraws the page. The avatar address is not part of the state used
  // here, so a change to it shows up with the next redraw. The tip's status style depends on an
  // exact match with the saving text below; rewording that text in one place alone loses the
  // style.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  usePageView("PagePassportImprove");

  return (
    <CustomScaffold backButtonColor="#000000" titleBarColor="#FFFFFF" keepBodyBelowTitleBar>
      <div style={{ padding: `${cw(30)} ${cw(30)}` }}>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <button
            type="button"
            className="tv-tap"
            aria-label="选择头像"
            data-testid="improve-avatar"
            onClick={() => void controller.onTapAvatar()}
            style={{ borderRadius: "50%" }}
          >
            <ImageEx source={controller.avatarUrl} circle width={cw(60)} height={cw(60)} />
          </button>
        </div>
        <div style={{ height: cw(30) }} />
        <TextFieldEx holder={controller.nickname} hint="昵称" />
        <div style={{ height: cw(30) }} />
        <TextFieldEx holder={controller.inviteCode} hint="邀请码（没有可不填）" />
        <div style={{ height: cw(50) }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <ButtonEx
            text="完成"
            width={130}
            height={40}
            fontSize={15}
            margin="0"
            onTap={() => void controller.updateUserProfile()}
          />
        </div>
        <div style={{ height: cw(30) }} />
        <div
          className={`tv-passport-tip${state.tip === "正在保存中..." ? " is-status" : ""}`}
          data-testid="improve-tip"
          style={{ fontSize: csp(13), minHeight: cw(20) }}
        >
          {state.tip}
        </div>
      </div>
    </CustomScaffold>
  );
}
