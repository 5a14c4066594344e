// The app on a Node device against the real server on 127.0.0.1, and a page host that records
// what the passport controllers ask of their page.
import type { TestServer } from "@tavelo/server/testing";
import { App } from "../../src/app";
import type { PassportPageHost } from "../../src/pages/passport/login_controller";
import { ManualClock } from "../../src/platform/clock";
import type { HttpClient } from "../../src/platform/http";
import { databaseReady, RecordingHttp, startApp } from "../helpers/app_env";

/** The app's clock reads the server's time (so `_t` stays inside its window); timers are manual. */
export class ServerClock extends ManualClock {
  constructor(private readonly server: TestServer) {
    super(0);
  }

  override now(): number {
    return this.server.clock.now();
  }
}

export interface BootedApp {
  http: RecordingHttp;
  clock: ServerClock;
}

/**
 * A fresh app process with the start-up sequence run. `between` sits between the recorder and
 * the real server (a test changes an answer the server would never give).
 */
export async function bootApp(server: TestServer, between?: (http: HttpClient) => HttpClient): Promise<BootedApp> {
  let http: RecordingHttp | undefined;
  const clock = new ServerClock(server);
  startApp({
    clock,
    apiRoot: `${server.url}/v1/`,
    wrapHttp: (inner) => {
      http = new RecordingHttp(between ? between(inner) : inner, () => server.clock.advance(1));
      return http;
    },
  });
  await App.initVar();
  await databaseReady();
  return { http: http as RecordingHttp, clock };
}

/** The newest code the server's console sender produced for the number. */
export function latestCode(server: TestServer, phone: string): Promise<string> {
  return server.lastSmsCode(phone);
}

export interface Navigation {
  url: string;
  options?: { replace?: boolean; clearStack?: boolean } | undefined;
}

export class RecordingHost implements PassportPageHost {
  readonly toasts: Array<[string, number | undefined]> = [];
  readonly navigations: Navigation[] = [];
  readonly sitePages: Array<[string, string]> = [];
  /** Every call in order, to check what comes first. */
  readonly calls: string[] = [];
  closed = 0;
  pageBelow = false;

  toast(text: string, durationMs?: number): void {
    this.calls.push(`toast:${text}`);
    this.toasts.push([text, durationMs]);
  }
  releaseFocus(): void {
    this.calls.push("releaseFocus");
  }
  canPop(): boolean {
    return this.pageBelow;
  }
  close(): void {
    this.calls.push("close");
    this.closed++;
  }
  navigateTo(url: string, options?: Navigation["options"]): void {
    this.calls.push(`navigate:${url}`);
    this.navigations.push({ url, options });
  }
  openSitePage(path: string, title: string): void {
    this.sitePages.push([path, title]);
  }

  get toastTexts(): string[] {
    return this.toasts.map(([text]) => text);
  }
}
