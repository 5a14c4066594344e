// The process-wide registry. Start-up of the web build, in order:
//   App.setHost(createWebHost());          // platform services (platform/web_host.ts)
//   App.router = …; App.onInitRoutes = …;  // the UI layer's router and route table
//   App.setToastPresenter(…);              // the overlay that shows toasts
//   void App.initVar();                    // behind the splash screen
// Node tests call App.reset() and App.setHost(createNodeHost(…)) instead.
import { Snowflake } from "@tavelo/protocol";
import { Config } from "./config/config";
import { LocalConfig } from "./config/local_config";
import { UserSetting } from "./models/user_setting";
import { UserStat } from "./models/user_stat";
import type { Clock } from "./platform/clock";
import type { PlatformHost } from "./platform/host";
import { PreferenceStore } from "./platform/preferences";
import { AnalysisService } from "./services/analysis";
import { AudioCore } from "./services/audio_core";
import { DatabaseService } from "./services/database";
import { Log } from "./services/log";
import { PronService } from "./services/pron";
import { SoundService } from "./services/sound";
import { SyncService } from "./services/sync";
import { CommonState } from "./states/common_state";
import { UserState } from "./states/user_state";
import { TimeUtil } from "./utils/time_util";

/** The page router as the core layer uses it; the UI layer sets `App.router` at start. */
export interface AppRouter {
  navigateTo(url: string, options?: unknown): Promise<unknown>;
  logoffToHome?(): void;
}

/** What the character list page offers to the account flows while it exists. */
export interface CharacterListHooks {
  refresh(): void;
  insertDefaultMeme(): Promise<void>;
}

export type ToastPresenter = (message: string, durationMs: number) => void;

const VERSION = "1.0.7";

/** The version part of the User-Agent; the device part follows once it is known. */
const userAgentStart = () => `Tavelo ${VERSION}; `;

/** The registry of process values and services; each service is created on first use. */
class AppRegistry {
  readonly version = VERSION;
  readonly platform = "android";
  readonly debug = Config.debug;

  currentUid = 0n;
  visitorId = "";
  prefs: PreferenceStore | undefined;
  documentsDir = "";
  downloadCacheDir = "";
  deviceManufacturer: string | undefined;
  ua = userAgentStart();
  screenSize = { width: 0, height: 0 };

  router: AppRouter | undefined;
  /** Registers the route table; set by the UI layer. */
  onInitRoutes: (() => void) | undefined;
  characterListPage: CharacterListHooks | undefined;

  private hostValue: PlatformHost | undefined;
  private sdkStart: Promise<void> | undefined;
  private toastPresenter: ToastPresenter | undefined;
  private services = new Map<string, unknown>();

  /** Hands the platform services to the app; called once at start (tests: before each case). */
  setHost(host: PlatformHost): void {
    this.hostValue = host;
    TimeUtil.setClock(() => host.clock.now());
  }

  get host(): PlatformHost {
    if (!this.hostValue) throw new Error("App.setHost has not been called");
    return this.hostValue;
  }

  get clock(): Clock {
    return this.host.clock;
  }

  private lazy<T>(name: string, create: () => T): T {
    if (!this.services.has(name)) this.services.set(name, create());
    return this.services.get(name) as T;
  }

  get log(): Log {
    return this.lazy("log", () => new Log());
  }
  get userState(): UserState {
    return this.lazy("userState", () => new UserState());
  }
  get commonState(): CommonState {
    return this.lazy("commonState", () => new CommonState());
  }
  get database(): DatabaseService {
    return this.lazy("database", () => new DatabaseService());
  }
  get localConfig(): LocalConfig {
    return this.lazy("localConfig", () => new LocalConfig());
  }
  get audioCore(): AudioCore {
    return this.lazy("audioCore", () => new AudioCore());
  }
  get pronService(): PronService {
    return this.lazy("pronService", () => new PronService());
  }
  get soundService(): SoundService {
    return this.lazy("soundService", () => new SoundService());
  }
  get syncService(): SyncService {
    return this.lazy("syncService", () => new SyncService());
  }
  get analysisService(): AnalysisService {
    return this.lazy("analysisService", () => new AnalysisService());
  }
  get snowflake(): Snowflake {
    return this.lazy("snowflake", () => {
      const random = this.host.random;
      return new Snowflake(1 + random.nextInt(31), 1 + random.nextInt(31), () => this.host.clock.now());
    });
  }

  /** Shows a short message: the console line always, the overlay when the UI registered one. */
  toast(message: string, durationMs = 2000): void {
    console.log(`TOAST: ${message}`);
    this.toastPresenter?.(message, durationMs);
  }

  setToastPresenter(presenter: ToastPresenter | undefined): void {
    this.toastPresenter = presenter;
  }

  /** The start-up sequence, run behind the splash screen. */
  async initVar(): Promise<void> {
    console.log("initVar,Debug:", this.debug);
    this.log.add("初始化router模块");
    this.onInitRoutes?.();
    this.log.add("初始化sharedPreferences模块");
    this.prefs = await PreferenceStore.open(this.host.preferences);
    this.log.add("加载用户信息缓存");
    this.LoadCache();
    this.log.add("初始化userState模块");
    void this.userState.init().catch((error) => console.log("userState.init error:", error));
    this.log.add("初始化database模块");
    void this.database.init().catch((error) => console.log("database.init error:", error));
    this.log.add("初始化localConfig模块");
    await this.localConfig.init();
    this.log.add("初始化audioCore模块");
    await this.audioCore.init();
    this.log.add("初始化pronService模块");
    await this.pronService.init();
    const files = this.host.files;
    this.documentsDir = await files.documentsDir();
    this.downloadCacheDir = `${this.documentsDir}/download_cache`;
    if (!(await files.exists(this.downloadCacheDir))) await files.mkdirs(this.downloadCacheDir);
    console.log(`下载缓存目录: ${this.downloadCacheDir}`);
  }

  /** Loads the cached statistics and settings and fixes the visitor id. */
  LoadCache(): void {
    console.log("App LoadCache");
    const common = this.commonState;
    common.userStat = UserStat.loadCache() ?? new UserStat(this.currentUid);
    common.userSetting = UserSetting.loadCache() ?? UserSetting.empty;
    const user = this.userState.data;
    if (common.userSetting.userId === 0n && user) {
      common.userSetting.userId = user.id;
      void common.userSetting.saveCache();
    }
    this.visitorId = this.prefs?.getString("visitor_id") ?? "";
    if (this.visitorId === "") {
      this.visitorId = this.snowflake.nextId().toString();
      void this.prefs?.setString("visitor_id", this.visitorId);
    }
    console.log(`visitorId: ${this.visitorId}`);
    common.notifyListeners();
  }

  /**
   * Starts analytics once privacy consent is known. Runs once per process: the home page that
   * asks for it is built again after a sign-in or log-off (a cleared stack), and a second run
   * would add another device part to the User-Agent and start analytics twice.
   */
  initSdk(): Promise<void> {
    this.sdkStart ??= (async () => {
      await this.getDeviceManufacturer();
      this.getInstallHours();
      console.log("初始化第三方SDK");
      await this.analysisService.init();
    })();
    return this.sdkStart;
  }

  /** Whole hours since the first analytics start, rounded up; records that start on first use. */
  getInstallHours(): number {
    const now = Math.floor(this.clock.now() / 1000);
    let installTime = this.prefs?.getInt("install_time") ?? 0;
    if (installTime === 0) {
      installTime = now;
      void this.prefs?.setInt("install_time", now);
    }
    return Math.ceil((now - installTime) / 3600);
  }

  async getDeviceManufacturer(): Promise<void> {
    let manufacturer = "unknown";
    let model = "unknown";
    try {
      const info = await this.host.device.getInfo();
      manufacturer = info.manufacturer.toLowerCase();
      model = info.model;
    } catch (error) {
      console.log("getDeviceModel error: ", error);
    }
    this.deviceManufacturer = manufacturer;
    this.ua += `Device/${manufacturer},${model}; `;
    console.log(`Device: ${this.ua}`);
  }

  /** Forgets every process value and service (tests start each case from a fresh process). */
  reset(): void {
    (this.services.get("userState") as UserState | undefined)?.stopTimers();
    this.services = new Map();
    this.currentUid = 0n;
    this.visitorId = "";
    this.prefs = undefined;
    this.documentsDir = "";
    this.downloadCacheDir = "";
    this.deviceManufacturer = undefined;
    this.ua = userAgentStart();
    this.sdkStart = undefined;
    this.router = undefined;
    this.onInitRoutes = undefined;
    this.characterListPage = undefined;
    this.toastPresenter = undefined;
  }
}

export const App = new AppRegistry();
