export interface HostAddress {
  /** The textual form, as the resolver received it. */
  readonly address: string;
  /** Network-order bytes: 4 for IPv4, 16 for IPv6. */
  readonly rawAddress: Uint8Array;
}

/** The resolver could not produce an answer: no network, a server error, no such name, time-out. */
export class LookupFailure extends Error {
  readonly host: string;
  readonly reason: string;

  constructor(host: string, reason: string, options?: ErrorOptions) {
    super(`DNS lookup of ${host} failed: ${reason}`, options);
    this.name = 'LookupFailure';
    this.host = host;
    this.reason = reason;
  }
}

export interface HostResolver {
  /**
   * The addresses of `host`, in the order the resolver gave them; an empty list when the name
   * exists but has no address records. Rejects with {@link LookupFailure}.
   */
  lookup(host: string): Promise<HostAddress[]>;
}
