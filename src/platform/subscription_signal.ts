/** How a subscription to a platform service is ended: it lasts until `signal` aborts. */
export interface SubscriptionOptions {
  readonly signal: AbortSignal;
}

/**
 * Whether a subscription may start on `signal`. An aborted signal never fires `abort` again, so
 * whatever subscribed on it would stay for good. It is refused with a console line rather than
 * a throw: the owner is already tearing down, often inside a cleanup, where a throw would break
 * the rest of the teardown for a subscription nobody wants any more.
 */
export function acceptsSubscription(signal: AbortSignal, what: string): boolean {
  if (!signal.aborted) return true;
  console.error(`${what}: refused a subscription whose signal has already aborted.`);
  return false;
}
