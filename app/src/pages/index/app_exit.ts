// Ending the app. A phone app ends its process; a web page cannot, so it shows that it closed.
import { App as CapacitorApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

type Listener = () => void;
let closed = false;
const listeners = new Set<Listener>();

export const appExit = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot: (): boolean => closed,
};

/** Ends the app at once (exit code 0 on a phone). */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.exitApp();
    return;
  }
  closed = true;
  for (const listener of listeners) listener();
}
