// Signs a new account in through the API from Node (the app's own call modules, the code read
// from the server's SMS outbox) and hands back the preference entries a phone would then hold,
// so a browser page starts already signed in.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { App } from "../../app/src/app";
import { composeApp } from "../../app/src/compose_app";
import { Config } from "../../app/src/config/config";
import { createNodeHost } from "../../app/src/platform/node_host";
import { PreferenceStore } from "../../app/src/platform/preferences";
import { MemoryPreferences } from "../../app/src/platform/preferences_memory";
import { NodeSqliteEngine } from "../../app/src/platform/sqlite_node";
import type { Session } from "./browser";
import { repoRoot } from "./paths";

export async function signInThroughApi(session: Session, phone: string): Promise<Map<string, string>> {
  const preferences = new MemoryPreferences();
  App.reset();
  composeApp(
    createNodeHost({
      root: mkdtempSync(join(tmpdir(), "tavelo-e2e-device-")),
      assetRoot: join(repoRoot, "app", "src"),
      preferences,
      sqlite: new NodeSqliteEngine(),
    }),
  );
  Config.apiRootUrl = `${session.server.baseUrl}/v1/`;
  App.prefs = await PreferenceStore.open(preferences);
  App.LoadCache();
  await App.api.captcha.smsSend(phone);
  const code = await session.server.lastSmsCode(phone);
  const answer = (await App.api.passport.loginWithCaptcha(code, phone)) as Record<string, unknown>;
  await App.userState.loginAppByJson(answer.userinfo, answer.token, answer.is_register === true);
  App.userState.stopTimers();
  await App.prefs.flush();
  return new Map(preferences.data);
}

/** Writes the entries where the web preference store keeps them, then starts the app again. */
export async function startSignedIn(page: Page, entries: Map<string, string>): Promise<void> {
  await page.evaluate(
    (pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    [...entries],
  );
  await page.reload();
}
