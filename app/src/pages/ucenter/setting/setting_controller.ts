// The settings page's logic: the sound mode, the cache size and its cleanup, and signing out.
import type { UserSetting } from "../../../models/user_setting";
import type { PreferenceStore } from "../../../platform/preferences";
import type { ClearTempFile } from "../../../services/clear_temp_file";
import { Observable } from "../../../states/observable";
import type { UserState } from "../../../states/user_state";
import { errorText } from "../../../utils/request_failure";

/** Preference entries the cleanup removes along with the temporary files. */
export const CLEANED_PREFERENCE_KEYS = ["today_voc_cache", "public_books_ver"] as const;
export const CLEANED = "已清理";

export interface SettingPageHost {
  /** The confirmation alert; true for "确定". */
  confirm(title: string): Promise<boolean>;
  toast(text: string): void;
  close(): void;
}

export interface SettingPorts {
  host: SettingPageHost;
  /** The settings in force and how they are stored and applied. */
  settings: {
    current(): UserSetting;
    save(): Promise<void>;
    /** Starts the audio engine the settings name (switches at once). */
    applyAudioEngine(): Promise<void>;
    notify(): void;
  };
  cleaner: Pick<ClearTempFile, "getTempSizeDesc" | "startClear">;
  prefs: () => Pick<PreferenceStore, "remove"> | undefined;
  account: Pick<UserState, "logoffApp">;
}

export interface SettingSnapshot {
  audioEngine: number;
  cacheSize: string;
}

export class PageSettingController extends Observable<SettingSnapshot> {
  private state: SettingSnapshot;
  private closed = false;

  constructor(private readonly ports: SettingPorts) {
    super();
    this.state = { audioEngine: ports.settings.current().audioEngine, cacheSize: "" };
  }

  protected snapshot(): SettingSnapshot {
    return this.state;
  }

  private set(change: Partial<SettingSnapshot>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }

  /** The page opened: the cache size is measured once. */
  async start(): Promise<void> {
    try {
      this.set({ cacheSize: await this.ports.cleaner.getTempSizeDesc() });
    } catch (error) {
      console.log("getTempSizeDesc error:", errorText(error));
    }
  }

  stop(): void {
    this.closed = true;
  }

  /** Stores the chosen sound mode and switches the audio engine at once. */
  async setAudioEngine(value: number): Promise<void> {
    const { settings } = this.ports;
    settings.current().audioEngine = value;
    this.set({ audioEngine: value });
    await settings.save();
    await settings.applyAudioEngine();
    settings.notify();
  }

  async onTapClearCache(): Promise<void> {
    if (!(await this.ports.host.confirm("是否开始清理缓存？"))) return;
    const prefs = this.ports.prefs();
    await Promise.all(CLEANED_PREFERENCE_KEYS.map((key) => prefs?.remove(key)));
    this.set({ cacheSize: CLEANED });
    try {
      await this.ports.cleaner.startClear();
    } catch (error) {
      console.log("startClear error:", errorText(error));
      this.ports.host.toast(errorText(error));
    }
    this.set({ cacheSize: CLEANED });
  }

  async onTapLogoff(): Promise<void> {
    await this.ports.account.logoffApp();
    this.ports.host.close();
  }
}
