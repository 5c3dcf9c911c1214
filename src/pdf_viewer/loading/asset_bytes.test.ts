// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAsset, StalledError } from './asset_bytes';

const STALL = 1000;

/** A response whose body is sent as the test says, chunk by chunk. */
function controlledResponse() {
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    response: new Response(body, { status: 200 }),
    send: (...bytes: number[]) => controller?.enqueue(new Uint8Array(bytes)),
    end: () => controller?.close(),
  };
}

describe('readAsset', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fails a request that is never answered once the stall time has passed', async () => {
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      // Like a real fetch: only the abort ends it.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    });
    const read = readAsset('doc.pdf', new AbortController().signal, STALL);
    const outcome = read.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(STALL - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(StalledError);
  });

  it('fails a body that stops half way, and keeps a slow but steady one going', async () => {
    const stalling = controlledResponse();
    vi.stubGlobal('fetch', () => Promise.resolve(stalling.response));
    const stalled = readAsset('doc.pdf', new AbortController().signal, STALL).catch(
      (error: unknown) => error,
    );
    stalling.send(1, 2);
    await vi.advanceTimersByTimeAsync(STALL);
    expect(await stalled).toBeInstanceOf(StalledError);

    const steady = controlledResponse();
    vi.stubGlobal('fetch', () => Promise.resolve(steady.response));
    const read = readAsset('doc.pdf', new AbortController().signal, STALL);
    // Five times the stall time in all, never a stall time without a byte.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(STALL - 10);
      steady.send(i);
    }
    steady.end();
    expect([...(await read)]).toEqual([0, 1, 2, 3, 4]);
  });

  it('reports an HTTP error and a cancellation as failures, not as a stall', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('missing', { status: 404 })));
    await expect(readAsset('doc.pdf', new AbortController().signal, STALL)).rejects.toThrow(
      'HTTP 404',
    );

    const cancel = new AbortController();
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    const read = readAsset('doc.pdf', cancel.signal, STALL).catch((error: unknown) => error);
    cancel.abort();
    const error = await read;
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(StalledError);
  });
});
