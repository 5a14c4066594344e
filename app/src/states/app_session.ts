import type { PreferenceStore } from "../platform/preferences";

export const APP_VERSION = "1.0.7";

/** The version part of the User-Agent; the device part follows once it is known. */
export const userAgentStart = (): string => `Tavelo ${APP_VERSION}; `;

/**
 * The process values every layer reads: who is signed in, the visitor id, the preference store
 * (absent until start-up has opened it), the app's folders and the User-Agent. The composition
 * root makes one per process and hands it to the services that need it; `App` shows the same
 * values under their registry names.
 */
export class AppSession {
  readonly version = APP_VERSION;
  readonly platform = "android";
  /** The signed-in user's id, 0 for the visitor. */
  currentUid = 0n;
  visitorId = "";
  prefs: PreferenceStore | undefined;
  documentsDir = "";
  downloadCacheDir = "";
  deviceManufacturer: string | undefined;
  ua = userAgentStart();
  screenSize = { width: 0, height: 0 };
}
