// The web view's rules and controller: who gets the session cookie, whose messages are heard,
// which links load, the title, and the report when the page closes.
import { describe, expect, it } from "vitest";
import { WebViewController, type WebViewPorts } from "../../src/pages/webview/webview_controller";
import {
  BRIDGE_SOURCE,
  bridgeMessageOf,
  decodeScriptText,
  isNavigable,
  tokenCookieDomain,
} from "../../src/pages/webview/webview_rules";
import type { WebCookie } from "../../src/platform/web_view_cookies";
import { cookieDomainAttribute } from "../../src/platform/web_view_cookies";

const SITE = "tavelo.example";

describe("the session cookie's hosts", () => {
  // The host must equal the site or end with a dot and the site. A bare suffix test would let
  // nottavelo.example through, and a prefix test would accept a host that merely starts with the
  // site's name. Upper case and a trailing dot are evened out first, and a string that is no URL
  // gives undefined instead of throwing.
  it.each([
    ["https://tavelo.example/tavelo/page/contack-us.html", ".tavelo.example"],
    ["https://m.tavelo.example/a?b=1", ".tavelo.example"],
    ["https://TAVELO.example./x", ".tavelo.example"],
    ["https://tavelo.example.attacker.test/steal", undefined],
    ["https://attacker-tavelo.example/steal", undefined],
    ["https://nottavelo.example/", undefined],
    ["ftp://tavelo.example/", undefined],
    ["not a url", undefined],
  ])("%s → %s", (url, domain) => {
    expect(tokenCookieDomain(url, SITE)).toBe(domain);
  });

  // Undefined means that no domain attribute is written, which ties the cookie to that one host. A
  // named subdomain keeps the wider domain, so other hosts of the site receive the cookie too.
  it("gives addresses and single-label hosts a host-only cookie", () => {
    expect(cookieDomainAttribute("127.0.0.1", ".127.0.0.1")).toBeUndefined();
    expect(cookieDomainAttribute("localhost", ".localhost")).toBeUndefined();
    expect(cookieDomainAttribute("m.tavelo.example", ".tavelo.example")).toBe(".tavelo.example");
  });
});

describe("page messages", () => {
  // An empty object is enough, since the sender is compared by identity. The row for another
  // window passes a fresh object that looks the same but must not match.
  const frame = {};
  const message = (origin: string, data: unknown, source: unknown = frame) => ({ origin, data, source });
  const valid = { source: BRIDGE_SOURCE, channel: "closePage", message: "close" };

  // Each refused row departs from the valid message in one respect: origin, sender, channel,
  // message type or shape. An accepted message comes back without its source mark, as channel and
  // message only.
  it.each([
    ["the site page", message("https://tavelo.example", valid), { channel: "closePage", message: "close" }],
    ["a subdomain page", message("https://m.tavelo.example", valid), { channel: "closePage", message: "close" }],
    ["a look-alike host", message("https://tavelo.example.attacker.test", valid), undefined],
    ["another origin", message("https://attacker.test", valid), undefined],
    ["an opaque origin", message("null", valid), undefined],
    ["another window of the site", message("https://tavelo.example", valid, {}), undefined],
    ["an unknown channel", message("https://tavelo.example", { ...valid, channel: "eval" }), undefined],
    ["a message that is no text", message("https://tavelo.example", { ...valid, message: 5 }), undefined],
    ["something else posted", message("https://tavelo.example", "hello"), undefined],
  ])("from %s", (_name, event, expected) => {
    expect(bridgeMessageOf(event, frame, SITE)).toEqual(expected);
  });
});

// Only http and https load in the view. Other schemes are refused even if the device could open
// them.
it.each([
  ["https://x", true],
  ["http://x", true],
  ["tel:10086", false],
  ["weixin://dl", false],
  ["javascript:alert(1)", false],
])("loads %s: %s", (url, allowed) => {
  expect(isNavigable(url)).toBe(allowed);
});

it.each([
  ['"<html></html>"', "<html></html>"],
  ['"\\u003Cb>"', "<b>"],
  ["<html></html>", "<html></html>"],
  ['"broken', '"broken'],
  ['"bad \\x"', '"bad \\x"'],
])("reads the script result %s", (raw, text) => {
  expect(decodeScriptText(raw)).toBe(text);
});

/**
 * Builds a controller on ports that only record. Navigation, outside links, closing and copying
 * share one list, so their order relative to each other can be checked; cookies and analytics
 * events have lists of their own.
 */
function webView(url: string, options: { token?: string; updateTitle?: boolean; title?: string } = {}) {
  let now = 1_000_000;
  const cookies: Array<[string, WebCookie]> = [];
  const events: Array<[string, Record<string, string>]> = [];
  const calls: string[] = [];
  const ports: WebViewPorts = {
    siteDomain: SITE,
    accessToken: () => options.token,
    cookies: { set: async (u, cookie) => void cookies.push([u, cookie]) },
    navigateTo: async (u) => void calls.push(`nav:${u}`),
    openExternal: (u) => {
      // Plays a link that cannot be opened. It throws before recording, so such a link leaves no
      // entry.
      if (u.startsWith("bad:")) throw new Error("cannot open");
      calls.push(`external:${u}`);
    },
    close: () => void calls.push("close"),
    clipboard: { writeText: async (text) => void calls.push(`copy:${text}`) },
    analytics: { logEvent: (name, parameters) => void events.push([name, parameters]) },
    nowMs: () => now,
    print: () => {},
  };
  const controller = new WebViewController(
    { url, title: options.title, updateTitle: options.updateTitle ?? true, showTitleBar: true },
    ports,
  );
  // Moves the same variable that nowMs reads, so time passes for the controller only when a test
  // says so.
  return { controller, cookies, events, calls, later: (ms: number) => (now += ms) };
}

describe("the page", () => {
  it("sets the encoded token for a site page, an empty one for a visitor, none elsewhere", async () => {
    // The blank and the semicolon need encoding, because a raw semicolon would end the cookie's
    // value: "a b;c" becomes "a%20b%3Bc".
    const signed = webView("https://tavelo.example/p", { token: "a b;c" });
    expect(await signed.controller.open()).toBe("https://tavelo.example/p");
    expect(signed.cookies).toEqual([
      ["https://tavelo.example/p", { name: "_token", value: "a%20b%3Bc", domain: ".tavelo.example", path: "/" }],
    ]);
    // Without a token the cookie is still written, which replaces a token that an earlier sign-in
    // left under the same name, domain and path.
    const visitor = webView("https://m.tavelo.example/p");
    await visitor.controller.open();
    expect(visitor.cookies.map(([, c]) => c.value)).toEqual([""]);
    const other = webView("https://tavelo.example.attacker.test/p", { token: "secret" });
    await other.controller.open();
    expect(other.cookies).toEqual([]);
  });

  it("does not load an address that is not a web address", async () => {
    expect(await webView("tel:10086").controller.open()).toBeUndefined();
  });

  it("follows the document's title only when asked, and keeps values it cannot read", () => {
    const follows = webView("https://tavelo.example/p", { title: "given" });
    follows.controller.onPageFinished(
      "https://tavelo.example/p",
      () => "Doc",
      () => "<html>1</html>",
    );
    expect(follows.controller.getSnapshot()).toMatchObject({ title: "Doc", content: "<html>1</html>" });
    // The title and the content are passed as functions because reading them from a page of
    // another origin throws. The controller absorbs both errors and keeps the last values, while
    // the address still moves on to the new page.
    follows.controller.onPageFinished(
      "https://other.test/",
      () => {
        throw new Error("cross-origin");
      },
      () => {
        throw new Error("cross-origin");
      },
    );
    expect(follows.controller.getSnapshot()).toMatchObject({
      title: "Doc",
      content: "<html>1</html>",
      currentUrl: "https://other.test/",
    });
    // The rows are built from the current state, so after the second page they pair its address
    // with the title and content kept from the first.
    expect(follows.controller.menuRows().map((r) => [r.name, r.text])).toEqual([
      ["复制标题", "Doc"],
      ["复制URL", "https://other.test/"],
      ["复制内容", "<html>1</html>"],
    ]);

    // With updateTitle off the given title wins, even though the document's title can be read.
    const fixed = webView("https://tavelo.example/p", { title: "联系客服", updateTitle: false });
    fixed.controller.onPageFinished(
      "https://tavelo.example/p",
      () => "Doc",
      () => "",
    );
    expect(fixed.controller.getSnapshot().title).toBe("联系客服");
  });

  it("acts on the four channels of the shown page; a dropped URL keeps the page", async () => {
    const { controller, calls } = webView("https://tavelo.example/p");
    const frame = {};
    // The same frame serves as the sender and as the shown page, so only the origin decides
    // whether a message is heard.
    const send = (channel: string, message: string, origin = "https://tavelo.example") =>
      controller.onMessage({ origin, source: frame, data: { source: BRIDGE_SOURCE, channel, message } }, frame);
    send("appNavTo", "app://ucenter/report");
    send("launchUrl", "https://elsewhere.test/");
    // The port throws for this link, and the error must not leave onMessage: the messages after it
    // are still handled.
    send("launchUrl", "bad:link");
    send("customFunc", "hello");
    // Comes from another origin, so it is dropped. The same request from the site's own page
    // closes the view further down.
    send("closePage", "x", "https://attacker.test");
    // No waiting is needed, since the recording ports add their entry before their first pause.
    // The customFunc message leaves no entry here.
    expect(calls).toEqual(["nav:app://ucenter/report", "external:https://elsewhere.test/"]);
    send("closePage", "x");
    expect(calls.at(-1)).toBe("close");
  });

  it("reports the address without its query and the coarse duration once on closing", () => {
    const { controller, events, later } = webView("https://tavelo.example/p?token=1&x=2");
    // 7,400 ms is reported as "5+", a coarse step and not the exact time. The query is cut from
    // the address, so the token in it does not reach the analytics.
    later(7_400);
    controller.dispose();
    // The second dispose must do nothing, because closing can be signalled more than once and the
    // page counts as one visit.
    controller.dispose();
    expect(events).toEqual([["page_webview", { url: "https://tavelo.example/p", duration: "5+" }]]);
  });

  it("stays open when its view is mounted again at once, and reports once the view is gone", async () => {
    const { controller, events } = webView("https://tavelo.example/p");
    controller.attach();
    // Detaching does not close at once; the decision waits for the end of the current turn. The
    // attach that follows in the same turn cancels it, so a view that is removed and put straight
    // back reports nothing.
    controller.detach();
    controller.attach();
    await Promise.resolve();
    expect(events).toEqual([]);
    controller.detach();
    // Lets the deferred check run. No attach has come in between this time, so the page is closed
    // and reported.
    await Promise.resolve();
    expect(events.map(([name]) => name)).toEqual(["page_webview"]);
  });
});
