import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * Something that changes and says so: listeners added with `subscribe` are called, in the order
 * they came, on every `notify`. `version` counts the notifications, each one, even one that
 * leaves every value as it was, so a reader comparing versions sees a repeat that values would
 * hide. Services, models and views share it; React reads it through `useVersion`.
 */
export class Subscribable {
  // An array, not a set: the same function subscribed twice is two subscriptions.
  private _listeners: Listener[] = [];
  private _version = 0;

  /** Adds `listener` and returns the function that removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listen(listener);
    return () => this.unsubscribe(listener);
  };

  get version(): number {
    return this._version;
  }

  protected get listenerCount(): number {
    return this._listeners.length;
  }

  protected listen(listener: Listener): void {
    this._listeners.push(listener);
  }

  protected unsubscribe(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  protected notify(): void {
    this._version += 1;
    // A copy, so that a listener that removes itself does not make the loop skip its neighbour.
    for (const listener of [...this._listeners]) listener();
  }

  protected dropListeners(): void {
    this._listeners = [];
  }
}

const NO_SUBSCRIPTION = () => () => undefined;

/**
 * Renders the caller again after every notification of `source` (none while it is null) and
 * gives the notification count; the caller reads what it needs from `source` itself.
 */
export function useVersion(source: Subscribable | null): number {
  return useSyncExternalStore(source?.subscribe ?? NO_SUBSCRIPTION, () => source?.version ?? 0);
}
