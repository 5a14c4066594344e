// A signed-in app process against the real server: the app's clock reads the server's.
import { startTestServer, type TestServer } from "@tavelo/server/testing";
import { App } from "../../src/app";
import { LuCharacter } from "../../src/models/lu_character";
import { ManualClock } from "../../src/platform/clock";
import { asMap } from "../../src/utils/json_fields";
import { databaseReady, RecordingHttp, signInDone, startApp } from "./app_env";

export class ServerClock extends ManualClock {
  constructor(private readonly server: TestServer) {
    super(0);
  }
  override now(): number {
    return this.server.clock.now();
  }
}

export interface SignedIn {
  http: RecordingHttp;
  /** The account's first character (the starter character of a new account). */
  starter: LuCharacter;
}

let phone = 13_700_000_000;

export { startTestServer as startServer, type TestServer };

/** A fresh process and a fresh account, signed in with the captcha from the server's outbox. */
export async function signedInApp(server: TestServer): Promise<SignedIn> {
  let http: RecordingHttp | undefined;
  startApp({
    clock: new ServerClock(server),
    apiRoot: `${server.url}/v1/`,
    wrapHttp: (inner) => {
      http = new RecordingHttp(inner, () => server.clock.advance(1));
      return http;
    },
  });
  await App.initVar();
  await databaseReady();
  const number = String(++phone);
  await App.api.captcha.smsSend(number);
  const code = await server.lastSmsCode(number);
  const answer = (await App.api.passport.loginWithCaptcha(code, number)) as Record<string, unknown>;
  await App.userState.loginAppByJson(answer.userinfo, answer.token, answer.is_register === true);
  await signInDone();
  const list = asMap(await App.api.luCharacter.myList(1), "answer").data as unknown[];
  if (!http) throw new Error("no http client");
  return { http, starter: LuCharacter.fromJson(list[0]) };
}

/** A value sequence as a random source, one value per pause. */
export function sequenceRandom(values: number[]) {
  let i = 0;
  return () => ({ nextInt: (max: number) => Math.min(max - 1, values[i++ % values.length] ?? 0) });
}
