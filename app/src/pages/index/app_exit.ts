// Ending the app. A phone app ends its process; a web page cannot, so it shows that it closed.
import { App } from "../../app";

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
  if (App.host.shell.exitApp()) return;
  closed = true;
  for (const listener of listeners) listener();
}
