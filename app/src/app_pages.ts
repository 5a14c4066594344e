// The pages of the route table that exist so far; an address without one shows the not-found page.
// Home and its character list come with the first screen; every other page (the user centre
// tab included) loads on first use.
import { PageIndex } from "./pages/index/page_index";
import { PageLuCharacterList } from "./pages/lu/character_list/page_lu_character_list";
import { PageNotFound } from "./pages/not_found/page_not_found";
import { WEBVIEW_ROUTE } from "./router/base_router";
import { lazyPage } from "./router/lazy_page";
import {
  CHARACTER_EDIT_ROUTE,
  CHARACTER_LIST_ROUTE,
  CHECKIN_ROUTE,
  IMPROVE_ROUTE,
  INDEX_ROUTE,
  INVITE_ROUTE,
  LOGIN_ROUTE,
  type RoutesDeps,
  UCENTER_ROUTE,
  WALLET_RECORD_ROUTE,
} from "./routes";

export const APP_PAGES: RoutesDeps["pages"] = {
  [LOGIN_ROUTE]: lazyPage("PageLogin", () => import("./pages/passport/page_login").then((m) => m.PageLogin)),
  [IMPROVE_ROUTE]: lazyPage("PageImprove", () => import("./pages/passport/page_improve").then((m) => m.PageImprove)),
  [INDEX_ROUTE]: PageIndex,
  [WEBVIEW_ROUTE]: lazyPage("PageWebView", () => import("./pages/webview/page_webview").then((m) => m.PageWebView)),
  "app://ucenter/profile": lazyPage("PageProfile", () =>
    import("./pages/ucenter/profile/page_profile").then((m) => m.PageProfile),
  ),
  "app://ucenter/setting": lazyPage("PageSetting", () =>
    import("./pages/ucenter/setting/page_setting").then((m) => m.PageSetting),
  ),
  "app://ucenter/about": lazyPage("PageAboutMe", () =>
    import("./pages/ucenter/about/page_about_me").then((m) => m.PageAboutMe),
  ),
  "app://ucenter/log": lazyPage("PageShowLog", () =>
    import("./pages/ucenter/show_log/page_show_log").then((m) => m.PageShowLog),
  ),
  "app://ucenter/phone": lazyPage("PagePhoneNumUpdate", () =>
    import("./pages/ucenter/phone/page_phone_num_update").then((m) => m.PagePhoneNumUpdate),
  ),
  "app://ucenter/cancel": lazyPage("PageCancelAccount", () =>
    import("./pages/ucenter/cancel/page_cancel_account").then((m) => m.PageCancelAccount),
  ),
  "app://ucenter/report": lazyPage("PageReportEdit", () =>
    import("./pages/ucenter/report/page_report_edit").then((m) => m.PageReportEdit),
  ),
  "app://ucenter/report/list": lazyPage("PageReportList", () =>
    import("./pages/ucenter/report/page_report_list").then((m) => m.PageReportList),
  ),
  "app://share/edit": lazyPage("PageShareEdit", () =>
    import("./pages/ucenter/share/page_share_edit").then((m) => m.PageShareEdit),
  ),
  "app://ucenter/dev": lazyPage("PageDev", () => import("./pages/ucenter/setting/page_dev").then((m) => m.PageDev)),
  [UCENTER_ROUTE]: lazyPage("PageUCenter", () => import("./pages/ucenter/page_ucenter").then((m) => m.PageUCenter)),
  [CHECKIN_ROUTE]: lazyPage("CheckInPage", () =>
    import("./pages/ucenter/checkin/page_checkin").then((m) => m.CheckInPage),
  ),
  [WALLET_RECORD_ROUTE]: lazyPage("PageWalletRecord", () =>
    import("./pages/ucenter/wallet_record/page_wallet_record").then((m) => m.PageWalletRecord),
  ),
  [INVITE_ROUTE]: lazyPage("PageInvite", () => import("./pages/ucenter/invite/page_invite").then((m) => m.PageInvite)),
  [CHARACTER_LIST_ROUTE]: PageLuCharacterList,
  [CHARACTER_EDIT_ROUTE]: lazyPage("PageLuCharacterEdit", () =>
    import("./pages/lu/character_edit/page_lu_character_edit").then((m) => m.PageLuCharacterEdit),
  ),
};

/** What the route table needs from the app: its pages and whether somebody is signed in. */
export function appRoutesDeps(isSignedIn: () => boolean): RoutesDeps {
  return { pages: APP_PAGES, notFound: PageNotFound, isSignedIn };
}
