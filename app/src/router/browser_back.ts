// The system back gesture reaches the router: the phone's back button in the native shell,
// the browser's back button on the web. On the web one guard history entry is kept, so every
// back press lands here and the app (not the browser) decides what closes.
import { App as CapacitorApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { BaseRouter } from "./base_router";

const GUARD = { tavelo: "guard" };

export function bindBackGesture(router: BaseRouter<unknown>, win: Window = window): void {
  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.addListener("backButton", () => {
      void router.back().then((outcome) => {
        if (outcome === "none") void CapacitorApp.exitApp();
      });
    });
    return;
  }
  win.history.pushState(GUARD, "");
  win.addEventListener("popstate", () => {
    win.history.pushState(GUARD, "");
    void router.back();
  });
  // On a desktop browser Escape does what the back button does.
  win.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !event.defaultPrevented) void router.back();
  });
}
