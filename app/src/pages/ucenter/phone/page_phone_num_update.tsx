// The phone number change in two steps: the current number's code, then the new number and its code.
import { useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import { usePage } from "../../../router/page_context";
import { ButtonEx } from "../../../widgets/button_ex";
import { ItemCaptchaTextFieldEx } from "../../../widgets/captcha_text_field_ex";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { FormWidget } from "../../../widgets/form_widget";
import { accountFormHost } from "./account_form_host";
import { PagePhoneNumUpdateController } from "./phone_update_controller";
import "../setting/account.css";

/**
 * Shared by the rows of both steps so that their labels line up, and the fields do not shift when
 * the step changes.
 */
const LABEL = 60;

/**
 * Exported for use outside this page as well. `light` swaps both text and background colour, so
 * the two must be changed together to stay readable. `onTap` returns nothing, so callers with an
 * async handler wrap it and must deal with its failures inside the handler, as the controller here
 * does for its requests.
 */
export function AccountButton({ text, onTap, light = false }: { text: string; onTap: () => void; light?: boolean }) {
  return (
    <div className="tv-account-center" style={{ marginTop: cw(30) }}>
      <ButtonEx
        text={text}
        width={300}
        height={40}
        fontSize={15}
        margin="0"
        textColor={light ? "#333333" : "#FFFFFF"}
        backgroundColor={light ? "#EEEEEE" : MyTheme.btnBgColor}
        onTap={onTap}
      />
    </div>
  );
}

/**
 * The step alone decides what is drawn, and it moves only from 0 to 1, after smsVerify succeeds in
 * onTapNextStep(). Different keys make React build the second step afresh instead of reusing the
 * first one's inputs. The typed texts live in the controller's holders, and each step has its own
 * code holder, so the first code never turns up in the second field. onCheck reports whether the
 * number is long enough for a code: 10 characters fail, 11 pass.
 */
export function PagePhoneNumUpdate() {
  const page = usePage();
  // Built once, since a new controller would go back to step 0 and forget the typed number. It
  // gets the user state itself, not a copied number, so `currentNumber` is looked up at each use.
  const [controller] = useState(
    () =>
      new PagePhoneNumUpdateController({
        host: accountFormHost(page),
        api: { captcha: App.api.captcha, user: App.api.user },
        account: App.userState,
      }),
  );
  // Only the step triggers a redraw from here. The number shown in step 0 is read from the account
  // while rendering, and an account change by itself does not redraw the page.
  const { step } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <CustomScaffold
      title="修改手机号"
      titleBarColor="#FFFFFF"
      titleStyle={{ fontSize: csp(18) }}
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
    >
      <div className="tv-account-body">
        {step === 0 ? (
          <div key="step0" data-testid="phone-step-0">
            {FormWidget.sectionCard({
              children: (
                <>
                  {FormWidget.itemString({
                    label: "手机号",
                    value: controller.currentNumber,
                    labelWidth: LABEL,
                    textAlign: "left",
                    bottomBorder: true,
                  })}
                  <ItemCaptchaTextFieldEx
                    controller={controller.codeStep0}
                    labelWidth={LABEL}
                    onCheck={() => controller.onCheckPhoneNumberStep0()}
                    onSend={() => controller.onPressedSendCapchaStep0()}
                  />
                </>
              ),
            })}
            <AccountButton text="下一步" onTap={() => void controller.onTapNextStep()} />
          </div>
        ) : (
          <div key="step1" data-testid="phone-step-1">
            {FormWidget.sectionCard({
              children: (
                <>
                  {FormWidget.itemTextField({
                    label: "新手机号",
                    holder: controller.newNumber,
                    hint: "输入新的手机号",
                    labelWidth: LABEL,
                  })}
                  <ItemCaptchaTextFieldEx
                    controller={controller.codeStep1}
                    labelWidth={LABEL}
                    onCheck={() => controller.onCheckPhoneNumberStep1()}
                    onSend={() => controller.onPressedSendCapchaStep1()}
                  />
                </>
              ),
            })}
            <AccountButton text="修改" onTap={() => void controller.onTapPhoneNumUpdate()} />
          </div>
        )}
      </div>
    </CustomScaffold>
  );
}
