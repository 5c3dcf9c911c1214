// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOH_ENDPOINTS } from '../../settings';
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
    expect(url).toBe(`${DOH_ENDPOINTS[0]}?name=a%20host.example&type=A`);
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
      'an AAAA record beside an A record, passed over: the query asks for A records only',
      { Status: 0, Answer: [aaaa('2001:db8::ff00:42'), a('192.0.2.9'), aaaa('1::2::3')] },
      [['192.0.2.9', [192, 0, 2, 9]]],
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

describe('DNS-over-HTTPS resolver with a second endpoint', () => {
  const first = 'https://first.example/dns-query';
  const second = 'https://second.example/resolve';
  const ok = (data: string) =>
    new Response(JSON.stringify({ Status: 0, Answer: [a(data)] }), { status: 200 });

  /** A fetch whose every request waits for the test, which answers or fails it by endpoint. */
  function heldFetch() {
    const requests: {
      endpoint: string;
      signal: AbortSignal;
      answer: (r: Response) => void;
      fail: (e: unknown) => void;
    }[] = [];
    const fetch: Fetch = (input, init) =>
      new Promise((answer, fail) => {
        const signal = init.signal!;
        signal.addEventListener('abort', () => fail(signal.reason));
        requests.push({ endpoint: input.split('?')[0]!, signal, answer, fail });
      });
    const resolver = createDohResolver({
      endpoints: [first, second],
      hedgeDelayMs: 1500,
      timeoutMs: 5000,
      fetch,
    });
    return { requests, resolver };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, (held: ReturnType<typeof heldFetch>) => void]>([
    ['is blocked', (h) => h.requests[0]!.fail(new TypeError('Failed to fetch'))],
    [
      'answers with an HTTP error',
      (h) => h.requests[0]!.answer(new Response('no', { status: 403 })),
    ],
    [
      'answers with a server failure',
      (h) => h.requests[0]!.answer(new Response(JSON.stringify({ Status: 2 }))),
    ],
  ])('asks the second at once when the first %s, and takes its answer', async (_name, spoil) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = heldFetch();
    const lookup = held.resolver.lookup('example.org');
    expect(held.requests.map((r) => r.endpoint)).toEqual([first]);
    spoil(held);
    await vi.waitFor(() => expect(held.requests.map((r) => r.endpoint)).toEqual([first, second]));
    held.requests[1]!.answer(ok('192.0.2.9'));
    expect((await lookup).map((x) => x.address)).toEqual(['192.0.2.9']);
  });

  it('asks the second alongside a silent first only once the hedge delay has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = heldFetch();
    const lookup = held.resolver.lookup('example.org');
    vi.advanceTimersByTime(1499);
    expect(held.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(held.requests.map((r) => r.endpoint)).toEqual([first, second]);
    held.requests[1]!.answer(ok('192.0.2.2'));
    expect((await lookup).map((x) => x.address)).toEqual(['192.0.2.2']);
    // The slow request is not left running once the answer is in.
    expect(held.requests[0]!.signal.aborted).toBe(true);
  });

  it('keeps the answer of a slow first that beats the second, and cancels the second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = heldFetch();
    const lookup = held.resolver.lookup('example.org');
    vi.advanceTimersByTime(1500);
    held.requests[0]!.answer(ok('192.0.2.1'));
    expect((await lookup).map((x) => x.address)).toEqual(['192.0.2.1']);
    expect(held.requests[1]!.signal.aborted).toBe(true);
  });

  it('fails only once both have failed, naming both reasons, within both time limits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = heldFetch();
    let failure: unknown;
    void held.resolver.lookup('example.org').catch((e: unknown) => (failure = e));
    vi.advanceTimersByTime(1500);
    held.requests[1]!.answer(new Response('busy', { status: 503 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(failure).toBeUndefined();
    // The first is still within its own time limit; then it runs out.
    await vi.advanceTimersByTimeAsync(3500);
    await vi.waitFor(() => expect(failure).toBeInstanceOf(LookupFailure));
    expect((failure as LookupFailure).message).toMatch(/HTTP 503; no answer within 5000 ms/);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the content security policy', () => {
  it('lets the page reach exactly its own origin and the resolver endpoints', () => {
    const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
    const connect = policy
      ?.split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .find(([name]) => name === 'connect-src');
    expect(connect?.slice(1).sort()).toEqual(
      ["'self'", ...DOH_ENDPOINTS.map((endpoint) => new URL(endpoint).origin)].sort(),
    );
  });
});
