// The page services the passport controllers use, bound to one page of the stack.
import { App } from "../../app";
import { appRouter } from "../../router/app_router";
import type { PageApi } from "../../router/page_context";
import type { PassportPageHost } from "./login_controller";

export function passportHost(page: PageApi): PassportPageHost {
  return {
    toast: (text, ms) => App.toast(text, ms),
    releaseFocus: () => {
      const focused = document.activeElement;
      // activeElement may be null or an element that is not an HTMLElement; the check skips both.
      // Blurring a text field also puts away the on-screen keyboard on phones.
      if (focused instanceof HTMLElement) focused.blur();
    },
    canPop: () => page.canPop(),
    close: () => page.close(),
    navigateTo: (url, options) => void appRouter.navigateTo(url, options),
    // The site address is read at the time of the call, and the path is appended with no
    // separator.
    openSitePage: (path, title) => void appRouter.openWebView(App.shellServices.siteUrl + path, true, title, false),
  };
}
