// A signed-in app process against the real server, with a way to change the answers of one path
// (answers the server never gives, such as a success code other than 1000).
import type { TestServer } from "@tavelo/server/testing";
import { App } from "../../src/app";
import type { HttpClient } from "../../src/platform/http";
import { signInDone } from "../helpers/app_env";
import { type BootedApp, bootApp, latestCode } from "../passport/passport_env";

let phoneCounter = 13_600_000_000;

/** Rewrites the JSON answers of the API paths named in `rewrites` before the app reads them. */
export function rewritingAnswers(rewrites: Map<string, (answer: Record<string, unknown>) => unknown>) {
  return (inner: HttpClient): HttpClient => ({
    followsRedirects: inner.followsRedirects,
    async send(request) {
      const response = await inner.send(request);
      const path = new URL(request.url).pathname.replace(/^\/v1\//, "");
      const rewrite = rewrites.get(path);
      if (!rewrite) return response;
      const answer = JSON.parse(new TextDecoder().decode(response.body)) as Record<string, unknown>;
      return { ...response, body: new TextEncoder().encode(JSON.stringify(rewrite(answer))) };
    },
  });
}

export interface AccountApp extends BootedApp {
  phone: string;
}

/** A fresh process and a fresh account, signed in with the code from the server's outbox. */
export async function accountApp(
  server: TestServer,
  rewrites = new Map<string, (answer: Record<string, unknown>) => unknown>(),
): Promise<AccountApp> {
  const app = await bootApp(server, rewritingAnswers(rewrites));
  const phone = String(++phoneCounter);
  await App.api.captcha.smsSend(phone);
  const answer = (await App.api.passport.loginWithCaptcha(await latestCode(server, phone), phone)) as Record<
    string,
    unknown
  >;
  await App.userState.loginAppByJson(answer.userinfo, answer.token, true);
  await signInDone();
  return { ...app, phone };
}

/** A fresh phone number nobody has used. */
export function freshPhone(): string {
  return String(++phoneCounter);
}
