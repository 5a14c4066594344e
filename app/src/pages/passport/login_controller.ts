// The sign-in page's logic: phone number and SMS code, the agreement, the sign-in request and
// where the user goes next.
import type { ApiPassport } from "../../api/passport";
import type { ApiCaptcha } from "../../api/service/captcha";
import { INDEX_ROUTE } from "../../routes";
import type { UserState } from "../../states/user_state";
import { asMap } from "../../utils/json_fields";
import { errorText } from "../../utils/request_failure";
import { TextHolder } from "../../widgets/text_holder";
import { IMPROVE_ROUTE } from "./improve_controller";

export const AGREEMENT_PAGE = { path: "tavelo/agreement/protocol.html", title: "用户协议" } as const;
export const PRIVACY_PAGE = { path: "tavelo/agreement/privacy.html", title: "隐私政策" } as const;

/** What the controller needs from the page around it. */
export interface PassportPageHost {
  toast(text: string, durationMs?: number): void;
  /** Moves the keyboard focus away (the keyboard closes). */
  releaseFocus(): void;
  /** Whether there is a page below this one. */
  canPop(): boolean;
  close(): void;
  navigateTo(url: string, options?: { replace?: boolean; clearStack?: boolean }): void;
  /** Opens a page of the app's web site in the web view, with a fixed title. */
  openSitePage(path: string, title: string): void;
}

/** What the sign-in page uses, as one object (`appLoginPorts` builds it from the app). */
export interface LoginPorts {
  host: PassportPageHost;
  api: { captcha: Pick<ApiCaptcha, "smsSend">; passport: Pick<ApiPassport, "loginWithCaptcha"> };
  /** Takes over the sign-in answer. */
  account: Pick<UserState, "loginAppByJson">;
}

export interface LoginSnapshot {
  agreed: boolean;
  tip: string;
  loggingIn: boolean;
}

type Listener = () => void;

export class PageLoginController {
  readonly phone = new TextHolder("");
  readonly captcha = new TextHolder("");
  private state: LoginSnapshot = { agreed: false, tip: "", loggingIn: false };
  private readonly listeners = new Set<Listener>();

  private readonly host: PassportPageHost;

  constructor(private readonly ports: LoginPorts) {
    this.host = ports.host;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LoginSnapshot => this.state;

  private set(change: Partial<LoginSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  setAgreed(agreed: boolean): void {
    this.set({ agreed });
  }

  showTips(text: string): void {
    this.set({ tip: text });
  }

  onCheckPhoneNumber(): boolean {
    return this.phone.text.length === 11;
  }

  async sendCapcha(): Promise<void> {
    try {
      await this.ports.api.captcha.smsSend(this.phone.text);
      this.host.toast("短信验证码已发送，请查看");
    } catch (error) {
      this.showTips(errorText(error));
    }
  }

  async login(): Promise<void> {
    this.host.releaseFocus();
    if (!this.state.agreed) {
      this.host.toast("请勾选：阅读并同意《用户协议》和《隐私策略》");
      return;
    }
    if (this.captcha.text === "") {
      this.host.toast("请输入短信验证码");
      return;
    }
    this.set({ loggingIn: true });
    let answer: Record<string, unknown>;
    try {
      answer = asMap(
        await this.ports.api.passport.loginWithCaptcha(this.captcha.text.trim(), this.phone.text),
        "answer",
      );
    } catch (error) {
      this.set({ tip: errorText(error), loggingIn: false });
      return;
    }
    const isRegister = answer.is_register === true;
    // The page moves on only once the account is stored; an answer whose account or token
    // does not read leaves nobody signed in.
    try {
      await this.ports.account.loginAppByJson(answer.userinfo, answer.token, isRegister);
    } catch (error) {
      console.log("loginApp error:", errorText(error));
      this.set({ tip: `登录失败：${errorText(error)}`, loggingIn: false });
      return;
    }
    // The flag stays set: the page is being left.
    if (isRegister) {
      this.host.navigateTo(IMPROVE_ROUTE, { replace: true });
      return;
    }
    this.host.toast("欢迎你回到Tavelo");
    if (this.host.canPop()) this.host.close();
    else this.host.navigateTo(INDEX_ROUTE, { clearStack: true });
  }

  openAgreement(): void {
    this.host.openSitePage(AGREEMENT_PAGE.path, AGREEMENT_PAGE.title);
  }

  openPrivacy(): void {
    this.host.openSitePage(PRIVACY_PAGE.path, PRIVACY_PAGE.title);
  }
}
