/*
 * Checks how addresses are parsed and which page each one resolves to. An address is split into a
 * path and lists of parameter values, the table finds the builder for the path, and the builder
 * gives a React element. The tests compare that element's type and props and never render it.
 * Small stub components stand for the sign-in, not-found and ordinary pages, except in the last
 * group, which uses the app's real pages.
 */
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { APP_PAGES, appRoutesDeps } from "../../src/app_pages";
import { PageLuCharacterList } from "../../src/pages/lu/character_list/page_lu_character_list";
import { BaseRouter } from "../../src/router/base_router";
import { getParamInt, parseAddress } from "../../src/router/url";
import { LOGIN_ROUTE, RoutesConfig } from "../../src/routes";
import { OverlayStore } from "../../src/widgets/overlay/overlay_store";

/**
 * These three stubs must remain separate functions, because the tests tell the outcomes apart by
 * the identity of the element's type.
 */
const NotFound = () => null;
const Login = () => null;
const Page = (_props: Record<string, unknown>) => null;

/**
 * The sign-in state is fixed for the router's lifetime. Extra pages are spread last, so they can
 * add to the default map or override it.
 */
function makeRouter(signedIn = true, pages: Record<string, typeof Page> = {}) {
  const router = new BaseRouter<ReactElement>(new OverlayStore());
  const all: Record<string, typeof Page> = {
    "app://passport/login": Login,
    "app://index": Page,
    "app://ucenter": Page,
    "app://lu/character/edit": Page,
    "app://share/edit": Page,
    "app://ucenter/report": Page,
    ...pages,
  };
  router.init((r) => RoutesConfig.config(r, { pages: all, notFound: NotFound, isSignedIn: () => signedIn }));
  return router;
}

const resolve = (router: BaseRouter<ReactElement>, address: string) => {
  const page = router.table.resolve(address);
  return { type: page.type, props: page.props as Record<string, unknown> };
};

describe("addresses", () => {
  it("percent-decodes names and values, reads + as a blank and keeps every value", () => {
    const { path, params } = parseAddress(
      "app://ucenter/report?cate=%E8%81%8A%E5%A4%A9&text=a+b%2Bc&x=1&x=2&flag#frag",
    );
    expect(path).toBe("app://ucenter/report");
    // The escapes are UTF-8 bytes, so the six of them decode to two characters.
    expect(params.get("cate")).toEqual(["聊天"]);
    // The plus is turned into a blank before the escapes are decoded. In the other order %2B would
    // become a plus first and then a blank, giving "a b c".
    expect(params.get("text")).toEqual(["a b+c"]);
    expect(params.get("x")).toEqual(["1", "2"]);
    // A name without an equals sign has one empty value, and the fragment after # does not become
    // part of it.
    expect(params.get("flag")).toEqual([""]);
  });

  it("keeps a broken percent escape as written instead of failing", () => {
    // A lone % makes decodeURIComponent throw, so the parser has to catch that and keep the text.
    expect(parseAddress("app://x?t=100%").params.get("t")).toEqual(["100%"]);
  });

  // Blanks around a number are accepted. A fraction is refused, not truncated, and a number beyond
  // the exact integer range also gives the default.
  it.each([
    ["7", 7],
    [" -3 ", -3],
    ["x", 0],
    ["1.5", 0],
    ["", 0],
    ["99999999999999999999", 0],
  ])("getParamInt(%j) gives %d, logging the bad ones", (text, expected) => {
    const log = vi.fn();
    expect(getParamInt(new Map([["tab", [text]]]), "tab", 0, log)).toBe(expected);
    // Works out from the row whether a log line is due: " -3 " trims to "-3" and equals the
    // result, so there is none, while an empty text differs from "0" and is logged once.
    expect(log).toHaveBeenCalledTimes(String(expected) === text.trim() ? 0 : 1);
  });
});

describe("route resolution", () => {
  it("reads the character editor's lenient id and its tab", () => {
    const router = makeRouter();
    // A missing id and an unreadable one both give undefined, so the page opens either way.
    expect(resolve(router, "app://lu/character/edit").props).toEqual({ id: undefined, tab: 0 });
    // The id is a bigint and the tab an ordinary number, and toEqual tells 12n from 12.
    expect(resolve(router, "app://lu/character/edit?id=12&tab=1").props).toEqual({ id: 12n, tab: 1 });
    expect(resolve(router, "app://lu/character/edit?id=x").props).toEqual({ id: undefined, tab: 0 });
    // 64-bit ids stay exact.
    expect(resolve(router, "app://lu/character/edit?id=1234567890123456789").props.id).toBe(1234567890123456789n);
  });

  it("opens the page with the default when an integer parameter is not a number", () => {
    const router = makeRouter();
    // The bad tab falls back by itself, and the valid id next to it is kept.
    expect(resolve(router, "app://lu/character/edit?id=5&tab=x").props).toEqual({ id: 5n, tab: 0 });
  });

  it("gives the share editor its defaults and the report page its texts", () => {
    const router = makeRouter();
    expect(resolve(router, "app://share/edit").props).toEqual({ id: undefined, activityId: 1, imgnum: 0 });
    // The report page receives its id as text, unlike the editor's bigint. The target_id parameter
    // arrives as targetId, and missing texts become empty strings.
    expect(resolve(router, "app://ucenter/report?id=9&target_id=3").props).toEqual({
      id: "9",
      cate: "",
      targetId: "3",
      text: "",
    });
  });

  it.each(["app://nowhere", "app://nowhere?tab=1&id=2", "app://index/", "https://example.com", ""])(
    "shows the not-found page for %j",
    (address) => {
      expect(resolve(makeRouter(), address).type).toBe(NotFound);
    },
  );

  it("shows the not-found page for a known address whose page does not exist yet", () => {
    expect(resolve(makeRouter(), "app://ucenter/invite").type).toBe(NotFound);
  });

  it("gives a visitor the sign-in page for pages that need an account, but the user centre itself", () => {
    const visitor = makeRouter(false);
    // The account check replaces the page but leaves the address alone, so the visitor gets the
    // Login component directly from resolve.
    expect(resolve(visitor, "app://lu/character/edit?id=1").type).toBe(Login);
    expect(resolve(visitor, "app://ucenter").type).toBe(Page);
    // Also where the page itself is not there yet; a signed-in user meets the not-found page.
    expect(resolve(visitor, "app://ucenter/profile").type).toBe(Login);
    // Together with the visitor's case above, this shows the order: the account is checked first
    // and the missing page is noticed after that.
    expect(resolve(makeRouter(true), "app://ucenter/profile").type).toBe(NotFound);
    expect(resolve(makeRouter(true), "app://lu/character/edit?id=1").type).toBe(Page);
  });

  it("checks the account when the page is opened, not when the table is built", () => {
    let signedIn = false;
    const router = new BaseRouter<ReactElement>(new OverlayStore());
    RoutesConfig.config(router, {
      pages: { "app://passport/login": Login, "app://share/edit": Page },
      notFound: NotFound,
      // A closure over the variable, so flipping signedIn below takes effect without building the
      // table again.
      isSignedIn: () => signedIn,
    });
    expect(resolve(router, "app://share/edit").type).toBe(Login);
    signedIn = true;
    expect(resolve(router, "app://share/edit").type).toBe(Page);
  });

  it("refuses the web view without its parameters", async () => {
    const router = makeRouter(true, { "app://webview": Page });
    // The missing parameters must surface as a rejected promise, and before anything is pushed:
    // the stack is still empty afterwards.
    await expect(router.navigateTo("app://webview")).rejects.toThrow(/WebviewParams/);
    expect(router.stack.pages).toHaveLength(0);
  });
});

describe("the app's own table", () => {
  it("opens the character list for a signed-in user and sends a visitor to sign in", () => {
    let signedIn = true;
    const router = new BaseRouter<ReactElement>(new OverlayStore());
    RoutesConfig.config(
      router,
      appRoutesDeps(() => signedIn),
    );
    const page = router.table.resolve("app://lu/character/list");
    expect(page.type).toBe(PageLuCharacterList);
    // One instance key for the page, wherever it is opened.
    expect(page.key).toBe("PageLuCharacterList");
    signedIn = false;
    // The sign-in page, whose code loads when it is first drawn.
    expect(router.table.resolve("app://lu/character/list").type).toBe(APP_PAGES[LOGIN_ROUTE]);
  });
});
