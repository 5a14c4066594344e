// App lifecycle changes from the platform: the native shell's app state, or the page's visibility.
import { App as CapacitorApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppLifecycleState } from "./pages/index/index_controller";

/**
 * The listener hears changes only, never the state at subscription; "detached" comes from the
 * browser branch alone.
 */
export function subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = CapacitorApp.addListener("appStateChange", ({ isActive }) =>
      listener(isActive ? "resumed" : "paused"),
    );
    // The handle arrives by promise, so removal waits for it; cancelling before registration
    // finishes still unregisters.
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
  // A page kept in the back/forward cache also fires this, so "resumed" can follow "detached".
  const onPageHide = () => listener("detached");
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", onPageHide);
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("pagehide", onPageHide);
  };
}
