// A start without the network: the list shows what the device kept, the app shows that it is
// offline instead of failure messages, and the first answer ends the offline state.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { Config } from "../../src/config/config";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { CharacterListController, type ListUi } from "../../src/pages/lu/character_list/character_list_controller";
import { appListPorts } from "../../src/pages/lu/character_list/character_list_ports";
import type { HttpClient, HttpRequest } from "../../src/platform/http";
import { ConnectivityWatchingHttp, NetworkUnavailable } from "../../src/platform/http_connectivity";
import { Connectivity } from "../../src/states/connectivity";
import { databaseReady, signInDone, startApp } from "../helpers/app_env";
import { ServerClock, startServer, type TestServer } from "../helpers/signed_in";

let server: TestServer;
/**
 * The HTTP wrapper reports to this object and the tests read it, so both have to hold the same
 * instance.
 */
const connectivity = new Connectivity();

/**
 * Stands in for the page: toasts are collected for checking, confirmations are declined and
 * navigation returns no result, so no controller waits for a user.
 */
class RecordingUi implements ListUi {
  toasts: string[] = [];
  toast(text: string) {
    this.toasts.push(text);
  }
  async confirm() {
    return false;
  }
  async navigateTo() {
    return undefined;
  }
}

beforeAll(async () => {
  // The server comes first because both the app's clock and its API root are taken from it.
  server = await startServer();
  startApp({
    clock: new ServerClock(server),
    apiRoot: `${server.url}/v1/`,
    // Wrapping the client here lets every request of the app update the connectivity state without
    // the callers knowing.
    wrapHttp: (inner) => new ConnectivityWatchingHttp(inner, connectivity),
  });
  await App.initVar();
  await databaseReady();
  await App.api.captcha.smsSend("13700009901");
  // The test server hands over the code it would have texted, so the normal sign-in route is used
  // from end to end.
  const code = await server.lastSmsCode("13700009901");
  const answer = (await App.api.passport.loginWithCaptcha(code, "13700009901")) as Record<string, unknown>;
  // The answer is untyped, and the strict comparison turns a missing register flag into false.
  await App.userState.loginAppByJson(answer.userinfo, answer.token, answer.is_register === true);
  await signInDone();
});

afterAll(() => server.close());

/**
 * Runs the work while the API root points at a local port where no server is expected, so requests
 * fail without an answer.
 */
async function offline<T>(work: () => Promise<T>): Promise<T> {
  const root = Config.apiRootUrl;
  Config.apiRootUrl = "http://127.0.0.1:9/v1/";
  try {
    return await work();
  } finally {
    // Restored even when the work throws, otherwise the tests that follow would be offline too.
    Config.apiRootUrl = root;
  }
}

describe("the character list without the network", () => {
  it("shows the list the device kept, with its local previews and no failure message, until an answer comes", async () => {
    const online = new CharacterListController(appListPorts(new RecordingUi()));
    // This load also stores the list on the device, which the offline start below depends on.
    await online.requestData();
    const ids = online.characters.map((c) => c.id);
    expect(ids.length).toBeGreaterThan(0);
    // Message times are whole seconds, so the server's milliseconds are divided by 1000. The extra
    // ten seconds make this the newest message, and so the one shown as preview.
    await App.api.localLuChat.addMessage(
      LuChatMessage.create({
        id: App.snowflake.nextId(),
        userId: App.currentUid,
        characterId: ids[0] as bigint,
        text: "上次聊到这里",
        isMe: 1,
        createTime: Math.floor(server.clock.now() / 1000) + 10,
      }),
    );
    expect(connectivity.isOffline).toBe(false);

    // The next start has no network.
    const ui = new RecordingUi();
    // A new controller has no characters in memory, so whatever it shows offline has to come from
    // the device.
    const started = new CharacterListController(appListPorts(ui));
    await offline(() => started.requestData());
    expect(connectivity.isOffline).toBe(true);
    // The failed request must stay silent, since the offline state already tells the user.
    expect(ui.toasts).toEqual([]);
    expect(started.characters.map((c) => c.id)).toEqual(ids);
    expect(started.characters.map((c) => c.name)).toEqual(online.characters.map((c) => c.name));
    const first = started.characters[0];
    expect(first && started.subtitle(first)).toBe("上次聊到这里");
    // Without the network there is no next page to ask for, so the list must not offer one.
    expect(started.hasMore).toBe(false);

    // Runs outside offline(), with the real root back in place, so this one answer is enough to
    // end the offline state.
    await started.refresh();
    expect(connectivity.isOffline).toBe(false);
    expect(started.characters.map((c) => c.id)).toEqual(ids);
  });

  it("keeps each account's list apart", () => {
    // Reads the list stored by the test above, so the two have to run in this order.
    const kept = appListPorts(new RecordingUi()).keptList;
    expect(kept?.load(App.currentUid)?.length).toBeGreaterThan(0);
    // An account without a kept list gives undefined, which differs from a kept list that is
    // empty.
    expect(kept?.load(App.currentUid + 1n)).toBeUndefined();
  });
});

describe("the connectivity watch of the HTTP client", () => {
  const failing = (error: unknown): HttpClient => ({
    followsRedirects: false,
    // The rejected promise is made when send is called, so no rejection is left unhandled before
    // that.
    send: () => Promise.reject(error),
  });
  const request: HttpRequest = { method: "GET", url: "http://127.0.0.1:9/" };

  it("calls any answer a way open, even an error status", async () => {
    const watch = new Connectivity();
    // Starting from offline makes the final false a real change and not just the initial value.
    watch.unreachable();
    const http = new ConnectivityWatchingHttp(
      {
        followsRedirects: false,
        send: async () => ({ status: 500, headers: {}, body: new Uint8Array(), url: request.url, redirected: false }),
      },
      watch,
    );
    // The error status reaches the caller unchanged: the watch only notes that something answered.
    await expect(http.send(request)).resolves.toMatchObject({ status: 500 });
    expect(watch.isOffline).toBe(false);
  });

  // A failed fetch becomes NetworkUnavailable and marks the app offline. A cancelled request,
  // marked by its AbortError name, says nothing about the network, so the state stays as it was.
  it.each([
    ["no answer", new TypeError("fetch failed"), true],
    ["a request the app cancelled", Object.assign(new Error("aborted"), { name: "AbortError" }), false],
  ])("%s → offline %s", async (_case, error, offlineAfter) => {
    const watch = new Connectivity();
    const http = new ConnectivityWatchingHttp(failing(error), watch);
    // The catch turns the rejection into a value, so both rows can check its class in the same
    // way.
    const thrown = await http.send(request).catch((e: unknown) => e);
    expect(thrown instanceof NetworkUnavailable).toBe(offlineAfter);
    expect(watch.isOffline).toBe(offlineAfter);
  });
});
