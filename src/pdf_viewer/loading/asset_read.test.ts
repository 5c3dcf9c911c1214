// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StalledError } from './asset_bytes';
import { AssetReader, type RequestPort } from './asset_read_client';
import { serveAssetReads, type ReplyPort } from './asset_read_host';

const BASE = 'http://app.test/';
const STALL = 1000;

/** A reader whose thread is the other end of a message channel, as a worker would be. */
function connectedReader() {
  const { port1, port2 } = new MessageChannel();
  serveAssetReads(port2 as unknown as ReplyPort);
  port1.start();
  port2.start();
  const reader = new AssetReader(port1 as unknown as RequestPort, () => BASE);
  return { reader, close: () => port1.close() };
}

describe('reading an asset on another thread', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('hands over the bytes of the whole address, or the failure the read ended in', async () => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      if (url.endsWith('missing.pdf')) return Promise.resolve(new Response(null, { status: 404 }));
      return Promise.resolve(new Response(new Uint8Array([37, 80, 68, 70])));
    });
    const { reader, close } = connectedReader();
    const bytes = await reader.read('assets/pdf/dvch1.pdf', new AbortController().signal, STALL);
    expect([...bytes]).toEqual([37, 80, 68, 70]);
    const missing = reader.read('missing.pdf', new AbortController().signal, STALL);
    await expect(missing).rejects.toThrow('HTTP 404');
    expect(asked).toEqual([`${BASE}assets/pdf/dvch1.pdf`, `${BASE}missing.pdf`]);
    close();
  });

  it('keeps a slow read that keeps delivering going, and ends one that goes quiet', async () => {
    const chunks = 4;
    vi.stubGlobal('fetch', () => {
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              if (sent++ === chunks) controller.close();
              else controller.enqueue(new Uint8Array([sent]));
              resolve();
            }, 100),
          ),
      });
      return Promise.resolve(new Response(body));
    });
    const { reader, close } = connectedReader();
    // Four parts 100 ms apart take longer than the 300 ms bound, which no silence reaches.
    const bytes = await reader.read('doc.pdf', new AbortController().signal, 300);
    expect([...bytes]).toEqual([1, 2, 3, 4]);
    close();
  });

  it('keeps a stall a stall across the threads', async () => {
    vi.stubGlobal(
      'fetch',
      (_: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );
    const { reader, close } = connectedReader();
    const read = reader.read('doc.pdf', new AbortController().signal, 50);
    await expect(read).rejects.toBeInstanceOf(StalledError);
    close();
  });

  it('stops the fetch on the other thread when the read is given up', async () => {
    let fetchAborted!: () => void;
    const aborted = new Promise<void>((resolve) => (fetchAborted = resolve));
    vi.stubGlobal(
      'fetch',
      (_: string, init: RequestInit) =>
        new Promise(() => init.signal?.addEventListener('abort', fetchAborted)),
    );
    const { reader, close } = connectedReader();
    const giveUp = new AbortController();
    const read = reader.read('doc.pdf', giveUp.signal, STALL);
    giveUp.abort(new Error('scrolled away'));
    await expect(read).rejects.toThrow('scrolled away');
    await aborted;
    close();
  });

  it('fails a read the other thread never answers, after the stall time', async () => {
    vi.useFakeTimers();
    const silent: RequestPort = { postMessage: () => undefined, addEventListener: () => undefined };
    const reader = new AssetReader(silent, () => BASE);
    const read = reader.read('doc.pdf', new AbortController().signal, STALL);
    const outcome = read.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(STALL - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(StalledError);
  });

  it('reads on this thread, what was pending and what comes after, once the other fails', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Uint8Array([1, 2, 3]))));
    let fail = () => {};
    const failing = {
      postMessage: () => undefined,
      addEventListener: (type: string, listener: (event?: unknown) => void) => {
        if (type === 'error') fail = listener;
      },
    } as RequestPort;
    const reader = new AssetReader(failing, () => BASE);
    const pending = reader.read('doc.pdf', new AbortController().signal, STALL);
    fail();
    expect([...(await pending)]).toEqual([1, 2, 3]);
    expect([...(await reader.read('doc.pdf', new AbortController().signal, STALL))]).toEqual([
      1, 2, 3,
    ]);
  });
});
