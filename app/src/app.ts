// The process-wide registry the pages read. It builds nothing itself: the composition root
// (`composeApp` in compose_app.ts, called by main.tsx and by the tests' app helpers) makes every
// service with what it needs and installs it here. Start-up of the web build, in order:
//   composeApp(createWebHost(…));  // platform services and every app service
//   App.connectUi({ … });          // router, route table, toasts, home services, page reports
//   void App.initVar();            // behind the splash screen
// Services, states, models and utils never import this file: they get what they use from
// their constructor, so this file's own imports lead nowhere back to it.
import type { Snowflake } from "@tavelo/protocol";
import type { AppApi } from "./api/app_api";
import { Config } from "./config/config";
import type { LocalConfig } from "./config/local_config";
import type { RecordCache } from "./models/cache";
import { UserSetting } from "./models/user_setting";
import { UserStat } from "./models/user_stat";
import type { ShellServices } from "./pages/index/shell_services";
import type { Clock } from "./platform/clock";
import type { PlatformHost } from "./platform/host";
import { PreferenceStore } from "./platform/preferences";
import type { ErrorReporter, PageViews } from "./router/page_reports";
import type { AnalysisService } from "./services/analysis";
import type { AudioCore } from "./services/audio_core";
import type { BucketUploads } from "./services/cos_bucket";
import type { DatabaseService } from "./services/database";
import type { ImageDetector } from "./services/image_detector";
import type { Log } from "./services/log";
import type { PronService } from "./services/pron";
import type { SoundService } from "./services/sound";
import type { SyncService } from "./services/sync";
import type { UpgradeManager } from "./services/upgrade_manager";
import { AppSession } from "./states/app_session";
import type { CommonState } from "./states/common_state";
import type { CharacterListHooks, UserState } from "./states/user_state";
import type { Request } from "./utils/request";

export type { CharacterListHooks } from "./states/user_state";

/** The page router as the core layer uses it; the UI layer sets `App.router` at start. */
export interface AppRouter {
  navigateTo(url: string, options?: unknown): Promise<unknown>;
  logoffToHome?(): void;
}

export type ToastPresenter = (message: string, durationMs: number) => void;

/** What the UI layer hands the registry at start, in one step. */
export interface AppUi {
  router: AppRouter;
  /** Registers the route table (step 2 of `initVar`). */
  onInitRoutes: () => void;
  /** The overlay that shows toasts. */
  toastPresenter: ToastPresenter;
  /** The services the home page uses from the rest of the app. */
  shellServices: ShellServices;
  /** Where page starts and ends are reported (analytics). */
  pageViews: PageViews;
  /** Where the faults of pages are reported (analytics). */
  pageErrorReporter: ErrorReporter;
}

/** The process-wide services, each made by the composition root on first use. */
export interface AppServices {
  log: Log;
  recordCache: RecordCache;
  userState: UserState;
  commonState: CommonState;
  database: DatabaseService;
  localConfig: LocalConfig;
  audioCore: AudioCore;
  pronService: PronService;
  soundService: SoundService;
  syncService: SyncService;
  analysisService: AnalysisService;
  snowflake: Snowflake;
  /** The signed request pipeline every server call goes through. */
  request: Request;
  /** The server call modules and the local stores. */
  api: AppApi;
  /** The upgrade check and prompt. */
  upgradeManager: UpgradeManager;
  /** The cloud bucket client (uploads). */
  bucket: BucketUploads;
  /** Avatar screening and chat picture descriptions. */
  imageDetector: ImageDetector;
}

export type ServiceFactories = { [K in keyof AppServices]: () => AppServices[K] };

/** The registry of process values and services. */
class AppRegistry {
  readonly debug = Config.debug;

  router: AppRouter | undefined;
  /** Registers the route table; set by the UI layer. */
  onInitRoutes: (() => void) | undefined;
  characterListPage: CharacterListHooks | undefined;
  /** Page starts and ends; nothing is reported while absent. */
  pageViews: PageViews | undefined;
  /** Faults of pages; nothing is reported while absent. */
  pageErrorReporter: ErrorReporter | undefined;

  private sessionValue = new AppSession();
  private hostValue: PlatformHost | undefined;
  private factories: ServiceFactories | undefined;
  private sdkStart: Promise<void> | undefined;
  private toastPresenter: ToastPresenter | undefined;
  private shellServicesValue: ShellServices | undefined;
  private services = new Map<keyof AppServices, unknown>();

  /**
   * Takes the platform and the makers of the services; called once by the composition root
   * (tests: after `reset`, once per fresh process).
   */
  install(host: PlatformHost, factories: ServiceFactories): void {
    this.hostValue = host;
    this.factories = factories;
  }

  /** Takes what the UI layer provides (main.tsx, once the services are installed). */
  connectUi(ui: AppUi): void {
    this.router = ui.router;
    this.onInitRoutes = ui.onInitRoutes;
    this.toastPresenter = ui.toastPresenter;
    this.shellServicesValue = ui.shellServices;
    this.pageViews = ui.pageViews;
    this.pageErrorReporter = ui.pageErrorReporter;
  }

  /** The services the home page uses; the UI layer connects them before the first page. */
  get shellServices(): ShellServices {
    if (!this.shellServicesValue) throw new Error("shell services are connected by main before the UI starts");
    return this.shellServicesValue;
  }

  /** The process values (who is signed in, the folders, the User-Agent) the services share. */
  get session(): AppSession {
    return this.sessionValue;
  }

  get version(): string {
    return this.session.version;
  }
  get platform(): string {
    return this.session.platform;
  }
  get currentUid(): bigint {
    return this.session.currentUid;
  }
  set currentUid(value: bigint) {
    this.session.currentUid = value;
  }
  get visitorId(): string {
    return this.session.visitorId;
  }
  set visitorId(value: string) {
    this.session.visitorId = value;
  }
  get prefs(): PreferenceStore | undefined {
    return this.session.prefs;
  }
  set prefs(value: PreferenceStore | undefined) {
    this.session.prefs = value;
  }
  get documentsDir(): string {
    return this.session.documentsDir;
  }
  set documentsDir(value: string) {
    this.session.documentsDir = value;
  }
  get downloadCacheDir(): string {
    return this.session.downloadCacheDir;
  }
  set downloadCacheDir(value: string) {
    this.session.downloadCacheDir = value;
  }
  get deviceManufacturer(): string | undefined {
    return this.session.deviceManufacturer;
  }
  get ua(): string {
    return this.session.ua;
  }
  get screenSize(): { width: number; height: number } {
    return this.session.screenSize;
  }
  set screenSize(value: { width: number; height: number }) {
    this.session.screenSize = value;
  }

  get host(): PlatformHost {
    if (!this.hostValue) throw new Error("composeApp has not been called");
    return this.hostValue;
  }

  get clock(): Clock {
    return this.host.clock;
  }

  private service<K extends keyof AppServices>(name: K): AppServices[K] {
    if (!this.services.has(name)) {
      if (!this.factories) throw new Error("composeApp has not been called");
      this.services.set(name, this.factories[name]());
    }
    return this.services.get(name) as AppServices[K];
  }

  get log(): Log {
    return this.service("log");
  }
  get recordCache(): RecordCache {
    return this.service("recordCache");
  }
  get userState(): UserState {
    return this.service("userState");
  }
  get commonState(): CommonState {
    return this.service("commonState");
  }
  get database(): DatabaseService {
    return this.service("database");
  }
  get localConfig(): LocalConfig {
    return this.service("localConfig");
  }
  get audioCore(): AudioCore {
    return this.service("audioCore");
  }
  get pronService(): PronService {
    return this.service("pronService");
  }
  get soundService(): SoundService {
    return this.service("soundService");
  }
  get syncService(): SyncService {
    return this.service("syncService");
  }
  get analysisService(): AnalysisService {
    return this.service("analysisService");
  }
  get snowflake(): Snowflake {
    return this.service("snowflake");
  }
  get request(): Request {
    return this.service("request");
  }
  get api(): AppApi {
    return this.service("api");
  }
  get upgradeManager(): UpgradeManager {
    return this.service("upgradeManager");
  }
  get bucket(): BucketUploads {
    return this.service("bucket");
  }
  get imageDetector(): ImageDetector {
    return this.service("imageDetector");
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
    const cache = this.recordCache;
    common.userStat = UserStat.loadCache(cache) ?? new UserStat(this.currentUid);
    common.userSetting = UserSetting.loadCache(cache) ?? UserSetting.empty(this.currentUid);
    const user = this.userState.data;
    if (common.userSetting.userId === 0n && user) {
      common.userSetting.userId = user.id;
      void common.userSetting.saveCache(cache);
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
    this.session.deviceManufacturer = manufacturer;
    this.session.ua += `Device/${manufacturer},${model}; `;
    console.log(`Device: ${this.ua}`);
  }

  /** Forgets every process value and service (tests start each case from a fresh process). */
  reset(): void {
    (this.services.get("userState") as UserState | undefined)?.stopTimers();
    this.services = new Map();
    this.sessionValue = new AppSession();
    this.hostValue = undefined;
    this.factories = undefined;
    this.sdkStart = undefined;
    this.router = undefined;
    this.onInitRoutes = undefined;
    this.characterListPage = undefined;
    this.toastPresenter = undefined;
    this.shellServicesValue = undefined;
    this.pageViews = undefined;
    this.pageErrorReporter = undefined;
  }
}

export const App = new AppRegistry();
