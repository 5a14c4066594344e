// Invitations: the user's own code to hand out, the campaign and the invited friends, and the
// friend's code a new user enters to collect the reward for both.
import type { Num2Code } from "@tavelo/protocol";
import type { User } from "../../../models/user";
import { errorText } from "../../../utils/request_failure";
import { TextHolder } from "../../../widgets/text_holder";
import { SnapshotStore } from "../snapshot_store";

export interface Invitee {
  avatar: string;
}

/**
 * Everything the controller reaches outside itself comes in here. The account's `data` reference
 * is readonly, but the record behind it is not: accept() writes `invitedBy` into it. The api
 * methods may answer with absent or null `data`, so readers fall back to empty values.
 */
export interface InvitePorts {
  account: {
    readonly data: User | undefined;
    /** Reloads the account (after an accepted code the server's inviter comes with it). */
    refreshUserInfo(): Promise<void>;
  };
  api: {
    inviteActivity(): Promise<{ data?: { text?: string | null; img?: string | null } | null }>;
    inviteList(): Promise<{ data?: readonly { avatar: string }[] | null }>;
    inviteReward(code: string): Promise<unknown>;
  };
  codes: Pick<Num2Code, "num2Code" | "code2numBig">;
  clipboard: { writeText(text: string): Promise<void> };
  analytics: { logEvent(name: string): void };
  toast(text: string): void;
}

export interface InviteSnapshot {
  tab: 0 | 1;
  invitees: readonly Invitee[];
  activityText: string;
  activityImg: string;
  /** The account has accepted a friend's code. */
  accepted: boolean;
}

export class InviteController {
  readonly myCode: string;
  readonly codeField: TextHolder;
  private readonly store: SnapshotStore<InviteSnapshot>;
  /**
   * Set by dispose() and cleared by load(). Between the two, answers still in flight no longer
   * touch the store.
   */
  private disposed = false;

  /**
   * The account is read once, so the code, the field's first text and `accepted` describe the user
   * at construction. A later account change does not reach `myCode`.
   */
  constructor(private readonly ports: InvitePorts) {
    const user = ports.account.data;
    // Without a signed-in user the code is the one made from id 0n, so `myCode` is still set.
    this.myCode = ports.codes.num2Code(user?.id ?? 0n);
    const invitedBy = user?.invitedBy;
    // Null and undefined both leave the field empty; an inviter of 42n would show as "42".
    this.codeField = new TextHolder(invitedBy === null || invitedBy === undefined ? "" : String(invitedBy));
    this.store = new SnapshotStore<InviteSnapshot>({
      tab: 0,
      invitees: [],
      activityText: "",
      activityImg: "",
      accepted: invitedBy !== null && invitedBy !== undefined,
    });
  }

  /**
   * Arrow fields keep `this` bound, because the page hands both functions to useSyncExternalStore
   * detached from the controller.
   */
  subscribe = (listener: () => void) => this.store.subscribe(listener);
  getSnapshot = () => this.store.getSnapshot();

  setTab(tab: 0 | 1): void {
    this.store.set({ tab });
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The campaign and the invitee list, side by side; a failure of either is shown as a toast. */
  load(): Promise<void> {
    // A load revives a disposed controller. React's strict mode runs the effect, its cleanup and
    // the effect again on the same instance, and without this reset the second run's answers would
    // be dropped.
    this.disposed = false;
    const { api, toast } = this.ports;
    // Each request handles its own rejection, so a failed campaign still lets the list through,
    // and the joined promise settles after both.
    const activity = api.inviteActivity().then(
      (answer) => {
        if (this.disposed) return;
        this.store.set({ activityText: answer.data?.text ?? "", activityImg: answer.data?.img ?? "" });
      },
      (error) => toast(errorText(error)),
    );
    const list = api.inviteList().then(
      (answer) => {
        if (this.disposed) return;
        const rows = answer.data ?? [];
        this.store.set({ invitees: rows.map((row) => ({ avatar: row.avatar })) });
      },
      (error) => toast(errorText(error)),
    );
    return Promise.all([activity, list]).then(() => undefined);
  }

  async copyCode(): Promise<void> {
    // Only a finished clipboard write reaches the toast and the event below; a refused write shows
    // its error and ends here.
    try {
      await this.ports.clipboard.writeText(this.myCode);
    } catch (error) {
      this.ports.toast(errorText(error));
      return;
    }
    this.ports.toast("已复制");
    this.ports.analytics.logEvent("invite-copy_code");
  }

  async accept(): Promise<void> {
    const { ports } = this;
    ports.analytics.logEvent("invite-accept");
    const code = this.codeField.text.trim();
    if (code === "") return ports.toast("请输入邀请码");
    // Codes are read without regard to case, as the server reads them.
    if (code.toUpperCase() === this.myCode) return ports.toast("不能输入自己的邀请码");
    const user = ports.account.data;
    if (user && user.invitedBy !== null) return ports.toast("你已接受过好友邀请啦");
    // A rejected code leaves `accepted` and the typed text as they were, so the user can correct
    // it and tap again.
    try {
      await ports.api.inviteReward(code);
    } catch (error) {
      ports.toast(errorText(error));
      return;
    }
    // Decoded only after the server took the code, so a decoding failure cannot undo the
    // acceptance; it merely leads to the reload.
    const inviter = this.inviterOf(code);
    // With a user and a decoded inviter the account record is updated in place and no reload is
    // needed. The reload is not awaited, so the success toast does not wait for it.
    if (user && inviter !== undefined) user.invitedBy = inviter;
    else void ports.account.refreshUserInfo();
    this.codeField.text = code;
    // Leaving the page during the request skips only this redraw; the account update and the toast
    // still happen.
    if (!this.disposed) this.store.set({ accepted: true });
    ports.toast("应邀完成，双方均已获得糖果奖励");
  }

  /**
   * Turns a throwing decoder into undefined, which accept() reads as "ask the server".
   * Upper-casing makes "ab3" and "AB3" decode alike.
   */
  private inviterOf(code: string): bigint | undefined {
    try {
      return this.ports.codes.code2numBig(code.toUpperCase());
    } catch {
      return undefined;
    }
  }
}
