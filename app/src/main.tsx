// Process entry: the UI starts at once with the splash screen; the start-up sequence runs behind it.
import { Preferences } from "@capacitor/preferences";
import { createRoot } from "react-dom/client";
import { MyApp } from "./my_app";
import { PageIndex } from "./pages/index/page_index";
import { setShellServices } from "./pages/index/shell_services";
import { PageNotFound } from "./pages/not_found/page_not_found";
import { SplashScreen } from "./pages/splash_screen/splash_screen";
import { subscribeLifecycle } from "./platform_lifecycle";
import { appRouter } from "./router/app_router";
import { bindBackGesture } from "./router/browser_back";
import { INDEX_ROUTE, RoutesConfig } from "./routes";
import "./widgets/design/shell.css";

const PRIVACY_KEY = "agree_privacy_20230815";

/** The consent flag in the preference store. */
function preferencesConsent() {
  let agreed = false;
  return {
    async init() {
      agreed = (await Preferences.get({ key: PRIVACY_KEY })).value === "1";
    },
    agreed: () => agreed,
    async agree() {
      agreed = true;
      await Preferences.set({ key: PRIVACY_KEY, value: "1" });
    },
  };
}

function configRoutes(): void {
  appRouter.init((router) =>
    RoutesConfig.config(router, {
      pages: { [INDEX_ROUTE]: PageIndex },
      notFound: PageNotFound,
      isSignedIn: () => false,
    }),
  );
}

function main(): void {
  setShellServices({
    consent: preferencesConsent(),
    initSdk: async () => console.log("初始化第三方SDK"),
    subscribeLifecycle,
    refreshUserInfo: () => {},
    refreshCharacterList: () => {},
    queueSyncDownloadAll: () => {},
    setAudioSessionActive: () => {},
    logError: (text) => console.log("report_error", text),
    siteUrl: import.meta.env.VITE_TAVELO_SITE_URL ?? `${location.origin}/`,
  });
  configRoutes();
  bindBackGesture(appRouter);
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  void appRouter.navigateToPage(<SplashScreen />, "splash", { transition: "none" });
  createRoot(root).render(<MyApp />);
}

main();
