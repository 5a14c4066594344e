// The system back gesture reaches the router: the phone's back button in the native shell,
// the browser's back button on the web. On the web one guard history entry is kept, so every
// back press lands here and the app (not the browser) decides what closes.
import type { SystemShell } from "../platform/shell";
import type { BaseRouter } from "./base_router";

const GUARD = { tavelo: "guard" };

/** `shell`: the phone's back button and the end of the app, where there are such (none: the web). */
export function bindBackGesture(
  router: BaseRouter<unknown>,
  shell?: Pick<SystemShell, "onBackButton" | "exitApp">,
  win: Window = window,
): void {
  const onPhone = shell?.onBackButton(() => {
    void router.back().then((outcome) => {
      if (outcome === "none") shell.exitApp();
    });
  });
  if (onPhone) return;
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
