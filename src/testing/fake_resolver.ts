import { parseIPv4, parseIPv6 } from '../platform/dns/ip_address';
import type { HostAddress, HostResolver } from '../platform/dns/host_resolver';

export interface PendingLookup {
  readonly host: string;
  resolve(addresses: HostAddress[]): void;
  fail(error: unknown): void;
}

/** Builds an address from its text, as a resolver would return it. */
export function hostAddress(text: string): HostAddress {
  const rawAddress = parseIPv4(text) ?? parseIPv6(text);
  if (rawAddress === null) throw new Error(`not an IP address: ${text}`);
  return { address: text, rawAddress };
}

/** A resolver whose every lookup stays pending until the test settles it, in any order. */
export class FakeResolver implements HostResolver {
  readonly lookups: PendingLookup[] = [];

  lookup(host: string): Promise<HostAddress[]> {
    return new Promise((resolve, reject) => {
      this.lookups.push({ host, resolve, fail: reject });
    });
  }

  /** The `index`-th lookup made so far; throws when there is none, so a test cannot miss it. */
  at(index: number): PendingLookup {
    const lookup = this.lookups[index];
    if (lookup === undefined) throw new Error(`no lookup #${index}; ${this.lookups.length} made`);
    return lookup;
  }
}
