// Asks the server whether a newer app version is on offer and prompts the user. The server
// compares versions (it knows ours from the common parameters); the app only shows its texts.
import type { ApiClient } from "../api/client";
import type { PreferenceStore } from "../platform/preferences";
import { errorText } from "../utils/request_failure";

/** The preference holding the version the user chose to ignore in the automatic prompt. */
export const IGNORED_VERSION_KEY = "ignoreThisVersionUpgrade";
/** The product web site when the app's own site is not known. */
export const PRODUCT_SITE_URL = "http://www.tavelo.cn/";
export const DEFAULT_UPGRADE_TITLE = "有新版本啦";

export interface UpgradeOffer {
  version: string;
  title: string;
  content: string;
}

/** The buttons of an upgrade prompt besides "更新". */
export interface UpgradePromptButtons {
  cancelText: "取消" | "忽略";
  showCloseBtn: boolean;
}

/**
 * Shows an offer; resolves 1 when "更新" was chosen, 0 for the cancel button, nothing when the
 * box was closed any other way. Bound to the page that asks.
 */
export type UpgradePrompt = (offer: UpgradeOffer, buttons: UpgradePromptButtons) => Promise<0 | 1 | undefined>;

export interface UpgradeManagerDeps {
  api: Pick<ApiClient, "upgradeInfo">;
  prefs: () => Pick<PreferenceStore, "getString" | "setString"> | undefined;
  toast(text: string): void;
  openExternal(url: string): void;
  /** The app's web site (the user centre's footer names its host), where new versions are offered. */
  siteUrl?: () => string | undefined;
}

/** The root of the product site over plain http: the host of the app's site, else the default. */
export function productSiteRoot(siteUrl: string | undefined): string {
  try {
    return siteUrl ? `http://${new URL(siteUrl).host}/` : PRODUCT_SITE_URL;
  } catch {
    return PRODUCT_SITE_URL;
  }
}

export class UpgradeManager {
  private autoChecked = false;

  constructor(private readonly deps: UpgradeManagerDeps) {}

  /** The offer of the server, or nothing when there is none or the request failed. */
  private async fetchOffer(manual: 0 | 1): Promise<UpgradeOffer | undefined> {
    try {
      const data = (await this.deps.api.upgradeInfo(manual)).data;
      if (!data?.version) return undefined;
      return { version: data.version, title: data.title || DEFAULT_UPGRADE_TITLE, content: data.content ?? "" };
    } catch (error) {
      console.log("upgradeInfo error:", errorText(error));
      return undefined;
    }
  }

  /** The version on offer, for the user centre's marker. */
  async getNewVersion(): Promise<string | undefined> {
    return (await this.fetchOffer(1))?.version;
  }

  /** The check the user asked for: always prompts for an offer, ignored or not. */
  async manualCheckUpgrade(prompt: UpgradePrompt): Promise<void> {
    const offer = await this.fetchOffer(1);
    if (!offer) {
      this.deps.toast("当前已是最新版本");
      return;
    }
    if ((await prompt(offer, { cancelText: "取消", showCloseBtn: false })) === 1) this.openAppStore();
  }

  /** The automatic check: silent for the version the user ignored, "忽略" ignores the one offered. */
  async autoCheckUpgrade(prompt: UpgradePrompt): Promise<void> {
    const offer = await this.fetchOffer(0);
    if (!offer || offer.version === this.deps.prefs()?.getString(IGNORED_VERSION_KEY)) return;
    const choice = await prompt(offer, { cancelText: "忽略", showCloseBtn: true });
    if (choice === 1) await this.openAppStore();
    else if (choice === 0) await this.deps.prefs()?.setString(IGNORED_VERSION_KEY, offer.version);
  }

  /** The automatic check once per process (the home list is built again after sign-in and log-off). */
  autoCheckOnce(prompt: UpgradePrompt): Promise<void> {
    if (this.autoChecked) return Promise.resolve();
    this.autoChecked = true;
    return this.autoCheckUpgrade(prompt);
  }

  async openAppStore(): Promise<void> {
    this.deps.openExternal(productSiteRoot(this.deps.siteUrl?.()));
  }
}
