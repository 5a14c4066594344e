// The app's place in the system: its lifecycle, the phone's back button, ending the app and the
// system browser.

export type AppLifecycleState = "paused" | "resumed" | "detached" | "inactive" | "hidden";

export interface SystemShell {
  /** Calls `listener` at every lifecycle change; returns the way to stop. */
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** Calls `handler` when the phone's back button is pressed; false where there is none (a browser). */
  onBackButton(handler: () => void): boolean;
  /** Ends the app; false where a page cannot end itself (a browser). */
  exitApp(): boolean;
  /** Opens an address outside the app, in the system browser. */
  openExternal(url: string): void;
}

/** A shell for Node: lifecycle changes are sent by the test, the rest is recorded. */
export class NodeShell implements SystemShell {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  readonly opened: string[] = [];
  exited = false;

  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Announces a lifecycle change to every listener. */
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  onBackButton(): boolean {
    return false;
  }

  exitApp(): boolean {
    this.exited = true;
    return true;
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }
}
