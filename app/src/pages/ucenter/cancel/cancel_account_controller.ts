// Account cancellation: the code sent to the account's number, a confirmation, then the account
// is deleted on the server and the app signs out.

import type { ApiCaptcha } from "../../../api/service/captcha";
import type { ApiUser } from "../../../api/user";
import type { UserState } from "../../../states/user_state";
import { errorText } from "../../../utils/request_failure";
import { TextHolder } from "../../../widgets/text_holder";
import { type AccountFormHost, PHONE_MIN_LENGTH, sendCode } from "../phone/phone_update_controller";

export const CANCEL_CONFIRM_TITLE = "确认永久注销并删除账号？";
export const CANCEL_CONFIRM_TEXT = "注销并删除账号后，你在Tavelo的所有的订单/余额/资料都将被删除，且不可恢复。";

export interface CancelAccountHost extends AccountFormHost {
  /** The confirmation alert; true for "确定". */
  confirm(title: string, content: string): Promise<boolean>;
}

export interface CancelAccountPorts {
  host: CancelAccountHost;
  api: { captcha: Pick<ApiCaptcha, "smsSend">; user: Pick<ApiUser, "accountCancel"> };
  account: Pick<UserState, "data" | "logoffApp">;
}

export class PageCancelAccountController {
  readonly code = new TextHolder("");

  constructor(private readonly ports: CancelAccountPorts) {}

  get nickname(): string {
    return this.ports.account.data?.profile.nickname ?? "";
  }

  get phoneNumber(): string {
    return this.ports.account.data?.phoneNumber ?? "";
  }

  onCheckPhoneNumber(): boolean {
    return this.phoneNumber.length >= PHONE_MIN_LENGTH;
  }

  onSendCapcha(): Promise<void> {
    return sendCode(this.ports.api.captcha, this.ports.host, this.phoneNumber);
  }

  async onTapCancelAccount(): Promise<void> {
    const { host } = this.ports;
    if (!(await host.confirm(CANCEL_CONFIRM_TITLE, CANCEL_CONFIRM_TEXT))) return;
    let answer: { code: number; msg?: string | undefined };
    try {
      // The code goes as typed, also empty: the server answers for it.
      answer = await this.ports.api.user.accountCancel(this.code.text);
    } catch (error) {
      console.log("accountCancel error:", errorText(error));
      host.plainToast(errorText(error));
      return;
    }
    if (answer.code !== 1000) {
      host.plainToast(answer.msg ?? "");
      return;
    }
    await this.ports.account.logoffApp();
    host.plainToast("注销账号成功");
    host.close();
  }
}
