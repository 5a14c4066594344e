// The account forms' page services, bound to one page of the stack.
import { App } from "../../../app";
import { appRouter } from "../../../router/app_router";
import type { PageApi } from "../../../router/page_context";
import { showPlainToast } from "../../../widgets/dialogs/toast";
import type { AccountFormHost } from "./phone_update_controller";

export function accountFormHost(page: PageApi): AccountFormHost {
  return {
    toast: (text, ms) => App.toast(text, ms),
    plainToast: showPlainToast,
    close: () => page.close(),
    navigateTo: (url, options) => void appRouter.navigateTo(url, options),
  };
}
