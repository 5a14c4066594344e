// Account cancellation: who is cancelled, the code, and the final confirmation.
import { useState } from "react";
import { App } from "../../../app";
import { usePage } from "../../../router/page_context";
import { ItemCaptchaTextFieldEx } from "../../../widgets/captcha_text_field_ex";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp } from "../../../widgets/design/units";
import { Dialogs } from "../../../widgets/dialogs/dialogs";
import { FormWidget } from "../../../widgets/form_widget";
import { accountFormHost } from "../phone/account_form_host";
import { AccountButton } from "../phone/page_phone_num_update";
import { PageCancelAccountController } from "./cancel_account_controller";
import "../setting/account.css";

/**
 * One label width for all three rows, so the name, the phone number and the code field start at
 * the same left edge.
 */
const LABEL = 60;

/**
 * The name and number are read from the account at render time and fall back to empty text when no
 * account data is present. The code field writes into controller.code, which is read only after
 * the user confirms. The button then runs the whole sequence: confirm, delete on the server, sign
 * out, toast, close the page.
 */
export function PageCancelAccount() {
  const page = usePage();
  // Kept for the life of the page so that the typed code is not lost on a redraw. The shared form
  // host supplies the toast and close services, and confirm is added on top of it.
  const [controller] = useState(
    () =>
      new PageCancelAccountController({
        host: {
          ...accountFormHost(page),
          // Only an exact true counts as consent. Closing the box with any other result gives
          // false, and the controller returns before it sends the deletion. The callback is empty
          // because the answer is taken from the awaited result.
          confirm: async (title, content) => (await Dialogs.confirm(page, () => {}, title, content)) === true,
        },
        api: { captcha: App.api.captcha, user: App.api.user },
        account: App.userState,
      }),
  );
  return (
    <CustomScaffold
      title="注销账号"
      titleBarColor="#FFFFFF"
      titleStyle={{ fontSize: csp(18) }}
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
    >
      <div className="tv-account-body">
        {FormWidget.sectionCard({
          children: (
            <>
              {FormWidget.itemString({
                label: "账号",
                value: controller.nickname,
                labelWidth: LABEL,
                textAlign: "left",
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "手机",
                value: controller.phoneNumber,
                labelWidth: LABEL,
                textAlign: "left",
                bottomBorder: true,
              })}
              <ItemCaptchaTextFieldEx
                controller={controller.code}
                labelWidth={LABEL}
                onCheck={() => controller.onCheckPhoneNumber()}
                onSend={() => controller.onSendCapcha()}
              />
            </>
          ),
        })}
        <AccountButton text="确认永久注销账号" light onTap={() => void controller.onTapCancelAccount()} />
      </div>
    </CustomScaffold>
  );
}
