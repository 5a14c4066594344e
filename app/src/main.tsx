// Process entry: the UI starts at once with the splash screen; the start-up sequence runs behind it.
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { Config } from "./config/config";
import { MyApp, measureFrame } from "./my_app";
import { PageIndex } from "./pages/index/page_index";
import { setShellServices } from "./pages/index/shell_services";
import { PageNotFound } from "./pages/not_found/page_not_found";
import { IMPROVE_ROUTE } from "./pages/passport/improve_controller";
import { PageImprove } from "./pages/passport/page_improve";
import { PageLogin } from "./pages/passport/page_login";
import { SplashScreen } from "./pages/splash_screen/splash_screen";
import { PageUCenter } from "./pages/ucenter/page_ucenter";
import { UCENTER_ROUTE } from "./pages/ucenter/user_area";
import { createWebHost } from "./platform/web_host";
import { subscribeLifecycle } from "./platform_lifecycle";
import { appRouter } from "./router/app_router";
import type { NavigateOptions } from "./router/base_router";
import { bindBackGesture } from "./router/browser_back";
import { setPageViews } from "./router/page_context";
import { INDEX_ROUTE, LOGIN_ROUTE, RoutesConfig } from "./routes";
import { designScale } from "./widgets/design/units";
import { presentToast } from "./widgets/dialogs/toast";
import "./widgets/design/shell.css";

/** Served by the API server, the app talks to the origin it came from unless the build names another. */
function pointApiAtServingOrigin(): void {
  if (!import.meta.env.VITE_TAVELO_API_ROOT && location.protocol.startsWith("http")) {
    Config.apiRootUrl = new URL("/v1/", location.href).toString();
  }
  // The same server serves the cloud files below "/files/".
  if (!import.meta.env.VITE_TAVELO_CLOUD_FILE_BASE && location.protocol.startsWith("http")) {
    Config.cloudFileBaseUrl = new URL("/files/", location.href).toString();
  }
}

function configRoutes(): void {
  appRouter.init((router) =>
    RoutesConfig.config(router, {
      pages: {
        [LOGIN_ROUTE]: PageLogin,
        [IMPROVE_ROUTE]: PageImprove,
        [INDEX_ROUTE]: PageIndex,
        [UCENTER_ROUTE]: PageUCenter,
      },
      notFound: PageNotFound,
      isSignedIn: () => App.userState.data !== undefined,
    }),
  );
}

function main(): void {
  App.setHost(createWebHost());
  pointApiAtServingOrigin();
  // The two observable states are created here, before any view subscribes to them.
  void App.userState;
  void App.commonState;
  App.setToastPresenter(presentToast);
  App.router = {
    navigateTo: (url, options) => appRouter.navigateTo(url, options as NavigateOptions | undefined),
    logoffToHome: () => void appRouter.navigateTo(INDEX_ROUTE, { clearStack: true, transition: "fadeIn" }),
  };
  App.onInitRoutes = configRoutes;

  const startUp = App.initVar().catch((error) => console.log("initVar error:", error));
  setShellServices({
    consent: {
      // The preference store opens early in the start-up sequence; read the flag once it is there.
      init: async () => {
        await preferencesOpened(startUp);
        await App.localConfig.init();
      },
      agreed: () => App.localConfig.agreePrivacy20230815 === 1,
      agree: async () => {
        App.localConfig.agreePrivacy20230815 = 1;
        await App.localConfig.save();
      },
    },
    initSdk: () => App.initSdk(),
    subscribeLifecycle,
    refreshUserInfo: () => void App.userState.refreshUserInfo(),
    refreshCharacterList: () => App.characterListPage?.refresh(),
    queueSyncDownloadAll: () => App.database.doWaitForInited(() => App.syncService.syncDownloadAll()),
    setAudioSessionActive: () => void App.audioCore.setSessionActive(),
    logError: (text) => App.analysisService.logError(text),
    siteUrl: import.meta.env.VITE_TAVELO_SITE_URL ?? new URL("/", location.href).toString(),
  });
  setPageViews({
    start: (name) => App.analysisService.logPageStart(name),
    end: (name) => App.analysisService.logPageEnd(name),
  });
  bindBackGesture(appRouter);
  lockPortrait();

  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  measureFrame();
  App.screenSize = { width: designScale.frame.width, height: designScale.frame.height };
  void appRouter.navigateToPage(<SplashScreen />, "splash", { transition: "none" });
  createRoot(root).render(<MyApp />);
}

/** Settles once the start-up sequence has opened the preference store, or has ended without it. */
function preferencesOpened(startUp: Promise<unknown>): Promise<void> {
  let ended = false;
  void startUp.finally(() => {
    ended = true;
  });
  return new Promise((resolve) => {
    const check = () => (ended || App.prefs !== undefined ? resolve() : setTimeout(check, 10));
    check();
  });
}

/** Portrait only, where the platform lets a page choose (phones; desktop browsers refuse). */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.("portrait").catch(() => {});
}

main();
