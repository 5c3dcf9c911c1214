import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The reader and pdf.js stand in: what is checked is when a read-ahead document reaches pdf.js.
const reads = vi.hoisted(() => new Map<string, { resolve(bytes: Uint8Array): void }>());
const opened = vi.hoisted(() => [] as Uint8Array[]);
vi.mock('./asset_read_client', () => ({
  assetReader: () => ({
    read: (path: string, signal: AbortSignal) =>
      new Promise<Uint8Array>((resolve, reject) => {
        reads.set(path, { resolve });
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  }),
}));
vi.mock('./pdf_engine', () => ({
  openPdfDocument: ({ data }: { data: Uint8Array }) => {
    opened.push(data);
    return { promise: new Promise(() => undefined) };
  },
  closePdfDocument: () => undefined,
}));
vi.mock('./stored_page_texts', () => ({ sha256Hex: () => Promise.resolve(null) }));
vi.mock('./pdfjs_adapter', () => ({ startDisplayList: () => undefined }));

const { claimDocumentLoad, readAheadDocument } = await import('./document_load');

// Lets every promise reaction already queued run.
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('a document read ahead while a finger is down', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reads.clear();
    opened.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('reaches pdf.js inside the tap itself once its bytes are in', async () => {
    const ahead = readAheadDocument('a.pdf');
    reads.get('a.pdf')?.resolve(new Uint8Array([1]));
    await settle();
    expect(opened).toHaveLength(0);
    ahead.commit();
    // No turn in between: what the tap's handler queues after this comes after pdf.js.
    expect(opened).toEqual([new Uint8Array([1])]);
    claimDocumentLoad('a.pdf').cancel();
  });

  it('reaches pdf.js as its bytes come when the tap came first', async () => {
    const ahead = readAheadDocument('b.pdf');
    ahead.commit();
    expect(opened).toHaveLength(0);
    reads.get('b.pdf')?.resolve(new Uint8Array([2]));
    await settle();
    expect(opened).toEqual([new Uint8Array([2])]);
    claimDocumentLoad('b.pdf').cancel();
  });

  it.each([
    ['bytes in', true],
    ['bytes still on the way', false],
  ])('never reaches pdf.js when the press was not a tap (%s)', async (_, arrived) => {
    const ahead = readAheadDocument('c.pdf');
    if (arrived) reads.get('c.pdf')?.resolve(new Uint8Array([3]));
    ahead.cancel();
    if (!arrived) reads.get('c.pdf')?.resolve(new Uint8Array([3]));
    await settle();
    vi.runAllTimers();
    expect(opened).toHaveLength(0);
  });
});
