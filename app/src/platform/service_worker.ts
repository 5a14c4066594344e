// The web build's service worker (written by the build as /sw.js): it lets a browser install the
// app and open it without the network. The phone shells carry the app's files themselves.
import { Capacitor } from "@capacitor/core";

/** Registers the worker at `url` once the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(url: string): void {
  if (Capacitor.isNativePlatform() || !("serviceWorker" in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register(url).catch((error) => console.log("service worker:", String(error)));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
