import { readAsset } from './asset_bytes';

/** What the page asks of the thread that reads its assets. */
export type AssetReadRequest =
  | { kind: 'read'; id: number; url: string }
  | { kind: 'cancel'; id: number };

/** What comes back: progress while bytes arrive, then exactly one of the last two. */
export type AssetReadReply =
  | { kind: 'progress'; id: number; received: number }
  | { kind: 'bytes'; id: number; bytes: ArrayBuffer }
  | { kind: 'failed'; id: number; message: string };

/** The two ends of a message channel this side needs: a worker's global scope, or a port. */
export interface ReplyPort {
  postMessage(message: AssetReadReply, transfer: Transferable[]): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<AssetReadRequest>) => void,
  ): void;
}

/** Whole buffer of `bytes`, copied only when the view covers part of a larger one. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = bytes;
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength)
    return buffer;
  return bytes.slice().buffer;
}

/**
 * Answers read requests arriving on `port`. The page bounds each read on its own clock, from
 * the progress it hears, and cancels the read when it gives up.
 */
export function serveAssetReads(port: ReplyPort): void {
  const reads = new Map<number, AbortController>();
  port.addEventListener('message', ({ data: request }) => {
    if (request.kind === 'cancel') {
      reads.get(request.id)?.abort();
      reads.delete(request.id);
      return;
    }
    const { id, url } = request;
    const reading = new AbortController();
    reads.set(id, reading);
    const progress = (received: number) => port.postMessage({ kind: 'progress', id, received }, []);
    readAsset(url, reading.signal, Infinity, progress).then(
      (bytes) => {
        if (reads.delete(id)) {
          const buffer = ownBuffer(bytes);
          port.postMessage({ kind: 'bytes', id, bytes: buffer }, [buffer]);
        }
      },
      (error: unknown) => {
        if (!reads.delete(id)) return;
        const { message } = error instanceof Error ? error : new Error(String(error));
        port.postMessage({ kind: 'failed', id, message }, []);
      },
    );
  });
}
