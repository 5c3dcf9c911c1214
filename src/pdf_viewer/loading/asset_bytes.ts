import { DOCUMENT_STALL_TIMEOUT_MS } from '../../settings';

/** The bytes of an asset stopped arriving: the connection is gone without saying so. */
export class StalledError extends Error {
  constructor(path: string, ms: number) {
    super(`${path}: no bytes for ${ms} ms`);
    this.name = 'StalledError';
  }
}

/**
 * Reads an asset of the app by its relative path. A read that gets no byte (nor, at first, no
 * answer) for `stallMs` fails: fetch has no time limit of its own, and a filtered or dying
 * network can hold a response open for ever. A slow read that keeps delivering goes on.
 * `onProgress` hears the count of bytes in so far after every part; a caller that bounds the
 * read itself, on its own clock, passes an infinite `stallMs`.
 */
export async function readAsset(
  path: string,
  signal: AbortSignal,
  stallMs = DOCUMENT_STALL_TIMEOUT_MS,
  onProgress: (received: number) => void = () => undefined,
): Promise<Uint8Array> {
  const reading = new AbortController();
  const stop = () => reading.abort(signal.reason);
  if (signal.aborted) stop();
  signal.addEventListener('abort', stop);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stall: (error: StalledError) => void = () => undefined;
  // Settles only by failing: raced against every wait for the network.
  const stalled = new Promise<never>((_, reject) => (stall = reject));
  stalled.catch(() => undefined);
  const progress = () => {
    clearTimeout(timer);
    // setTimeout would take an infinite delay for none at all.
    if (stallMs === Infinity) return;
    timer = setTimeout(() => {
      const error = new StalledError(path, stallMs);
      reading.abort(error);
      stall(error);
    }, stallMs);
  };
  progress();
  try {
    const response = await Promise.race([fetch(path, { signal: reading.signal }), stalled]);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    progress();
    if (response.body === null) {
      return new Uint8Array(await Promise.race([response.arrayBuffer(), stalled]));
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      chunks.push(value);
      length += value.length;
      progress();
      onProgress(length);
    }
    if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}
