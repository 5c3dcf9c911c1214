import { DOCUMENT_STALL_TIMEOUT_MS } from '../../settings';
import { readAsset, StalledError } from './asset_bytes';
import type { AssetReadReply, AssetReadRequest } from './asset_read_host';
import readerScriptUrl from './asset_read_worker?worker&url';
import { pagePolicyWorkerUrl } from './page_policy_worker';

/** The page's end of the channel to the reading thread: a worker, or a port in tests. */
export interface RequestPort {
  postMessage(message: AssetReadRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<AssetReadReply>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

interface PendingRead {
  readonly path: string;
  readonly stallMs: number;
  readonly signal: AbortSignal;
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
  /** Bytes have arrived: the bound on the read's silence starts again. */
  heard(): void;
  /** Read on this thread from now on, which bounds the read itself. */
  handOver(): void;
}

/**
 * Reads the app's assets on another thread, with the same outcomes as `readAsset` on this one;
 * falls back to this thread when there is no other (no worker, or one that failed to start).
 * The stall bound runs here, on the page's clock, from the progress the thread reports: a
 * thread that has died without a word ends its reads the same way as a silent network.
 */
export class AssetReader {
  private readonly port: RequestPort | null;
  // The reading thread's own base is its blob: address, so it is handed whole addresses.
  private readonly base: () => string;
  private readonly pending = new Map<number, PendingRead>();
  private nextId = 1;
  private broken = false;

  constructor(port: RequestPort | null, base: () => string = () => document.baseURI) {
    this.port = port;
    this.base = base;
    port?.addEventListener('message', ({ data }) => this.onReply(data));
    port?.addEventListener('error', () => this.fallBack());
  }

  read(
    path: string,
    signal: AbortSignal,
    stallMs = DOCUMENT_STALL_TIMEOUT_MS,
  ): Promise<Uint8Array> {
    const port = this.port;
    if (port === null || this.broken) return readAsset(path, signal, stallMs);
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      let silence: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(silence);
        signal.removeEventListener('abort', onAbort);
        this.pending.delete(id);
      };
      const onAbort = () => {
        done();
        port.postMessage({ kind: 'cancel', id });
        reject(signal.reason as Error);
      };
      const heard = () => {
        clearTimeout(silence);
        silence = setTimeout(() => {
          done();
          port.postMessage({ kind: 'cancel', id });
          reject(new StalledError(path, stallMs));
        }, stallMs);
      };
      signal.addEventListener('abort', onAbort);
      this.pending.set(id, {
        path,
        stallMs,
        signal,
        heard,
        handOver: () => clearTimeout(silence),
        resolve: (bytes) => {
          done();
          resolve(bytes);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      heard();
      port.postMessage({ kind: 'read', id, url: new URL(path, this.base()).href });
    });
  }

  private onReply(reply: AssetReadReply): void {
    const read = this.pending.get(reply.id);
    if (read === undefined) return;
    if (reply.kind === 'progress') read.heard();
    else if (reply.kind === 'bytes') read.resolve(new Uint8Array(reply.bytes));
    else read.reject(new Error(reply.message));
  }

  /** The thread is gone: what it was reading, and everything after, is read here. */
  private fallBack(): void {
    this.broken = true;
    for (const read of [...this.pending.values()]) {
      read.handOver();
      readAsset(read.path, read.signal, read.stallMs).then(read.resolve, read.reject);
    }
  }
}

/** The reading thread, under the page's policy; null where none can be started. */
export function startReaderThread(): RequestPort | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(pagePolicyWorkerUrl([readerScriptUrl]), { type: 'module' });
  } catch {
    return null;
  }
}
