// The route table as data: every "app://" address of the app, whether it needs an account,
// and how its query parameters (or route arguments) become the page's properties.
import { type ComponentType, createElement, type ReactElement } from "react";
import { type BaseRouter, WEBVIEW_ROUTE, type WebviewParams } from "./router/base_router";
import { getParamId, getParamInt, getParamStr, type QueryParams } from "./router/url";

export interface RouteDef {
  readonly path: string;
  readonly needsLogin: boolean;
  /** The page's properties from the query parameters and the route arguments. */
  readonly props: (params: QueryParams, args: unknown) => Record<string, unknown>;
}

const none = () => ({});

function webviewArgs(_params: QueryParams, args: unknown): Record<string, unknown> {
  const candidate = args as Partial<WebviewParams> | undefined;
  if (typeof candidate?.url !== "string") throw new Error(`${WEBVIEW_ROUTE} needs WebviewParams as route arguments`);
  return { params: candidate };
}

export const LOGIN_ROUTE = "app://passport/login";
export const IMPROVE_ROUTE = "app://passport/improve";
export const INDEX_ROUTE = "app://index";
export const CHARACTER_LIST_ROUTE = "app://lu/character/list";
/** The records of one balance; `type` 1 coins, 2 energy, 3 candies. */
export const WALLET_RECORD_ROUTE = "app://ucenter/wallet/record";
export const CHARACTER_EDIT_ROUTE = "app://lu/character/edit";
export const UCENTER_ROUTE = "app://ucenter";
export const CHECKIN_ROUTE = "app://ucenter/checkin";
export const INVITE_ROUTE = "app://ucenter/invite";

/** In the order the app defines them. */
export const ROUTES: readonly RouteDef[] = [
  { path: LOGIN_ROUTE, needsLogin: false, props: none },
  { path: IMPROVE_ROUTE, needsLogin: false, props: none },
  { path: INDEX_ROUTE, needsLogin: false, props: none },
  { path: WEBVIEW_ROUTE, needsLogin: false, props: webviewArgs },
  // The user centre serves visitors itself.
  { path: UCENTER_ROUTE, needsLogin: false, props: none },
  { path: "app://ucenter/profile", needsLogin: true, props: none },
  { path: "app://ucenter/setting", needsLogin: true, props: none },
  { path: INVITE_ROUTE, needsLogin: true, props: none },
  { path: CHECKIN_ROUTE, needsLogin: true, props: none },
  { path: WALLET_RECORD_ROUTE, needsLogin: true, props: (p) => ({ recordType: getParamInt(p, "type", 1) }) },
  {
    path: "app://ucenter/report",
    needsLogin: true,
    props: (p) => ({
      id: getParamStr(p, "id"),
      cate: getParamStr(p, "cate") ?? "",
      targetId: getParamStr(p, "target_id") ?? "",
      text: getParamStr(p, "text") ?? "",
    }),
  },
  // The account pages behind the user centre and its settings.
  { path: "app://ucenter/about", needsLogin: false, props: none },
  { path: "app://ucenter/log", needsLogin: false, props: none },
  { path: "app://ucenter/phone", needsLogin: true, props: none },
  { path: "app://ucenter/cancel", needsLogin: true, props: none },
  { path: "app://ucenter/report/list", needsLogin: true, props: none },
  { path: "app://ucenter/dev", needsLogin: false, props: none },
  {
    path: CHARACTER_EDIT_ROUTE,
    needsLogin: true,
    props: (p) => ({ id: getParamId(p, "id"), tab: getParamInt(p, "tab", 0) }),
  },
  // One process-wide instance of the list: the home tab and this route share its key.
  { path: CHARACTER_LIST_ROUTE, needsLogin: true, props: () => ({ key: "PageLuCharacterList" }) },
  {
    path: "app://share/edit",
    needsLogin: true,
    props: (p) => ({
      id: getParamStr(p, "id"),
      activityId: getParamInt(p, "activity_id", 1),
      imgnum: getParamInt(p, "imgnum", 0),
    }),
  },
];

// biome-ignore lint/suspicious/noExplicitAny: pages take the properties their route reads
export type PageComponent = ComponentType<any>;

export interface RoutesDeps {
  /** The page of each address that exists; addresses without one show the not-found page. */
  pages: Readonly<Record<string, PageComponent | undefined>>;
  notFound: PageComponent;
  /** Whether a user is signed in, asked when a page that needs an account is opened. */
  isSignedIn: () => boolean;
}

/** The page for a route that needs an account: the page itself, or the sign-in page for a visitor. */
export function requiredLogin(page: () => ReactElement, deps: RoutesDeps): ReactElement {
  if (deps.isSignedIn()) return page();
  const login = deps.pages[LOGIN_ROUTE];
  return createElement(login ?? deps.notFound, {});
}

export const RoutesConfig = {
  config(router: BaseRouter<ReactElement>, deps: RoutesDeps): void {
    router.table.setNotFound(() => createElement(deps.notFound, {}));
    for (const route of ROUTES) {
      const component = deps.pages[route.path];
      // An address that needs an account sends a visitor to sign in even before its page exists.
      if (!component && !route.needsLogin) continue;
      router.table.define(route.path, (params, args) => {
        if (!component) return requiredLogin(() => createElement(deps.notFound, {}), deps);
        const props = route.props(params, args);
        const build = () => createElement(component, props);
        return route.needsLogin ? requiredLogin(build, deps) : build();
      });
    }
  },
};
