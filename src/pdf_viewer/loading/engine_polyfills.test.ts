// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Node's streams iterate themselves; WebKit's do not. The native iterator is taken away, the
// fill put in its place, and the native one given back after each case.
const prototype = ReadableStream.prototype as unknown as Record<symbol, unknown>;
const native = Object.getOwnPropertyDescriptor(prototype, Symbol.asyncIterator);

function streamOf(chunks: string[], onCancel: () => void): ReadableStream<string> {
  let next = 0;
  return new ReadableStream<string>({
    pull(controller) {
      if (next < chunks.length) controller.enqueue(chunks[next++]!);
      else controller.close();
    },
    cancel: onCancel,
  });
}

describe('the async iteration of a ReadableStream, where the browser lacks it', () => {
  beforeEach(async () => {
    delete prototype[Symbol.asyncIterator];
    vi.resetModules();
    await import('./engine_polyfills');
  });
  afterEach(() => {
    if (native !== undefined) Object.defineProperty(prototype, Symbol.asyncIterator, native);
  });

  it('is filled in, and reads every chunk in order, leaving the stream unlocked', async () => {
    expect(Symbol.asyncIterator in prototype).toBe(true);
    const cancel = vi.fn();
    const stream = streamOf(['a', 'b', 'c'], cancel);
    const seen: string[] = [];
    for await (const chunk of stream as unknown as AsyncIterable<string>) seen.push(chunk);
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(cancel).not.toHaveBeenCalled();
    expect(stream.locked).toBe(false);
  });

  it('cancels the stream when the loop is left early', async () => {
    const cancel = vi.fn();
    const stream = streamOf(['a', 'b', 'c'], cancel);
    for await (const chunk of stream as unknown as AsyncIterable<string>) {
      if (chunk === 'a') break;
    }
    expect(cancel).toHaveBeenCalledOnce();
    expect(stream.locked).toBe(false);
  });
});
