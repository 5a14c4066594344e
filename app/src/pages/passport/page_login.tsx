// The sign-in page: phone number, SMS code, the sign-in button, the agreement and the tip line.
import { useState, useSyncExternalStore } from "react";
import { usePage, usePageView } from "../../router/page_context";
import { ButtonEx } from "../../widgets/button_ex";
import { CaptchaTextFieldEx } from "../../widgets/captcha_text_field_ex";
import { CheckBoxEx } from "../../widgets/check_box_ex";
import { CustomScaffold } from "../../widgets/custom_scaffold";
import { csp, cw } from "../../widgets/design/units";
import { TextFieldEx } from "../../widgets/text_fields";
import { PageLoginController } from "./login_controller";
import { passportHost } from "./passport_host";
import { appLoginPorts } from "./passport_ports";
import "./passport.css";

const LINK_BLUE = "#1677FF";

/**
 * Input and state travel by two routes: the phone number and code sit in holders that the fields
 * edit directly, while the login progress, the agreement tick and the tip come from the snapshot.
 * The check box is controlled, so a tap calls setAgreed and the tick changes once a new snapshot
 * arrives.
 */
export function PageLogin() {
  const page = usePage();
  // The page is wrapped into a host, the host into ports, and the ports into the controller.
  // Passing a function to useState matters: a bare expression would build a fresh controller on
  // every render and throw it away.
  const [controller] = useState(() => new PageLoginController(appLoginPorts(passportHost(page))));
  // Both functions are handed over detached from the controller, so they must work without a
  // call-time "this". getSnapshot must also return the same object until something changes, or
  // React would keep rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  usePageView("PagePassportLogin");

  // While loggingIn is true the button is disabled and shows the progress text, which keeps a
  // second tap from starting another login. An unticked agreement does not disable it, so that
  // case reaches controller.login().
  return (
    <CustomScaffold backButtonColor="#000000" titleBarColor="#FFFFFF" keepBodyBelowTitleBar>
      <div className="tv-passport-form" style={{ padding: `${cw(30)} ${cw(30)}` }}>
        <TextFieldEx holder={controller.phone} hint="手机号" digitsOnly />
        <div style={{ height: cw(20) }} />
        <CaptchaTextFieldEx
          controller={controller.captcha}
          onSend={() => controller.sendCapcha()}
          onCheck={() => controller.onCheckPhoneNumber()}
        />
        <div style={{ height: cw(50) }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <ButtonEx
            text={state.loggingIn ? "登录中..." : "登陆"}
            enabled={!state.loggingIn}
            width={130}
            height={40}
            fontSize={15}
            margin="0"
            onTap={() => void controller.login()}
          />
        </div>
        <div style={{ height: cw(30) }} />
        <div className="tv-passport-agreement" style={{ fontSize: csp(13), gap: cw(4) }} data-testid="agreement-row">
          {/* The words belong to the check box: tapping them ticks it too. */}
          <CheckBoxEx
            checked={state.agreed}
            onChanged={(v) => controller.setAgreed(v)}
            label="我已阅读并同意"
            size={16}
          />
          <button
            type="button"
            className="tv-tap"
            style={{ color: LINK_BLUE, fontSize: "inherit" }}
            onClick={() => controller.openAgreement()}
          >
            《用户协议》
          </button>
          <span>和</span>
          <button
            type="button"
            className="tv-tap"
            style={{ color: LINK_BLUE, fontSize: "inherit" }}
            onClick={() => controller.openPrivacy()}
          >
            《隐私政策》
          </button>
        </div>
        <div style={{ height: cw(30) }} />
        <div className="tv-passport-tip" data-testid="login-tip" style={{ fontSize: csp(13), minHeight: cw(20) }}>
          {state.tip}
        </div>
      </div>
    </CustomScaffold>
  );
}
