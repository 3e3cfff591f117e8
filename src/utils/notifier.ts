/**
 * A tiny change-notifying base class for the app's state objects.
 *
 * A screen's state class extends it and calls `notifyListeners()` after each
 * update; a view subscribes and re-renders. `version` grows by one on every
 * notification, so `useSyncExternalStore(state.subscribe, () => state.version)`
 * sees a new snapshot after each change.
 */
export class Notifier {
  private readonly _listeners = new Set<() => void>();
  private _notifications = 0;

  /** How many notifications have been sent so far. */
  get version(): number {
    return this._notifications;
  }

  /**
   * Adds a listener and returns the function that removes it. Bound to the
   * instance, so it can be handed around as a plain function.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Bumps `version`, then calls every current listener once, in subscription order. */
  protected notifyListeners(): void {
    this._notifications += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
