import type { SubscriptionOptions } from '../subscription_signal';

/** Tells when the app comes back to the foreground: the page visible again, the app resumed. */
export interface ForegroundService {
  /** Calls `onForeground` each time until `signal` aborts; an aborted signal subscribes nothing. */
  onForeground(onForeground: () => void, options: SubscriptionOptions): void;
}
