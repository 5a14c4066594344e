import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, vi } from "vitest";
import { App } from "../../src/app";
import { composeApp } from "../../src/compose_app";
import { Config } from "../../src/config/config";
import type { AnalyticsSdk } from "../../src/platform/analytics";
import { type Clock, ManualClock, type Random } from "../../src/platform/clock";
import type { DeviceDetails } from "../../src/platform/device";
import type { HttpClient, HttpRequest } from "../../src/platform/http";
import { createNodeHost } from "../../src/platform/node_host";
import { PreferenceStore } from "../../src/platform/preferences";
import { MemoryPreferences } from "../../src/platform/preferences_memory";
import { NodeSqliteEngine } from "../../src/platform/sqlite_node";

export const ASSET_ROOT = fileURLToPath(new URL("../../src/", import.meta.url));

export interface TestDevice {
  root: string;
  preferences: MemoryPreferences;
  sqlite: NodeSqliteEngine;
}

export interface AppEnvOptions {
  /** The same device again (a restart): its preferences, files and database. */
  device?: TestDevice;
  clock?: Clock;
  random?: Random;
  deviceInfo?: DeviceDetails;
  analytics?: AnalyticsSdk;
  apiRoot?: string;
  followRedirects?: boolean;
  wrapHttp?: (http: HttpClient) => HttpClient;
}

/** A fresh process of the app on a Node device; returns the device so a test can restart on it. */
export function startApp(options: AppEnvOptions = {}): TestDevice {
  const device = options.device ?? {
    root: mkdtempSync(join(tmpdir(), "tavelo-app-")),
    preferences: new MemoryPreferences(),
    sqlite: new NodeSqliteEngine(),
  };
  App.reset();
  composeApp(
    createNodeHost({
      root: device.root,
      assetRoot: ASSET_ROOT,
      preferences: device.preferences,
      sqlite: device.sqlite,
      clock: options.clock ?? new ManualClock(Date.UTC(2026, 5, 10, 4, 0, 0)),
      random: options.random,
      device: options.deviceInfo,
      analytics: options.analytics,
      followRedirects: options.followRedirects,
      wrapHttp: options.wrapHttp,
    }),
  );
  // Without a server of its own, a test talks to a port where nothing listens.
  Config.apiRootUrl = options.apiRoot ?? "http://127.0.0.1:9/v1/";
  return device;
}

/** Opens the preference store without the rest of the start-up. */
export async function openPrefs(): Promise<PreferenceStore> {
  App.prefs = await PreferenceStore.open(App.host.preferences);
  return App.prefs;
}

/** Opens the database (with the current user's tables) without the rest of the start-up. */
export async function openDatabase(): Promise<void> {
  if (!App.prefs) await openPrefs();
  await App.database.init();
}

/** Local time in the test zone as epoch milliseconds. */
export function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** Bounds for waits on work the app leaves running (generous: a loaded machine is slow, never wrong). */
export const WAIT = { timeout: 15_000, interval: 5 };

/** Resolves once the database that start-up opens in the background is ready. */
export async function databaseReady(): Promise<void> {
  await vi.waitFor(() => expect(App.database.state).toBe("ready"), WAIT);
}

/**
 * Resolves once the work a sign-in leaves running is over: after the database is open and the
 * account's tables exist, its last step seeds the account's default memes (or finds them there).
 */
export async function signInDone(): Promise<void> {
  await vi.waitFor(async () => expect(await App.database.memeMgr.getGroupsWithCover()).not.toEqual([]), WAIT);
}

/** An HTTP client that records every request it sends. */
export class RecordingHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  /** The requests still waiting for their answers. */
  private readonly waiting = new Set<Promise<void>>();

  /** `beforeSend` runs before each request (tests move a manual clock on with it). */
  constructor(
    private readonly inner: HttpClient,
    private readonly beforeSend: () => void = () => {},
  ) {}

  get followsRedirects(): boolean {
    return this.inner.followsRedirects;
  }

  send(request: HttpRequest) {
    this.sent.push(request);
    this.beforeSend();
    const answer = this.inner.send(request);
    const over = answer.then(
      () => undefined,
      () => undefined,
    );
    this.waiting.add(over);
    void over.then(() => this.waiting.delete(over));
    return answer;
  }

  /** Resolves once no request is waiting for its answer (those sent meanwhile included). */
  async allAnswered(): Promise<void> {
    while (this.waiting.size > 0) await Promise.all(this.waiting);
  }

  /** Parsed bodies of the requests to one API path. */
  bodiesTo(path: string): Record<string, unknown>[] {
    return this.sent
      .filter((r) => r.url.endsWith(`/v1/${path}`))
      .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
  }
}
