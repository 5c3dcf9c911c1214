import type {
  ConnectionKind,
  ConnectionKindHandler,
  ConnectivityService,
} from '../platform/connectivity/connectivity_service';
import { acceptsSubscription, type SubscriptionOptions } from '../platform/subscription_signal';

/**
 * A connectivity service driven by the test: the check answers with whatever `answerCheck` or
 * `failCheck` set last (or stays pending after `holdCheck`), and `announce` calls every live
 * subscription synchronously, one call per subscription, as a platform would.
 */
export class FakeConnectivity implements ConnectivityService {
  checkCount = 0;
  private _answer: () => Promise<ConnectionKind> = () => Promise.resolve('wifi');
  // An array, not a set: the same handler subscribed twice is two subscriptions.
  private _subscriptions: { onData: ConnectionKindHandler }[] = [];

  answerCheck(kind: ConnectionKind): void {
    this._answer = () => Promise.resolve(kind);
  }

  failCheck(error: unknown): void {
    this._answer = () => Promise.reject(error);
  }

  /** Leaves the next checks pending until the returned function is called with their answer. */
  holdCheck(): (kind: ConnectionKind) => void {
    let release: (kind: ConnectionKind) => void = () => {};
    const pending = new Promise<ConnectionKind>((resolve) => (release = resolve));
    this._answer = () => pending;
    return (kind) => release(kind);
  }

  checkConnectivity(): Promise<ConnectionKind> {
    this.checkCount += 1;
    return this._answer();
  }

  onConnectivityChanged(onData: ConnectionKindHandler, { signal }: SubscriptionOptions): void {
    if (!acceptsSubscription(signal, 'onConnectivityChanged')) return;
    const subscription = { onData };
    this._subscriptions.push(subscription);
    signal.addEventListener('abort', () => {
      this._subscriptions = this._subscriptions.filter((s) => s !== subscription);
    });
  }

  get subscriptionCount(): number {
    return this._subscriptions.length;
  }

  announce(kind: ConnectionKind): void {
    for (const { onData } of [...this._subscriptions]) onData(kind);
  }
}
