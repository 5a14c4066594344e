/*
 * Drives a real router, page stack and overlay store without rendering anything, using strings as
 * pages so that a whole stack can be compared as an array. Opening a page returns a promise that
 * settles when that page leaves the stack. A step back reports what it did as "overlay", "kept",
 * "page" or "none". Overlays belong to the id of a stack entry, so the tests read the top entry's
 * id before they open one. Each test builds its own objects and shares no state with the others.
 */
import { describe, expect, it, vi } from "vitest";
import { BaseRouter } from "../../src/router/base_router";
import { bindBackGesture } from "../../src/router/browser_back";
import { OverlayStore } from "../../src/widgets/overlay/overlay_store";

type Page = string;

function setup() {
  const overlays = new OverlayStore<string>();
  const openExternal = vi.fn();
  const router = new BaseRouter<Page>(overlays, openExternal);
  router.table.setNotFound(() => "not-found");
  for (const name of ["a", "b", "c"])
    router.table.define(`app://${name}`, (params) => `${name}${params.get("q") ?? ""}`);
  // Reads the stack anew on each call, with the bottom page first, so the last item is the page
  // the user sees.
  const pages = () => router.stack.pages.map((p) => p.page);
  return { router, overlays, openExternal, pages };
}

describe("navigation", () => {
  it("resolves with the value the page closes with, and leaves the page below on top", async () => {
    const { router, pages } = setup();
    // The promise of page a stays pending for as long as the page is open, so awaiting it here
    // would hang the test.
    void router.navigateTo("app://a");
    const result = router.navigateTo("app://b?q=1", { transition: "fadeIn" });
    // Nothing is awaited before this check: the page must already be on the stack when navigateTo
    // returns.
    expect(pages()).toEqual(["a", "b1"]);
    expect(router.stack.top?.transition).toBe("fadeIn");
    router.pop({ saved: true });
    await expect(result).resolves.toEqual({ saved: true });
    expect(pages()).toEqual(["a"]);
  });

  it("replaces the current page or clears the stack, settling the removed pages without a value", async () => {
    const { router, pages } = setup();
    const a = router.navigateTo("app://a");
    const b = router.navigateTo("app://b");
    const c = router.navigateTo("app://c", { replace: true });
    expect(pages()).toEqual(["a", "c"]);
    await expect(b).resolves.toBeUndefined();
    // After this the pages list holds one entry but the snapshot holds four, because the snapshot
    // also carries pages on their way out, including the b that the earlier replace removed.
    void router.navigateTo("app://b", { clearStack: true });
    expect(pages()).toEqual(["b"]);
    // Both a and c leave through clearStack. If either promise were left open, this await would
    // never finish.
    await expect(Promise.all([a, c])).resolves.toEqual([undefined, undefined]);
    // Removed pages are drawn under the new one until it has come in.
    expect(router.stack.getSnapshot().map((e) => `${e.page}:${e.phase}`)).toEqual([
      "b:replaced",
      "a:replaced",
      "c:replaced",
      "b:active",
    ]);
  });

  it("opens the web view in the system browser until a web view page exists", async () => {
    const { router, openExternal, pages } = setup();
    await expect(router.openWebView("http://127.0.0.1/p.html", true, "用户协议", false)).resolves.toBeUndefined();
    expect(openExternal).toHaveBeenCalledWith("http://127.0.0.1/p.html");
    // Defining the address is enough to switch openWebView over, since the table is consulted at
    // the time of the call.
    router.table.define("app://webview", (_p, args) => JSON.stringify(args));
    void router.openWebView("http://127.0.0.1/p.html", true, "用户协议", false);
    // The positional flags end up under names: the second argument, true, becomes showTitleBar and
    // the last one, false, becomes updateTitle. The empty-string fallback makes JSON.parse throw
    // if no page was opened.
    expect(JSON.parse(pages()[0] ?? "")).toEqual({
      url: "http://127.0.0.1/p.html",
      title: "用户协议",
      updateTitle: false,
      showTitleBar: true,
    });
  });
});

describe("back gesture", () => {
  it("closes the top overlay first, then the top page, and never leaves the first page", async () => {
    const { router, overlays, pages } = setup();
    void router.navigateTo("app://a");
    void router.navigateTo("app://b");
    const top = router.stack.top?.id ?? 0;
    const first = overlays.open(top, { content: "sheet", barrierDismissible: true });
    const second = overlays.open(top, { content: "menu", barrierDismissible: true });
    // Two overlays sit on page b, and the one opened last goes first: "menu" closes here and
    // "sheet" is left.
    expect(await router.back()).toBe("overlay");
    expect(overlays.getSnapshot().map((o) => o.content)).toEqual(["sheet"]);
    await expect(second.closed).resolves.toBeUndefined();
    expect(await router.back()).toBe("overlay");
    await first.closed;
    expect(await router.back()).toBe("page");
    expect(pages()).toEqual(["a"]);
    // With one page left a step back changes nothing and answers "none", which callers can use to
    // leave the app.
    expect(await router.back()).toBe("none");
    expect(pages()).toEqual(["a"]);
  });

  it("keeps an overlay that may not be dismissed and lets a page's on-back decide", async () => {
    const { router, overlays, pages } = setup();
    void router.navigateTo("app://a");
    void router.navigateTo("app://b");
    const top = router.stack.top?.id ?? 0;
    const privacy = overlays.open(top, { content: "privacy", barrierDismissible: false });
    // The overlay uses up the step even though it stays open, so page b beneath it is not closed
    // either.
    expect(await router.back()).toBe("kept");
    // While this overlay is open, back stops at it and page b's own handler is not what the next
    // check would measure.
    privacy.close();
    let allow = false;
    // The handler returns nothing. The result follows from whether it popped the page: "kept"
    // while allow is false, "page" once it calls pop.
    router.stack.setBackHandler(top, () => {
      if (allow) router.pop("from on-back");
    });
    expect(await router.back()).toBe("kept");
    expect(pages()).toEqual(["a", "b"]);
    allow = true;
    expect(await router.back()).toBe("page");
    // An on-back of the first page cannot keep the app open: there is nowhere to go back to.
    router.stack.setBackHandler(router.stack.top?.id ?? 0, () => {});
    expect(await router.back()).toBe("none");
    // The handler's own pop was the only one: from a and b exactly one page has gone, and the last
    // step took nothing.
    expect(pages()).toEqual(["a"]);
  });

  it("closes the overlays of a page that leaves, and looks past overlays of covered pages", async () => {
    const { router, overlays } = setup();
    void router.navigateTo("app://a");
    // Taken while a is on top, because after the next navigation top refers to b.
    const a = router.stack.top?.id ?? 0;
    const dialog = overlays.open(a, { content: "dialog", barrierDismissible: true });
    void router.navigateTo("app://b");
    // The dialog of the covered page stays where it is; back leaves page b.
    expect(await router.back()).toBe("page");
    expect(overlays.count).toBe(1);
    // The step back has put a on top again, so this replace removes a, and its dialog closes with
    // it without a value.
    void router.navigateTo("app://c", { replace: true });
    await expect(dialog.closed).resolves.toBeUndefined();
    expect(overlays.count).toBe(0);
  });
});

describe("the phone's back button", () => {
  it("leaves pages one by one and ends the app on the first page, with no browser history touched", async () => {
    const { router, pages } = setup();
    let press: (() => void) | undefined;
    // The shell keeps the handler it is given, so the test can press the button itself.
    const shell = {
      onBackButton: (handler: () => void) => {
        press = handler;
        return true;
      },
      exitApp: vi.fn(() => true),
    };
    // A window that must not be used on a phone.
    bindBackGesture(router as BaseRouter<unknown>, shell, {} as Window);
    void router.navigateTo("app://a");
    void router.navigateTo("app://b");
    press?.();
    // The press returns before its work is done, because the step back is asynchronous, so the
    // result has to be waited for.
    await vi.waitFor(() => expect(pages()).toEqual(["a"]));
    expect(shell.exitApp).not.toHaveBeenCalled();
    press?.();
    // On the first page the step back has nothing to close and the app is ended instead, with the
    // page still on the stack.
    await vi.waitFor(() => expect(shell.exitApp).toHaveBeenCalledTimes(1));
    expect(pages()).toEqual(["a"]);
  });
});

describe("overlays", () => {
  it("settles once, runs the closing hook however it closes, and puts root overlays on top", async () => {
    const overlays = new OverlayStore<string>();
    // The hook receives the closing value and what it returns is what the promise delivers, so
    // closing with "first" yields "hook:first".
    const page = overlays.open(1, { content: "page", barrierDismissible: true, onClosing: (v) => `hook:${v}` });
    const root = overlays.open("root", { content: "root", barrierDismissible: true });
    // Page 1 has an overlay of its own, yet the root overlay is the one returned for it.
    expect(overlays.topFor(1)?.content).toBe("root");
    expect(overlays.dismiss(root.id)).toBe(true);
    page.close("first");
    // The second close must be ignored: the hook does not run again on the settled value, and the
    // promise keeps "hook:first".
    page.close("second");
    await expect(page.closed).resolves.toBe("hook:first");
    await expect(root.closed).resolves.toBeUndefined();
  });
});
