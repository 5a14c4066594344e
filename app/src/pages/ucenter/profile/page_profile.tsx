// The profile page: avatar, id, phone, nickname, gender and introduction, then "保存".
import { useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import { appRouter } from "../../../router/app_router";
import { type PageApi, usePage } from "../../../router/page_context";
import { formatImgUrl } from "../../../utils/image_url";
import { ButtonEx } from "../../../widgets/button_ex";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { Dialogs } from "../../../widgets/dialogs/dialogs";
import { showPlainToast } from "../../../widgets/dialogs/toast";
import { FormWidget } from "../../../widgets/form_widget";
import { PHONE_UPDATE_ROUTE } from "../setting/account_routes";
import { appAvatarPictures } from "./avatar_pictures";
import { type AvatarChoice, PageProfileController } from "./profile_controller";
import { appProfilePorts } from "./profile_ports";
import "../../passport/passport.css";
import "../setting/account.css";
import { StockAvatarGrid } from "../../passport/stock_avatar_grid";

/** The picker: the nine stock pictures in three columns and "从相册选择" below them. */
function showAvatarPicker(page: PageApi): Promise<AvatarChoice> {
  // The dialog's result is whatever `close` receives: the grid passes its pick straight through,
  // and the album button passes "album". Nothing is applied to the avatar here; the caller gets
  // the choice and acts on it.
  const picked = Dialogs.showBox(
    page,
    (close) => (
      <div
        style={{ padding: cw(20), boxSizing: "border-box", height: "100%", display: "flex", flexDirection: "column" }}
      >
        <div style={{ fontSize: csp(16), fontWeight: 600, color: "#000" }}>选择头像</div>
        <StockAvatarGrid onPick={close} />
        <div style={{ height: cw(20) }} />
        <ButtonEx
          text="从相册选择"
          height={38}
          fontSize={15}
          margin="0"
          textColor="#FFFFFF"
          backgroundColor={MyTheme.btnBgColor}
          style={{ width: "100%" }}
          onTap={() => close("album")}
        />
      </div>
    ),
    cw(340),
    cw(420),
  );
  // Narrows the dialog's loose result to the allowed choices; anything else, such as closing
  // without a pick, becomes undefined. The check is on the type rather than on truthiness, so a
  // pick of 0 still counts.
  return picked.then((value) => (typeof value === "number" || value === "album" ? value : undefined));
}

/**
 * Lays out the rows and leaves every action to the controller. Avatar, nickname and introduction
 * come from its snapshot, while UID, phone and gender text are read through its getters during the
 * same render.
 */
export function PageProfile() {
  const page = usePage();
  // Made once per mounted page, so edits not yet saved survive redraws. The dialogs and the
  // picture steps are all bound to this page, and the controller sees them only as plain
  // functions.
  const [controller] = useState(
    () =>
      new PageProfileController(
        appProfilePorts(
          {
            plainToast: showPlainToast,
            close: () => page.close(),
            // The number is not edited in place: its row leads to the separate change flow, which
            // ends in a new sign-in.
            openPhoneUpdate: () => void appRouter.navigateTo(PHONE_UPDATE_ROUTE),
            // Both boxes take positional arguments, so their order must match the port's
            // signature; swapped strings would still compile.
            inputBox: (max, text, title, hint) => Dialogs.showPrettyInputBox(page, max, text, title, hint),
            optionsBox: (options, index) => Dialogs.showPrettyOptionsBox(page, options, index),
            // Opens a new picker for each call and resolves to a stock number, "album" or
            // undefined.
            avatarPicker: () => showAvatarPicker(page),
          },
          appAvatarPictures(page),
        ),
      ),
  );
  // Covers what the controller itself changes, including `uploading`. Account changes do not come
  // through here, hence the second subscription.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The id and number rows follow the account (a number change signs in again below this page).
  useSyncExternalStore(App.userState.subscribe, App.userState.getSnapshot);
  return (
    <CustomScaffold
      title="个人信息"
      titleBarColor="#FFFFFF"
      titleStyle={{ fontSize: csp(18) }}
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
    >
      <div className="tv-account-body" data-testid="profile-page">
        {FormWidget.sectionCard({
          children: (
            <>
              {state.uploading
                ? FormWidget.itemIcon()
                : FormWidget.itemImage({
                    src: state.avatar ? formatImgUrl(state.avatar, 100) : "",
                    // This handler exists only while no upload runs. During one the row is
                    // replaced by an icon row without a tap, so a second pick cannot be started
                    // from here. An empty avatar skips formatImgUrl and passes an empty source.
                    onTap: () => void controller.onTapAvatar(),
                  })}
              {FormWidget.itemString({ label: "UID", value: controller.uid, bottomBorder: true })}
              {FormWidget.itemString({
                label: "手机",
                value: controller.phoneNumber,
                // Called without `void`, unlike its neighbours, which start async work whose
                // promise is dropped on purpose.
                onTap: () => controller.onTapPhoneNum(),
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "昵称",
                value: state.nickname,
                onTap: () => void controller.onTapNick(),
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "性别",
                value: controller.genderText,
                // The row shows the controller's text for the gender, not the stored value, so a
                // change must go through onTapSex() and come back by way of a redraw.
                onTap: () => void controller.onTapSex(),
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "个人签名",
                value: state.intro ?? "",
                // A missing introduction is shown as an empty row; the fallback is for display
                // only and does not alter the state.
                onTap: () => void controller.onTapIntro(),
              })}
            </>
          ),
        })}
        <div className="tv-account-center" style={{ marginTop: cw(30) }}>
          <ButtonEx
            text="保存"
            width={300}
            height={38}
            fontSize={15}
            margin="0"
            textColor="#FFFFFF"
            backgroundColor={MyTheme.btnBgColor}
            onTap={() => void controller.onPressedSave()}
          />
        </div>
      </div>
    </CustomScaffold>
  );
}
