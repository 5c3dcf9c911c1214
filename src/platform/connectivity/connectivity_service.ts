import type { SubscriptionOptions } from '../subscription_signal';

/**
 * The kind of connection the device is using. `other` is a connection the platform reports as
 * present without naming its medium (a VPN, a USB tether, a browser that hides the type): it is
 * a connection all the same, so it must never be folded into `none`.
 */
export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'other' | 'none';

/** A failure reported by the platform's connectivity facility itself. */
export class PlatformException extends Error {
  readonly code: string;

  constructor(code: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PlatformException';
    this.code = code;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export type ConnectionKindHandler = (kind: ConnectionKind) => void;

export interface ConnectivityService {
  /** The current connection kind; rejects with {@link PlatformException} when the platform fails. */
  checkConnectivity(): Promise<ConnectionKind>;
  /**
   * Calls `onData` with the new kind on every change the platform announces, in arrival order
   * and without merging repeats, until `signal` aborts. Each call is a subscription of its own;
   * an already aborted signal subscribes nothing.
   */
  onConnectivityChanged(onData: ConnectionKindHandler, options: SubscriptionOptions): void;
}
