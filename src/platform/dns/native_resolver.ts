import { registerPlugin } from '@capacitor/core';
import { DNS_TIMEOUT_MS } from '../../settings';
import { LookupFailure, type HostAddress, type HostResolver } from './host_resolver';

/** The app's own Android plugin (HostLookupPlugin.java): the operating system's resolver. */
export interface HostLookupPlugin {
  lookup(options: { host: string }): Promise<{ addresses: unknown }>;
}

/** The bytes of a raw address as the bridge hands them over, or null when they are not one. */
function rawBytes(value: unknown): Uint8Array | null {
  if (!Array.isArray(value) || (value.length !== 4 && value.length !== 16)) return null;
  const ok = value.every((b) => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255);
  return ok ? Uint8Array.from(value as number[]) : null;
}

function readAddresses(host: string, addresses: unknown): HostAddress[] {
  if (!Array.isArray(addresses)) throw new LookupFailure(host, 'malformed reply');
  return addresses.map((entry: unknown) => {
    const { address, rawAddress } = (entry ?? {}) as { address?: unknown; rawAddress?: unknown };
    const bytes = rawBytes(rawAddress);
    if (typeof address !== 'string' || bytes === null) {
      throw new LookupFailure(host, 'malformed address');
    }
    return { address, rawAddress: bytes };
  });
}

/**
 * Resolves through Android's own resolver. The platform's lookup has no limit the app can set
 * (seconds per server, retried), so this one bounds its wait like the web resolver does; a
 * lookup that outlives it still finishes on its own thread and is ignored.
 */
export function createNativeResolver(
  plugin: HostLookupPlugin = registerPlugin<HostLookupPlugin>('HostLookup'),
  timeoutMs: number = DNS_TIMEOUT_MS,
): HostResolver {
  return {
    lookup(host) {
      return new Promise<HostAddress[]>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new LookupFailure(host, `no answer within ${timeoutMs} ms`)),
          timeoutMs,
        );
        plugin.lookup({ host }).then(
          ({ addresses }) => {
            clearTimeout(timer);
            try {
              resolve(readAddresses(host, addresses));
            } catch (failure) {
              reject(failure);
            }
          },
          (error: unknown) => {
            clearTimeout(timer);
            // Every rejection of the plugin is the resolver's: no such host, no network, no
            // permission, or the plugin missing from an old shell.
            const code = (error as { code?: unknown } | null)?.code;
            const message = error instanceof Error ? error.message : String(error);
            const reason = typeof code === 'string' ? `${code}: ${message}` : message;
            reject(new LookupFailure(host, reason, { cause: error }));
          },
        );
      });
    },
  };
}
