// The services the shell's pages use from the rest of the app, connected once by `main`
// (`App.shellServices`). Pages read them through this small surface so their controllers run
// in tests with fakes.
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
