// The pages of the route table that exist so far; an address without one shows the not-found page.
import { PageIndex } from "./pages/index/page_index";
import { PageLuCharacterList } from "./pages/lu/character_list/page_lu_character_list";
import { PageNotFound } from "./pages/not_found/page_not_found";
import { IMPROVE_ROUTE } from "./pages/passport/improve_controller";
import { PageImprove } from "./pages/passport/page_improve";
import { PageLogin } from "./pages/passport/page_login";
import { PageUCenter } from "./pages/ucenter/page_ucenter";
import { UCENTER_ROUTE } from "./pages/ucenter/user_area";
import { CHARACTER_LIST_ROUTE, INDEX_ROUTE, LOGIN_ROUTE, type RoutesDeps } from "./routes";

export const APP_PAGES: RoutesDeps["pages"] = {
  [LOGIN_ROUTE]: PageLogin,
  [IMPROVE_ROUTE]: PageImprove,
  [INDEX_ROUTE]: PageIndex,
  [UCENTER_ROUTE]: PageUCenter,
  [CHARACTER_LIST_ROUTE]: PageLuCharacterList,
};

/** What the route table needs from the app: its pages and whether somebody is signed in. */
export function appRoutesDeps(isSignedIn: () => boolean): RoutesDeps {
  return { pages: APP_PAGES, notFound: PageNotFound, isSignedIn };
}
