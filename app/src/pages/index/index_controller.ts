// The home page's logic: privacy consent at start, the current tab, and what happens when the
// app goes to the background and comes back.
import type { AppLifecycleState } from "../../platform/shell";

export type { AppLifecycleState } from "../../platform/shell";

/** The consent flag of the local configuration ("agree_privacy_20230815" = 1 once agreed). */
export interface PrivacyConsent {
  /** Loads the local configuration; the start routine waits for it. */
  init(): Promise<void>;
  agreed(): boolean;
  /** Records the consent and saves the local configuration. */
  agree(): Promise<void>;
}

export interface IndexDeps {
  consent: PrivacyConsent;
  /** Starts the device read-out and analytics: only ever after consent. */
  initSdk(): Promise<void>;
  /** Shows the privacy dialog; `onAgree` runs when the user agrees. */
  showPrivacy(onAgree: () => Promise<void>): void;
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  refreshUserInfo(): void;
  /** Refreshes the character list when that page exists. */
  refreshCharacterList(): void;
  /** Queues the download sync behind the database's start-up. */
  queueSyncDownloadAll(): void;
  setAudioSessionActive(): void;
  nowMs(): number;
  print(line: string): void;
}

const LIFECYCLE_LINES: Record<AppLifecycleState, string> = {
  paused: "👉 App 进入后台（home 键 / 切换应用）",
  resumed: "👉 App 回到前台",
  detached: "👉 App 被系统终止（划掉 / 关闭）",
  inactive: "👉 App 处于非活动状态（电话、系统对话框遮挡）",
  hidden: "👉 App 处于隐藏状态（锁屏）",
};

/** A foreground sync runs when more than this many seconds passed since the last one. */
const SYNC_GAP_SECONDS = 59;

type Listener = () => void;

export class IndexController {
  private tab = 0;
  private lastSyncTime = 0;
  private unsubscribeLifecycle: (() => void) | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: IndexDeps) {}

  get currentTab(): number {
    return this.tab;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.tab;

  /** The page was built: listen to the app's lifecycle. */
  attach(): void {
    this.unsubscribeLifecycle = this.deps.subscribeLifecycle((state) => this.didChangeAppLifecycleState(state));
    this.deps.print("index_page:initState");
  }

  dispose(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
  }

  /**
   * After the first frame: analytics starts at once when the user agreed earlier, else the
   * privacy dialog asks. A failing configuration load ends this routine quietly.
   */
  async afterFirstFrame(): Promise<void> {
    const { consent } = this.deps;
    try {
      await consent.init();
    } catch (error) {
      this.deps.print(`LocalConfig init failed: ${String(error)}`);
      return;
    }
    if (consent.agreed()) {
      await this.deps.initSdk();
      return;
    }
    this.deps.showPrivacy(async () => {
      await consent.agree();
      await this.deps.initSdk();
    });
  }

  pageChanged(index: number): void {
    this.deps.print(`_pageChanged:${index}`);
    if (index === this.tab) return;
    this.tab = index;
    for (const listener of this.listeners) listener();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.deps.print(LIFECYCLE_LINES[state]);
    if (state !== "resumed") return;
    this.deps.refreshUserInfo();
    this.deps.refreshCharacterList();
    this.syncDownload();
    this.deps.setAudioSessionActive();
  }

  /** Starts a download sync at most once a minute; the first return always syncs. */
  syncDownload(): void {
    const now = Math.floor(this.deps.nowMs() / 1000);
    if (now - this.lastSyncTime <= SYNC_GAP_SECONDS) return;
    this.lastSyncTime = now;
    this.deps.queueSyncDownloadAll();
  }
}
