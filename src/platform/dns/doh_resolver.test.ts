// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DOH_ENDPOINT } from '../../settings';
import { createDohResolver } from './doh_resolver';
import { LookupFailure } from './host_resolver';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

const answer = (body: unknown, status = 200): Fetch => {
  return () =>
    Promise.resolve(
      new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/dns-json' },
      }),
    );
};

const cname = { name: 'example.org', type: 5, TTL: 300, data: 'edge.example.net.' };
const a = (data: string) => ({ name: 'edge.example.net', type: 1, TTL: 60, data });
const aaaa = (data: string) => ({ name: 'edge.example.net', type: 28, TTL: 60, data });

describe('DNS-over-HTTPS resolver', () => {
  it('asks the endpoint for the A records of the host, uncached, as DNS JSON', async () => {
    const calls: [string, RequestInit][] = [];
    const resolver = createDohResolver({
      fetch: (input, init) => {
        calls.push([input, init]);
        return answer({ Status: 0 })(input, init);
      },
    });
    await resolver.lookup('a host.example');
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0]!;
    expect(url).toBe(`${DOH_ENDPOINT}?name=a%20host.example&type=A`);
    expect(init.headers).toEqual({ accept: 'application/dns-json' });
    expect(init.cache).toBe('no-store');
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it.each<[string, unknown, [string, number[]][]]>([
    ['no Answer at all', { Status: 0 }, []],
    ['an empty Answer', { Status: 0, Answer: [] }, []],
    ['a CNAME only', { Status: 0, Answer: [cname] }, []],
    [
      'a CNAME, then A',
      { Status: 0, Answer: [cname, a('192.0.2.7')] },
      [['192.0.2.7', [192, 0, 2, 7]]],
    ],
    [
      'two A records, in order',
      { Status: 0, Answer: [a('203.0.113.255'), a('0.0.0.1')] },
      [
        ['203.0.113.255', [203, 0, 113, 255]],
        ['0.0.0.1', [0, 0, 0, 1]],
      ],
    ],
    [
      'AAAA, compressed',
      { Status: 0, Answer: [aaaa('2001:db8::ff00:42')] },
      [
        [
          '2001:db8::ff00:42',
          [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0x00, 0x00, 0x42],
        ],
      ],
    ],
    [
      'AAAA, IPv4-mapped',
      { Status: 0, Answer: [aaaa('::ffff:192.0.2.1')] },
      [['::ffff:192.0.2.1', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 192, 0, 2, 1]]],
    ],
    [
      'AAAA, written out in full',
      { Status: 0, Answer: [aaaa('fe80:0:0:0:0:0:0:1')] },
      [['fe80:0:0:0:0:0:0:1', [0xfe, 0x80, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]]],
    ],
  ])('reads %s', async (_name, body, expected) => {
    const addresses = await createDohResolver({ fetch: answer(body) }).lookup('example.org');
    expect(addresses.map((x) => [x.address, [...x.rawAddress]])).toEqual(expected);
  });

  it.each<[string, Fetch, RegExp]>([
    ['Status 2 (server failure)', answer({ Status: 2 }), /DNS status 2/],
    ['Status 3 (no such name)', answer({ Status: 3, Answer: [a('192.0.2.1')] }), /DNS status 3/],
    ['a reply that is not JSON', answer('<html>captive portal</html>'), /malformed reply/],
    ['JSON without a Status', answer({ Answer: [a('192.0.2.1')] }), /malformed reply/],
    ['an Answer that is not a list', answer({ Status: 0, Answer: {} }), /malformed reply/],
    ['a record without data', answer({ Status: 0, Answer: [{ type: 1 }] }), /malformed answer/],
    [
      'an A record that is no IPv4 address',
      answer({ Status: 0, Answer: [a('192.0.2')] }),
      /malformed address/,
    ],
    [
      'an AAAA record with two ::',
      answer({ Status: 0, Answer: [aaaa('1::2::3')] }),
      /malformed address/,
    ],
    ['an HTTP error', answer('busy', 503), /HTTP 503/],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('fails with a LookupFailure on %s', async (_name, fetch, reason) => {
    const failure = await createDohResolver({ fetch })
      .lookup('example.org')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LookupFailure);
    expect((failure as LookupFailure).host).toBe('example.org');
    expect((failure as LookupFailure).message).toMatch(reason);
  });

  it('gives up with a LookupFailure when no answer comes within its time limit', async () => {
    // A server that never answers: only the resolver's own signal can end the wait.
    const silent: Fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const started = Date.now();
    const failure = await createDohResolver({ fetch: silent, timeoutMs: 30 })
      .lookup('example.org')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LookupFailure);
    expect((failure as LookupFailure).message).toMatch(/no answer within 30 ms/);
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
  });

  it('bounds reading the body too, not only the wait for the headers', async () => {
    const stalledBody: Fetch = (_input, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"Status":0,'));
          init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    };
    const failure = await createDohResolver({ fetch: stalledBody, timeoutMs: 30 })
      .lookup('example.org')
      .catch((e: unknown) => e);
    expect((failure as LookupFailure).message).toMatch(/no answer within 30 ms/);
  });
});
