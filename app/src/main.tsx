// Process entry: the UI starts at once with the splash screen; the start-up sequence runs behind it.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { appRoutesDeps } from "./app_pages";
import { composeApp } from "./compose_app";
import { followServingOrigin } from "./config/config";
import { MyApp, measureFrame } from "./my_app";
import type { ShellServices } from "./pages/index/shell_services";
import { SplashScreen } from "./pages/splash_screen/splash_screen";
import type { PlatformHost } from "./platform/host";
import { registerServiceWorker } from "./platform/service_worker";
import { createWebHost } from "./platform/web_host";
import { appRouter } from "./router/app_router";
import type { NavigateOptions } from "./router/base_router";
import { bindBackGesture } from "./router/browser_back";
import { reportUncaughtError } from "./router/page_error_boundary";
import { collapseRemounts } from "./router/remount_page_views";
import { INDEX_ROUTE, RoutesConfig } from "./routes";
import { connectivity } from "./states/connectivity";
import { designScale } from "./widgets/design/units";
import { presentToast } from "./widgets/dialogs/toast";
import "./widgets/design/shell.css";

/** StrictMode in development, and in a build made with VITE_TAVELO_STRICT_MODE=1 (to run the browser tests under it). */
const STRICT_MODE = import.meta.env.MODE === "development" || import.meta.env.VITE_TAVELO_STRICT_MODE === "1";

function configRoutes(): void {
  appRouter.init((router) =>
    RoutesConfig.config(
      router,
      appRoutesDeps(() => App.userState.data !== undefined),
    ),
  );
}

function main(): void {
  // Before the platform services are made: the analytics collector takes its address then.
  followServingOrigin(location.href);
  const host = createWebHost(() => App.visitorId, connectivity);
  composeApp(host);
  // The two observable states are created here, before any view subscribes to them.
  void App.userState;
  void App.commonState;
  let startUp: Promise<unknown> = Promise.resolve();
  const pageViews = {
    start: (name: string) => App.analysisService.logPageStart(name),
    end: (name: string) => App.analysisService.logPageEnd(name),
  };
  App.connectUi({
    router: {
      navigateTo: (url, options) => appRouter.navigateTo(url, options as NavigateOptions | undefined),
      logoffToHome: () => void appRouter.navigateTo(INDEX_ROUTE, { clearStack: true, transition: "fadeIn" }),
    },
    onInitRoutes: configRoutes,
    toastPresenter: presentToast,
    shellServices: shellServices(host, () => startUp),
    pageViews: STRICT_MODE ? collapseRemounts(pageViews) : pageViews,
    pageErrorReporter: (text) => App.analysisService.logError(text),
  });
  startUp = App.initVar().catch((error) => console.log("initVar error:", error));
  appRouter.setExternalOpener((url) => host.shell.openExternal(url));
  bindBackGesture(appRouter, host.shell);
  lockPortrait();

  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  measureFrame();
  App.screenSize = { width: designScale.frame.width, height: designScale.frame.height };
  void appRouter.navigateToPage(<SplashScreen />, "splash", { transition: "none" });
  // A fault outside every page's boundary (the frame, the stack, the overlays) ends the UI;
  // it is still reported.
  // Development (`npm run dev`) runs the UI in StrictMode: every effect runs, is undone and runs
  // again at mount, so one that cannot be undone shows at once.
  const ui = STRICT_MODE ? (
    <StrictMode>
      <MyApp />
    </StrictMode>
  ) : (
    <MyApp />
  );
  createRoot(root, { onUncaughtError: (error) => reportUncaughtError(error) }).render(ui);
  // The built app is installable and starts offline; development runs without the worker.
  const serviceWorker: string | undefined = import.meta.env.TAVELO_SERVICE_WORKER;
  if (serviceWorker) registerServiceWorker(serviceWorker);
}

/** What the home page uses from the rest of the app; `startUp` is the running start-up sequence. */
function shellServices(host: PlatformHost, startUp: () => Promise<unknown>): ShellServices {
  return {
    consent: {
      // The preference store opens early in the start-up sequence; read the flag once it is there.
      init: async () => {
        await preferencesOpened(startUp());
        await App.localConfig.init();
      },
      agreed: () => App.localConfig.agreePrivacy20230815 === 1,
      agree: async () => {
        App.localConfig.agreePrivacy20230815 = 1;
        await App.localConfig.save();
      },
    },
    initSdk: () => App.initSdk(),
    subscribeLifecycle: (listener) => host.shell.subscribeLifecycle(listener),
    refreshUserInfo: () => void App.userState.refreshUserInfo(),
    refreshCharacterList: () => App.characterListPage?.refresh(),
    queueSyncDownloadAll: () => App.database.doWaitForInited(() => App.syncService.syncDownloadAll()),
    setAudioSessionActive: () => void App.audioCore.setSessionActive(),
    logError: (text) => App.analysisService.logError(text),
    siteUrl: import.meta.env.VITE_TAVELO_SITE_URL ?? new URL("/", location.href).toString(),
  };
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
