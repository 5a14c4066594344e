// The phone number change: step 0 proves the current number with its code, step 1 sends a code
// to the new number and moves the account there. The server accepts the change only from a
// session that proved the current number shortly before, which step 0 does.

import type { ApiCaptcha } from "../../../api/service/captcha";
import type { ApiUser } from "../../../api/user";
import { LOGIN_ROUTE } from "../../../routes";
import { Observable } from "../../../states/observable";
import type { UserState } from "../../../states/user_state";
import { errorText } from "../../../utils/request_failure";
import { TextHolder } from "../../../widgets/text_holder";

/** The least length of a phone number before a code is sent to it. */
export const PHONE_MIN_LENGTH = 11;
export const CODE_SENT = "短信验证码已发送，请查看";
export const ENTER_CODE = "请输入短信验证码";

/** Toasts of the account forms: `toast` for codes, `plainToast` for the change and cancellation. */
export interface AccountFormHost {
  toast(text: string, durationMs?: number): void;
  plainToast(text: string): void;
  close(): void;
  navigateTo(url: string, options?: { replace?: boolean }): void;
}

export interface PhoneUpdatePorts {
  host: AccountFormHost;
  api: { captcha: Pick<ApiCaptcha, "smsSend" | "smsVerify">; user: Pick<ApiUser, "phoneNumberUpdate"> };
  account: Pick<UserState, "data" | "logoffApp">;
}

/** Sends a code to `phone` with the toasts both account forms use. */
export async function sendCode(
  captcha: Pick<ApiCaptcha, "smsSend">,
  host: Pick<AccountFormHost, "toast">,
  phone: string,
): Promise<void> {
  try {
    await captcha.smsSend(phone);
    host.toast(CODE_SENT);
  } catch (error) {
    host.toast(errorText(error));
  }
}

export class PagePhoneNumUpdateController extends Observable<{ step: 0 | 1 }> {
  readonly codeStep0 = new TextHolder("");
  readonly newNumber = new TextHolder("");
  readonly codeStep1 = new TextHolder("");
  private step: 0 | 1 = 0;

  constructor(private readonly ports: PhoneUpdatePorts) {
    super();
  }

  protected snapshot(): { step: 0 | 1 } {
    return { step: this.step };
  }

  get currentNumber(): string {
    return this.ports.account.data?.phoneNumber ?? "";
  }

  onCheckPhoneNumberStep0(): boolean {
    return this.currentNumber.length >= PHONE_MIN_LENGTH;
  }

  onPressedSendCapchaStep0(): Promise<void> {
    return sendCode(this.ports.api.captcha, this.ports.host, this.currentNumber);
  }

  async onTapNextStep(): Promise<void> {
    const code = this.codeStep0.text;
    if (code === "") {
      this.ports.host.toast(ENTER_CODE);
      return;
    }
    try {
      await this.ports.api.captcha.smsVerify(code, this.currentNumber);
    } catch (error) {
      this.ports.host.toast(errorText(error), 5000);
      return;
    }
    this.step = 1;
    this.notifyListeners();
  }

  onCheckPhoneNumberStep1(): boolean {
    return this.newNumber.text.length >= PHONE_MIN_LENGTH;
  }

  onPressedSendCapchaStep1(): Promise<void> {
    return sendCode(this.ports.api.captcha, this.ports.host, this.newNumber.text);
  }

  async onTapPhoneNumUpdate(): Promise<void> {
    const code = this.codeStep1.text;
    if (code === "") {
      this.ports.host.toast(ENTER_CODE);
      return;
    }
    const { host } = this.ports;
    let answer: { code: number; msg?: string | undefined };
    try {
      answer = await this.ports.api.user.phoneNumberUpdate(code, this.newNumber.text);
    } catch (error) {
      console.log("phoneNumberUpdate error:", errorText(error));
      host.plainToast(errorText(error));
      return;
    }
    if (answer.code !== 1000) {
      host.plainToast(answer.msg ?? "");
      return;
    }
    await this.ports.account.logoffApp();
    host.plainToast("修改手机号成功，请重新登录");
    host.navigateTo(LOGIN_ROUTE, { replace: true });
  }
}
