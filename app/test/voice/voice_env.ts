// A signed-in app process against the real server, with the server's public file host reachable.
import type { TestServer } from "@tavelo/server/testing";
import { App } from "../../src/app";
import { Config } from "../../src/config/config";
import { ManualClock } from "../../src/platform/clock";
import type { HttpClient, HttpRequest } from "../../src/platform/http";
import { RecordingHttp, signInDone, startApp } from "../helpers/app_env";

/** The public file host the test server names in its addresses (its FILE_BASE_URL). */
export const FILE_HOST = "https://files.tavelo.test";

/** The app's clock reads the server's, so `_t` stays inside the server's time window. */
class ServerClock extends ManualClock {
  constructor(private readonly server: TestServer) {
    super(0);
  }
  override now(): number {
    return this.server.clock.now();
  }
}

/** Resolves the file host's name to the test server, as DNS would on a device. */
class FileHostResolver implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly serverUrl: string,
  ) {}
  get followsRedirects(): boolean {
    return this.inner.followsRedirects;
  }
  send(request: HttpRequest) {
    const url = request.url.startsWith(FILE_HOST) ? this.serverUrl + request.url.slice(FILE_HOST.length) : request.url;
    return this.inner.send({ ...request, url });
  }
}

let phone = 13_600_000_000;

/** A fresh device and a fresh account; returns the recorder of every request the app sends. */
export async function signedInDevice(server: TestServer, apiRoot = `${server.url}/v1/`): Promise<RecordingHttp> {
  let http: RecordingHttp | undefined;
  startApp({
    clock: new ServerClock(server),
    apiRoot: `${server.url}/v1/`,
    wrapHttp: (inner) => {
      http = new RecordingHttp(new FileHostResolver(inner, server.url), () => server.clock.advance(1));
      return http;
    },
  });
  Config.cloudFileBaseUrl = `${FILE_HOST}/u/`;
  await App.initVar();
  const number = String(++phone);
  await App.api.captcha.smsSend(number);
  const code = await server.lastSmsCode(number);
  const answer = (await App.api.passport.loginWithCaptcha(code, number)) as Record<string, unknown>;
  await App.userState.loginAppByJson(answer.userinfo, answer.token, answer.is_register === true);
  await signInDone();
  Config.apiRootUrl = apiRoot;
  if (!http) throw new Error("no http client");
  http.sent.length = 0;
  return http;
}
