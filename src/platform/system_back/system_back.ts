import type { SubscriptionOptions } from '../subscription_signal';

/** A hardware back button where the platform has one (Android), and leaving the app. */
export interface SystemBack {
  /** Calls `handler` on each press until `signal` aborts; an aborted signal subscribes nothing. */
  onBackButton(handler: () => void, options: SubscriptionOptions): void;
  exitApp(): void;
}

/**
 * Something the platform draws over the whole app (a full-screen ad) that takes the back action
 * for itself while it is up: `takeBack` answers whether it did.
 */
export interface BackTaker {
  takeBack(): boolean;
}
