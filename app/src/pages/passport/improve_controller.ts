// The profile completion page's logic: a stock avatar, the nickname and an optional invite code.
import type { ApiUser } from "../../api/user";
import { INDEX_ROUTE, LOGIN_ROUTE } from "../../routes";
import type { UserState } from "../../states/user_state";
import { formatImgUrl } from "../../utils/image_url";
import { errorText } from "../../utils/request_failure";
import { TextHolder } from "../../widgets/text_holder";
import type { PassportPageHost } from "./login_controller";

export { IMPROVE_ROUTE } from "../../routes";
export const STOCK_AVATAR_COUNT = 9;
export const DEFAULT_AVATAR = "[cloud]/tavelo/static/images/avatar/gray.jpg";

/** The picker's picture of stock avatar i (an app asset). */
export const stockAvatarAsset = (i: number): string => `assets/images/avatar/${i}.jpg`;
/** What the account stores for stock avatar i (a cloud reference). */
export const stockAvatarCloud = (i: number): string => `[cloud]/tavelo/static/images/avatar/${i}.jpg`;

export interface ImprovePageHost extends Omit<PassportPageHost, "openSitePage" | "releaseFocus"> {
  /** Shows the avatar picker; resolves with the picked picture's number, or nothing. */
  pickAvatar(): Promise<number | undefined>;
  /** The platform's plain toast (for messages of the server). */
  plainToast(text: string): void;
  /** A toast shown once the toast now on show has had its time (at once when none is). */
  toastAfterCurrent(text: string): void;
}

/** What the profile page uses, as one object (`appImprovePorts` builds it from the app). */
export interface ImprovePorts {
  host: ImprovePageHost;
  api: Pick<ApiUser, "avatarUpdate" | "inviteReward" | "profileUpdate">;
  /** The account just signed in: its record, stored and refreshed. */
  account: Pick<UserState, "data" | "save" | "refreshUserInfo">;
}

export interface ImproveSnapshot {
  avatar: string | null;
  tip: string;
}

type Listener = () => void;

const NOT_SIGNED_IN = "注册后自动登录失败，请手动登录";
export const INVITE_REFUSED = "邀请码无效或已使用";

export class PageImproveController {
  readonly nickname = new TextHolder("");
  readonly inviteCode = new TextHolder("");
  private state: ImproveSnapshot;
  private readonly listeners = new Set<Listener>();

  private readonly host: ImprovePageHost;

  constructor(private readonly ports: ImprovePorts) {
    this.host = ports.host;
    this.state = { avatar: ports.account.data?.profile.avatar ?? null, tip: "" };
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ImproveSnapshot => this.state;

  private set(change: Partial<ImproveSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The address the avatar is drawn from (the grey default without one). */
  get avatarUrl(): string {
    return formatImgUrl(this.state.avatar || DEFAULT_AVATAR, 100);
  }

  showTips(text: string): void {
    this.set({ tip: text });
  }

  private backToLogin(): void {
    this.host.toast(NOT_SIGNED_IN);
    this.host.navigateTo(LOGIN_ROUTE, { replace: true });
  }

  async onTapAvatar(): Promise<void> {
    if (!this.ports.account.data) {
      this.backToLogin();
      return;
    }
    const picked = await this.host.pickAvatar();
    if (picked === undefined) return;
    await this.setStockAvatar(picked);
  }

  /** Shows stock avatar i at once and stores it in the account. */
  async setStockAvatar(i: number): Promise<void> {
    const avatar = stockAvatarCloud(i);
    this.set({ avatar });
    try {
      const answer = (await this.ports.api.avatarUpdate(avatar)) as { code?: unknown; msg?: unknown };
      const user = this.ports.account.data;
      if (answer.code === 1000) {
        if (user) {
          user.profile.avatar = avatar;
          await this.ports.account.save();
        }
      } else {
        this.host.plainToast(String(answer.msg ?? ""));
      }
    } catch (error) {
      // The account keeps its avatar; the page still shows the picked one.
      console.log("更新头像失败: ", errorText(error));
    }
  }

  async updateUserProfile(): Promise<void> {
    const nickname = this.nickname.text;
    if (nickname === "") {
      this.host.toast("请填写昵称");
      return;
    }
    if (!this.ports.account.data) {
      this.backToLogin();
      return;
    }
    this.showTips("正在保存中...");
    const inviteCode = this.inviteCode.text;
    // The invite runs beside the profile update and never stops it; whether it was accepted
    // is known once its answer (or failure) is in.
    const inviteAccepted =
      inviteCode === ""
        ? undefined
        : this.ports.api.inviteReward(inviteCode).then(
            () => true,
            () => false,
          );
    try {
      await this.ports.api.profileUpdate(nickname, null, null);
    } catch (error) {
      this.showTips(errorText(error));
      void inviteAccepted?.then((accepted) => {
        if (!accepted) this.host.toast(INVITE_REFUSED);
      });
      return;
    }
    const user = this.ports.account.data;
    if (user) user.profile.nickname = nickname;
    void this.ports.account.refreshUserInfo();
    this.host.toast(`欢迎 ${nickname} 来到Tavelo`);
    if (this.host.canPop()) this.host.close();
    else this.host.navigateTo(INDEX_ROUTE, { clearStack: true });
    // A refusal follows the welcome, whichever answer came first, so the welcome cannot cover
    // it; by then the page may be gone, which a toast does not need.
    if (inviteAccepted && !(await inviteAccepted)) this.host.toastAfterCurrent(INVITE_REFUSED);
  }
}
