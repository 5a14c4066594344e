// The user centre's notices, their taps, the staff row and the footer, with a manual clock.
import { describe, expect, it } from "vitest";
import { User } from "../../src/models/user";
import {
  DEVELOP_ROUTE,
  entriesFor,
  LOGIN_ROUTE,
  UCenterController,
  type UCenterPorts,
} from "../../src/pages/ucenter/ucenter_controller";
import { ManualClock } from "../../src/platform/clock";
import { CHECKIN_ROUTE, INVITE_ROUTE } from "../../src/routes";

/**
 * Builds a user from the JSON form, varying only id and role, the two values that the development
 * row depends on.
 */
function user(id: number, role: number): User {
  return User.fromJson({
    id,
    role,
    time: 0,
    status: 1,
    role_name: "",
    profile: { id, nickname: "n", stars: 0 },
  });
}

/**
 * One record per way of leaving the page, so a test can also see that the other ways were not
 * taken.
 */
interface Opened {
  nav: string[];
  webview: Array<[string, boolean, string | undefined]>;
  external: string[];
  store: number;
  toasts: string[];
}

/**
 * Creates a controller on recording ports without starting it. The answer goes to the controller
 * unchecked, so tests can pass malformed ones; fails makes the notice request throw instead.
 * Without signedIn the page belongs to a visitor with uid 0.
 */
function centre(answer: unknown, options: { signedIn?: User; fails?: boolean } = {}) {
  const clock = new ManualClock(0);
  const opened: Opened = { nav: [], webview: [], external: [], store: 0, toasts: [] };
  let refreshes = 0;
  const ports: UCenterPorts = {
    account: {
      data: options.signedIn,
      currentUid: options.signedIn?.id ?? 0n,
      refreshUserInfo: async () => {
        refreshes++;
      },
    },
    api: {
      noticeInfo: async () => {
        if (options.fails) throw new Error("offline");
        return answer as never;
      },
    },
    upgrade: {
      getNewVersion: async () => "1.0.8",
      manualCheckUpgrade: () => {},
      openAppStore: () => {
        opened.store++;
      },
    },
    nav: {
      navigateTo: (url) => opened.nav.push(url),
      openWebView: (url, bar, title) => opened.webview.push([url, bar, title]),
      openExternal: (url) => opened.external.push(url),
    },
    toast: (text) => opened.toasts.push(text),
    clock,
    siteUrl: "https://tavelo.example/",
    version: "1.0.7",
    developerUids: [7n],
  };
  const controller = new UCenterController(ports);
  // The counter is returned as a function because a plain number would be copied here and stay at
  // 0.
  return { controller, clock, opened, refreshes: () => refreshes };
}

/**
 * Starts the page and waits until its first requests have settled. The manual clock does not move
 * meanwhile, so the first notice is still showing.
 */
async function started(answer: unknown, options?: { signedIn?: User; fails?: boolean }) {
  const c = centre(answer, options);
  c.controller.start();
  await Promise.resolve();
  // An immediate runs only after the pending promise callbacks, which lets the whole chain behind
  // the mocked answers finish.
  await new Promise((resolve) => setImmediate(resolve));
  return c;
}

const texts = (...names: string[]) => names.map((text) => ({ text }));
const shown = (controller: UCenterController) => controller.currentNotice()?.text;

describe("notices", () => {
  it("rotates three notices every interval and wraps; stops with the page", async () => {
    // The interval is given in seconds, so 5 means one change per 5000 ms on the clock.
    const { controller, clock } = await started({ code: 1000, data: { notices: texts("1", "2", "3"), interval: 5 } });
    const seen = [shown(controller)];
    for (let i = 0; i < 4; i++) {
      await clock.advance(5000);
      seen.push(shown(controller));
    }
    // Four changes after the first notice walk through positions 0, 1, 2, 0, 1, which covers the
    // step from the last back to the first.
    expect(seen).toEqual(["1", "2", "3", "1", "2"]);
    controller.dispose();
    await clock.advance(5000);
    // A timer still running after dispose would have moved on to "3".
    expect(shown(controller)).toBe("2");
  });

  it("starts no timer for one notice; falls back to 15 s without an interval", async () => {
    const one = await started({ code: 1000, data: { notices: texts("only"), interval: 5 } });
    // Twelve intervals pass without a change.
    await one.clock.advance(60_000);
    expect(shown(one.controller)).toBe("only");

    const two = await started({ code: 1000, data: { notices: texts("a", "b") } });
    // Stopping one millisecond short and then adding it pins the default to exactly 15,000 ms.
    await two.clock.advance(14_999);
    expect(shown(two.controller)).toBe("a");
    await two.clock.advance(1);
    expect(shown(two.controller)).toBe("b");
  });

  it.each([
    ["a failed request", undefined, true],
    ["an answer without notices", { code: 1000, data: {} }, false],
    ["notices that are not a list", { code: 1000, data: { notices: "x" } }, false],
  ])("shows no card after %s", async (_name, answer, fails) => {
    // The thrown error must not escape from start: a failed request ends like an empty one, with
    // no current notice.
    const { controller } = await started(answer, { fails });
    expect(controller.currentNotice()).toBeUndefined();
  });

  it("reads picture notices with their fit and border, odd keys as defaults", async () => {
    const { controller } = await started({
      code: 1000,
      data: { notices: [{ img: "https://x/a.png", border: 0, fit: "cover", text: 5 }] },
    });
    // A text that is not a string becomes an empty one, while a border of 0 is a real value and
    // must not be replaced by a default.
    expect(controller.currentNotice()).toMatchObject({ img: "https://x/a.png", border: 0, fit: "cover", text: "" });
  });

  // The addresses are tried in the order page, webview, nav, and the store comes last. An empty
  // string counts as not set, so the notice with page "" goes on to the next address.
  it.each([
    ["page beats webview and nav", { page: "https://a.example/p", webview: "https://w", nav: "app://x" }, "external"],
    ["webview beats nav, without a title bar", { page: "", webview: "https://w.example/", nav: "app://x" }, "webview"],
    ["an empty page falls to nav", { page: "", nav: "app://lu/character/list" }, "nav"],
    ["the store when no address is set", { nav: "", openappstore: 1 }, "store"],
    ["nothing at all", { text: "plain" }, "none"],
  ])("a tap: %s", async (_name, notice, expected) => {
    const { controller, opened } = await started({ code: 1000, data: { notices: [notice] } });
    controller.tapNotice();
    // The webview's title is left out of the comparison; the flag for the title bar stays in.
    const actual = {
      external: opened.external,
      webview: opened.webview.map(([url, bar]) => [url, bar]),
      nav: opened.nav,
      store: opened.store,
    };
    const expectedByKind: Record<string, typeof actual> = {
      external: { external: ["https://a.example/p"], webview: [], nav: [], store: 0 },
      webview: { external: [], webview: [["https://w.example/", false]], nav: [], store: 0 },
      nav: { external: [], webview: [], nav: ["app://lu/character/list"], store: 0 },
      store: { external: [], webview: [], nav: [], store: 1 },
      none: { external: [], webview: [], nav: [], store: 0 },
    };
    // All four ways are compared together, so a tap that opened a second target besides the right
    // one would fail.
    expect(actual).toEqual(expectedByKind[expected]);
  });
});

describe("entries", () => {
  // The developer ids are 7 and 8, passed in as bigint like the uid they are compared with.
  const ids = (u: User | undefined, uid: bigint) => entriesFor(u, uid, [7n, 8n]).map((e) => e.id);

  // Either condition is enough for the row: a role of at least 10, or a listed uid. User 7 with
  // role 9 gets it through the uid alone, user 3 with role 9 does not.
  it.each([
    ["role 10", user(3, 10), 3n, true],
    ["role 9", user(3, 9), 3n, false],
    ["role 9 with a developer id", user(7, 9), 7n, true],
    ["the visitor", undefined, 0n, false],
  ])("the development row for %s", (_name, u, uid, staff) => {
    // The first four rows are there for everybody, the visitor included; the development row is
    // added at the end.
    const expected = ["checkin", "invite", "contact", "setting", ...(staff ? ["develop"] : [])];
    expect(ids(u, uid)).toEqual(expected);
  });

  it("sends a visitor from the invitation row to sign-in; opens rows by their routes", async () => {
    // The page is not started, since taps on rows do not depend on loaded notices.
    const visitor = centre(undefined);
    visitor.controller.tapEntry("invite");
    expect(visitor.opened.toasts).toEqual(["请先登录"]);
    expect(visitor.opened.nav).toEqual([LOGIN_ROUTE]);

    const staff = centre(undefined, { signedIn: user(3, 10) });
    // Four taps but three routes below: the contact row opens a web page under the site address,
    // with a title bar, and leaves the navigation alone.
    for (const id of ["checkin", "invite", "develop", "contact"] as const) staff.controller.tapEntry(id);
    expect(staff.opened.nav).toEqual([CHECKIN_ROUTE, INVITE_ROUTE, DEVELOP_ROUTE]);
    expect(staff.opened.webview).toEqual([["https://tavelo.example/tavelo/page/contack-us.html", true, "联系客服"]]);
  });

  it("shows the site host and version in the footer and opens the site root", async () => {
    const { controller, opened } = await started(undefined, { fails: true });
    // The host is taken out of the configured site address, without scheme and slash.
    expect(controller.footer).toBe("官网链接 tavelo.example       版本 1.0.7");
    controller.tapFooter();
    expect(opened.external).toEqual(["http://tavelo.example/"]);
    // The new version arrives although the notice request failed, so one failing request does not
    // hold up the other.
    expect(controller.getSnapshot().newVersion).toBe("1.0.8");
  });

  it("refreshes only the account when pulled down", async () => {
    const c = await started(undefined, { fails: true });
    // Starting the page refreshes the account once, and pulling down adds one more.
    expect(c.refreshes()).toBe(1);
    await c.controller.refresh();
    expect(c.refreshes()).toBe(2);
  });
});
