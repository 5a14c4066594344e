// The services the shell's pages use from the rest of the app, set once by `main`. Pages read
// them through this small surface so their controllers run in tests with fakes.
import type { AppLifecycleState, PrivacyConsent } from "./index_controller";

export interface ShellServices {
  consent: PrivacyConsent;
  initSdk(): Promise<void>;
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  refreshUserInfo(): void;
  refreshCharacterList(): void;
  queueSyncDownloadAll(): void;
  setAudioSessionActive(): void;
  /** Reports an error to analytics. */
  logError(text: string): void;
  /** The app's own web site (agreement pages), ending in "/". */
  siteUrl: string;
}

let current: ShellServices | undefined;

export function setShellServices(services: ShellServices): void {
  current = services;
}

export function shellServices(): ShellServices {
  if (!current) throw new Error("shell services are set by main before the UI starts");
  return current;
}
