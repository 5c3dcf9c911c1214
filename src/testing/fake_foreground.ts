import type { ForegroundService } from '../platform/connectivity/foreground_service';

/** A foreground service driven by the test: `comeBack()` calls every live subscription. */
export class FakeForeground implements ForegroundService {
  private _handlers: (() => void)[] = [];

  onForeground(onForeground: () => void): () => void {
    const subscription = (): void => onForeground();
    this._handlers.push(subscription);
    return () => {
      this._handlers = this._handlers.filter((h) => h !== subscription);
    };
  }

  get subscriptionCount(): number {
    return this._handlers.length;
  }

  comeBack(): void {
    for (const handler of [...this._handlers]) handler();
  }
}
