// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LookupFailure } from './host_resolver';
import { createNativeResolver, type HostLookupPlugin } from './native_resolver';

/** The plugin's TypeScript surface, answering every lookup with `reply`. */
function plugin(reply: () => Promise<{ addresses: unknown }>) {
  const hosts: string[] = [];
  const fake: HostLookupPlugin = {
    lookup: ({ host }) => {
      hosts.push(host);
      return reply();
    },
  };
  return { fake, hosts };
}

const v4 = { address: '142.250.74.46', rawAddress: [142, 250, 74, 46] };
const v6 = {
  address: '2a00:1450:4001:80b::200e',
  rawAddress: [0x2a, 0, 0x14, 0x50, 0x40, 1, 0x08, 0x0b, 0, 0, 0, 0, 0, 0, 0x20, 0x0e],
};

afterEach(() => {
  vi.useRealTimers();
});

describe('native resolver', () => {
  it.each<[string, unknown[]]>([
    ['both families, in the order given', [v6, v4]],
    ['no address at all', []],
  ])('passes on %s with raw bytes', async (_name, addresses) => {
    const { fake, hosts } = plugin(() => Promise.resolve({ addresses }));
    const found = await createNativeResolver(fake).lookup('google.com');
    expect(hosts).toEqual(['google.com']);
    expect(found.map((a) => [a.address, [...a.rawAddress]])).toEqual(
      (addresses as (typeof v4)[]).map((a) => [a.address, a.rawAddress]),
    );
    expect(found.every((a) => a.rawAddress instanceof Uint8Array)).toBe(true);
  });

  it.each<[string, () => Promise<{ addresses: unknown }>, RegExp]>([
    [
      'a lookup the platform could not make',
      () =>
        Promise.reject(
          Object.assign(new Error('Unable to resolve host'), { code: 'LOOKUP_FAILED' }),
        ),
      /LOOKUP_FAILED: Unable to resolve host/,
    ],
    [
      'a plugin missing from the shell',
      () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
      /UNIMPLEMENTED/,
    ],
    ['a reply without a list', () => Promise.resolve({ addresses: 'x' }), /malformed reply/],
    [
      'an address of 5 bytes',
      () => Promise.resolve({ addresses: [{ address: '1.2.3.4', rawAddress: [1, 2, 3, 4, 5] }] }),
      /malformed address/,
    ],
    [
      'a byte out of range',
      () => Promise.resolve({ addresses: [{ address: '1.2.3.4', rawAddress: [1, 2, 3, 256] }] }),
      /malformed address/,
    ],
    ['an entry that is null', () => Promise.resolve({ addresses: [null] }), /malformed address/],
  ])('fails with a LookupFailure on %s', async (_name, reply, reason) => {
    const failure = await createNativeResolver(plugin(reply).fake)
      .lookup('google.com')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LookupFailure);
    expect((failure as LookupFailure).message).toMatch(reason);
  });

  it('gives up with a LookupFailure when the platform stays silent past the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fake } = plugin(() => new Promise(() => {}));
    let failure: unknown;
    void createNativeResolver(fake, 5000)
      .lookup('google.com')
      .catch((e: unknown) => (failure = e));
    await vi.advanceTimersByTimeAsync(4999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect((failure as LookupFailure).message).toMatch(/no answer within 5000 ms/);
  });
});
