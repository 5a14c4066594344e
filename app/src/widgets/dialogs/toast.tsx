// Toasts: `App.toast` shows its text centred on the frame; the plain toast is the platform's
// default kind, near the bottom. Neither takes focus or blocks taps.
import { useSyncExternalStore } from "react";
import { csp, cw } from "../design/units";

export interface ToastItem {
  id: number;
  text: string;
  kind: "center" | "plain";
}

type Listener = () => void;

class ToastStore {
  private items: readonly ToastItem[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): readonly ToastItem[] => this.items;

  show(text: string, kind: ToastItem["kind"], durationMs: number): void {
    // A newer toast of the same kind replaces the one on show.
    const item = { id: this.nextId++, text, kind };
    this.items = [...this.items.filter((t) => t.kind !== kind), item];
    this.emit();
    setTimeout(() => {
      this.items = this.items.filter((t) => t.id !== item.id);
      this.emit();
    }, durationMs);
  }

  /** Settles once no toast of `kind` is on show (at once when none is). */
  whenIdle(kind: ToastItem["kind"]): Promise<void> {
    const idle = () => !this.items.some((t) => t.kind === kind);
    if (idle()) return Promise.resolve();
    return new Promise((resolve) => {
      const unsubscribe = this.subscribe(() => {
        if (!idle()) return;
        unsubscribe();
        resolve();
      });
    });
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const toasts = new ToastStore();

/** The presenter behind `App.toast`: centred, for `durationMs` (2 s by default). */
export function presentToast(text: string, durationMs = 2000): void {
  toasts.show(text, "center", durationMs);
}

/** The platform's default toast: near the bottom, short, no console line. */
export function showPlainToast(text: string): void {
  toasts.show(text, "plain", 2000);
}

export function ToastLayer() {
  const items = useSyncExternalStore(toasts.subscribe, toasts.getSnapshot);
  return (
    <div className="tv-toast-layer" aria-live="polite">
      {items.map((item) =>
        item.kind === "center" ? (
          <div key={item.id} className="tv-toast tv-toast-center" role="status" style={{ fontSize: csp(16) }}>
            {item.text}
          </div>
        ) : (
          <div key={item.id} className="tv-toast tv-toast-plain" role="status" style={{ bottom: cw(64) }}>
            {item.text}
          </div>
        ),
      )}
    </div>
  );
}
