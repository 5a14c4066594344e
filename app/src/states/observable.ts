type Listener = () => void;

/**
 * A state that notifies its listeners; `subscribe` and `getSnapshot` fit React's
 * `useSyncExternalStore`. The snapshot is rebuilt on every notification, so a view
 * sees a new value exactly when the state announced a change.
 */
export abstract class Observable<S> {
  private readonly listeners = new Set<Listener>();
  private current: S | undefined;

  protected abstract snapshot(): S;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => {
    this.current ??= this.snapshot();
    return this.current;
  };

  notifyListeners(): void {
    this.current = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}
