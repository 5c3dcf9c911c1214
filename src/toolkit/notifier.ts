import { Subscribable, type Listener } from '../platform/subscribable';

export type { Listener };

/** A listener list with notify and release; models derive from it. */
export class ChangeNotifier extends Subscribable {
  private _disposed = false;

  addListener(listener: Listener): void {
    this.listen(listener);
  }

  removeListener(listener: Listener): void {
    this.unsubscribe(listener);
  }

  protected override listen(listener: Listener): void {
    if (this._disposed) throw new Error(`${this.constructor.name} was used after being disposed.`);
    super.listen(listener);
  }

  /** Calls every listener synchronously, in the order they were added. */
  notifyListeners(): void {
    if (!this._disposed) this.notify();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this.dropListeners();
    this._disposed = true;
  }
}
