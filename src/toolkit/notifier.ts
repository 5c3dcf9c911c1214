export type Listener = () => void;

/** A listener list with notify and release; models derive from it. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  addListener(listener: Listener): void {
    if (this._disposed) throw new Error(`${this.constructor.name} was used after being disposed.`);
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Calls every listener synchronously, in the order they were added. */
  notifyListeners(): void {
    if (this._disposed) return;
    // A copy, so that a listener that removes itself does not make the loop skip its neighbour.
    for (const listener of [...this._listeners]) listener();
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._listeners = [];
    this._disposed = true;
  }
}
