// The web view's ports as the running app provides them; closing comes from the page.
import { App } from "../../app";
import { platformCookieJar } from "../../platform/web_view_cookies";
import { appRouter } from "../../router/app_router";
import type { WebViewPorts } from "./webview_controller";

/** The domain of the app's web site: the host its agreement pages are served from. */
export function siteDomainOf(siteUrl: string): string {
  try {
    return new URL(siteUrl).hostname;
  } catch {
    return "";
  }
}

export function appWebViewPorts(close: () => void): WebViewPorts {
  return {
    siteDomain: siteDomainOf(App.shellServices.siteUrl),
    accessToken: () => App.userState.token?.accessToken,
    cookies: platformCookieJar(),
    navigateTo: (url) => appRouter.navigateTo(url),
    openExternal: (url) => App.host.shell.openExternal(url),
    close,
    clipboard: App.host.clipboard,
    analytics: App.analysisService,
    nowMs: () => App.clock.now(),
    print: (line) => console.log(line),
  };
}
