// The app's view of the network: offline from a request that got no answer (or the browser
// saying so) until a request gets one again. Views show it in place of the failures it causes.
import type { ConnectivitySink } from "../platform/http_connectivity";
import { Observable } from "./observable";

export class Connectivity extends Observable<boolean> implements ConnectivitySink {
  private offline = false;

  get isOffline(): boolean {
    return this.offline;
  }

  answered(): void {
    this.set(false);
  }

  unreachable(): void {
    this.set(true);
  }

  protected snapshot(): boolean {
    return this.offline;
  }

  private set(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    this.notifyListeners();
  }
}

/** The running app's one view of the network (fed by the web platform's HTTP client). */
export const connectivity = new Connectivity();
