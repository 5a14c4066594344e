// The shell through Capacitor in the native app; the page's visibility, history and tabs on the web.
import { App as CapacitorApp } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import type { AppLifecycleState, SystemShell } from "./shell";

export const capacitorShell: SystemShell = {
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      // `addListener` answers with a promise of the handle, so the stop function waits for it;
      // stopping before registration has finished still removes the listener.
      const handle = CapacitorApp.addListener("appStateChange", ({ isActive }) =>
        listener(isActive ? "resumed" : "paused"),
      );
      return () => void handle.then((h) => h.remove());
    }
    const onVisibility = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    // `pagehide` also fires when the browser keeps the page for back navigation, so "detached"
    // need not be the last state.
    const onPageHide = () => listener("detached");
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
    };
  },

  onBackButton(handler: () => void): boolean {
    if (!Capacitor.isNativePlatform()) return false;
    // A `backButton` listener replaces Capacitor's default back handling, so `handler` must
    // navigate or exit itself. The handle is dropped, so each call adds a lasting listener.
    void CapacitorApp.addListener("backButton", handler);
    return true;
  },

  exitApp(): boolean {
    if (!Capacitor.isNativePlatform()) return false;
    void CapacitorApp.exitApp();
    return true;
  },

  openExternal(url: string): void {
    void Browser.open({ url });
  },
};
