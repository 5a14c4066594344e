// The user centre's logic: the entries and who sees them, the footer, the notices with their
// rotation and taps, the new-version tag and the pull-to-refresh.
import type { User } from "../../models/user";
import type { Clock } from "../../platform/clock";
import { CHECKIN_ROUTE, INVITE_ROUTE } from "../../routes";
import { type Notice, NoticeRotation, noticeAction, noticeFromJson } from "./notice/notice";
import { SnapshotStore } from "./snapshot_store";

export const SETTING_ROUTE = "app://ucenter/setting";
/** The staff's development entry (picking a video and extracting its sound). */
export const DEVELOP_ROUTE = "app://ucenter/dev";
export const LOGIN_ROUTE = "app://passport/login";
/** The contact page, below the app's web site. */
export const CONTACT_PAGE = { path: "tavelo/page/contack-us.html", title: "联系客服" } as const;

export type EntryId = "checkin" | "invite" | "contact" | "setting" | "develop";

export interface Entry {
  id: EntryId;
  title: string;
  /** Light grey text at the right, when any. */
  hint?: string;
}

const ENTRIES: readonly Entry[] = [
  { id: "checkin", title: "🏷︎ 每日签到", hint: "领糖果" },
  { id: "invite", title: "🧑🤝🧑 邀请同伴", hint: "送糖果" },
  { id: "contact", title: "👱🏻♀️ 联系客服" },
  { id: "setting", title: "⚙️ 系统设置" },
  { id: "develop", title: "🧪 测试" },
];

/** Staff accounts (role above 9) and the developer ids of the build see the development row. */
export function isStaff(user: User | undefined, currentUid: bigint, developerUids: readonly bigint[]): boolean {
  return (user !== undefined && user.role > 9) || developerUids.includes(currentUid);
}

/** The rows of the entries card, in their order. */
export function entriesFor(user: User | undefined, currentUid: bigint, developerUids: readonly bigint[]): Entry[] {
  const staff = isStaff(user, currentUid, developerUids);
  return ENTRIES.filter((entry) => entry.id !== "develop" || staff);
}

/** The footer line: the web site's host, seven blanks, the version. */
export function footerLine(siteHost: string, version: string): string {
  return `官网链接 ${siteHost}${" ".repeat(7)}版本 ${version}`;
}

export interface UpgradePort {
  /** The version text of an available upgrade, or nothing. */
  getNewVersion(): Promise<string | undefined>;
  manualCheckUpgrade(): void;
  openAppStore(): void;
}

export interface UCenterPorts {
  account: {
    readonly data: User | undefined;
    readonly currentUid: bigint;
    refreshUserInfo(): Promise<void>;
  };
  api: { noticeInfo(): Promise<{ data?: { notices: Record<string, unknown>[]; interval?: number | null } | null }> };
  upgrade: UpgradePort;
  nav: {
    navigateTo(url: string): void;
    openWebView(url: string, showTitleBar: boolean, title?: string): void;
    openExternal(url: string): void;
  };
  toast(text: string): void;
  clock: Pick<Clock, "setInterval" | "clearInterval">;
  /** The app's own web site, ending in "/". */
  siteUrl: string;
  version: string;
  developerUids: readonly bigint[];
}

export interface UCenterSnapshot {
  notices: readonly Notice[];
  /** Grows by one per interval; the notice on show is at this position modulo the count. */
  current: number;
  newVersion: string | undefined;
}

export class UCenterController {
  private readonly store = new SnapshotStore<UCenterSnapshot>({ notices: [], current: 0, newVersion: undefined });
  private readonly rotation: NoticeRotation;
  private disposed = false;

  constructor(private readonly ports: UCenterPorts) {
    this.rotation = new NoticeRotation(ports.clock, () => this.advance());
  }

  subscribe = this.store.subscribe;
  getSnapshot = this.store.getSnapshot;

  /** The page was made: the account, the version check and the notices, none waiting for another. */
  start(): void {
    // A view mounted again (development's double effects) starts again.
    this.disposed = false;
    void this.ports.account.refreshUserInfo();
    void this.checkVersion();
    void this.loadNotices();
  }

  dispose(): void {
    this.disposed = true;
    this.rotation.stop();
  }

  /** Pull-to-refresh: the account and wallet only. */
  refresh(): Promise<void> {
    return this.ports.account.refreshUserInfo();
  }

  get siteHost(): string {
    try {
      return new URL(this.ports.siteUrl).host;
    } catch {
      return "";
    }
  }

  get footer(): string {
    return footerLine(this.siteHost, this.ports.version);
  }

  entries(): Entry[] {
    const { account, developerUids } = this.ports;
    return entriesFor(account.data, account.currentUid, developerUids);
  }

  /** The notice on show, when there is one. */
  currentNotice(snapshot: UCenterSnapshot = this.store.getSnapshot()): Notice | undefined {
    const { notices, current } = snapshot;
    return notices.length === 0 ? undefined : notices[current % notices.length];
  }

  tapEntry(id: EntryId): void {
    const { nav } = this.ports;
    switch (id) {
      case "checkin":
        nav.navigateTo(CHECKIN_ROUTE);
        break;
      case "invite":
        if (this.ports.account.data) {
          nav.navigateTo(INVITE_ROUTE);
        } else {
          this.ports.toast("请先登录");
          nav.navigateTo(LOGIN_ROUTE);
        }
        break;
      case "contact":
        nav.openWebView(this.ports.siteUrl + CONTACT_PAGE.path, true, CONTACT_PAGE.title);
        break;
      case "setting":
        nav.navigateTo(SETTING_ROUTE);
        break;
      case "develop":
        nav.navigateTo(DEVELOP_ROUTE);
        break;
    }
  }

  tapNotice(): void {
    const notice = this.currentNotice();
    if (!notice) return;
    const action = noticeAction(notice);
    const { nav } = this.ports;
    switch (action.kind) {
      case "page":
        nav.openExternal(action.url);
        break;
      case "webview":
        nav.openWebView(action.url, false);
        break;
      case "nav":
        nav.navigateTo(action.url);
        break;
      case "store":
        this.ports.upgrade.openAppStore();
        break;
      case "none":
        break;
    }
  }

  /** The footer line opens the web site's root in the browser. */
  tapFooter(): void {
    const host = this.siteHost;
    if (host !== "") this.ports.nav.openExternal(`http://${host}/`);
  }

  tapNewVersion(): void {
    this.ports.upgrade.manualCheckUpgrade();
  }

  private advance(): void {
    if (this.disposed) return;
    const { notices, current } = this.store.getSnapshot();
    this.store.set({ current: (current + 1) % notices.length });
  }

  private async checkVersion(): Promise<void> {
    try {
      const version = await this.ports.upgrade.getNewVersion();
      if (!this.disposed && version) this.store.set({ newVersion: version });
    } catch (error) {
      console.log("getNewVersion error:", error);
    }
  }

  private async loadNotices(): Promise<void> {
    let notices: Notice[];
    let interval: number | null | undefined;
    try {
      const answer = await this.ports.api.noticeInfo();
      const data = answer.data;
      if (!data || !Array.isArray(data.notices)) return;
      notices = data.notices.map(noticeFromJson);
      interval = data.interval;
    } catch (error) {
      console.log("noticeInfo error:", error instanceof Error ? error.message : error);
      return;
    }
    if (this.disposed) return;
    this.store.set({ notices, current: 0 });
    this.rotation.start(notices.length, interval ?? 0);
  }
}
