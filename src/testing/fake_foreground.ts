import type { ForegroundService } from '../platform/connectivity/foreground_service';
import { acceptsSubscription, type SubscriptionOptions } from '../platform/subscription_signal';

/** A foreground service driven by the test: `comeBack()` calls every live subscription. */
export class FakeForeground implements ForegroundService {
  private _handlers: (() => void)[] = [];

  onForeground(onForeground: () => void, { signal }: SubscriptionOptions): void {
    if (!acceptsSubscription(signal, 'onForeground')) return;
    const subscription = (): void => onForeground();
    this._handlers.push(subscription);
    signal.addEventListener('abort', () => {
      this._handlers = this._handlers.filter((h) => h !== subscription);
    });
  }

  get subscriptionCount(): number {
    return this._handlers.length;
  }

  comeBack(): void {
    for (const handler of [...this._handlers]) handler();
  }
}
