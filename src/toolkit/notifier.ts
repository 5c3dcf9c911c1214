export type Listener = () => void;

/**
 * A listener list with notify and release; models derive from it. `subscribe` and `version`
 * are the pair `useSyncExternalStore` takes.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  addListener(listener: Listener): void {
    if (this._disposed) throw new Error(`${this.constructor.name} was used after being disposed.`);
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Adds `listener` and returns the function that removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /**
   * Counts notifications. Every notification counts, even one that leaves the model's values
   * as they were, so a reader that compares versions sees each one; values read from the model
   * would hide a repeat.
   */
  get version(): number {
    return this._version;
  }

  /** Calls every listener synchronously, in the order they were added. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    // A copy, so that a listener that removes itself does not make the loop skip its neighbour.
    for (const listener of [...this._listeners]) listener();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._listeners = [];
    this._disposed = true;
  }
}
