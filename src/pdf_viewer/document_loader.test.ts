import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENT_LOAD_TIMEOUT_MS, FIRST_PAGE_DRAW_TIMEOUT_MS } from '../settings';
import type { LoadedDocument, PasswordListener } from './document_load';
import { FakeEventBus } from './fake_viewer';

/** A document on its way in, whose bytes and parse arrive when the test says so. */
class FakeLoad {
  cancelled = false;
  password: PasswordListener | null = null;
  bytesIn: () => void = () => undefined;
  parsed: (document: LoadedDocument) => void = () => undefined;
  readonly received = new Promise<void>((resolve) => (this.bytesIn = resolve));
  readonly loaded = new Promise<LoadedDocument>((resolve) => (this.parsed = resolve));
  listenForPassword(listener: PasswordListener): void {
    this.password = listener;
  }
  release(): void {}
  cancel(): void {
    this.cancelled = true;
  }
}

const loads = vi.hoisted(() => [] as unknown[]);
vi.mock('./document_load', () => ({
  claimDocumentLoad: () => loads[loads.length - 1],
  DocumentLoad: class {},
}));
vi.mock('./pdf_engine', () => ({ closePdfDocument: () => undefined }));
// pdf.js itself needs a browser's canvas to load.
vi.mock('pdfjs-dist', () => ({ PasswordResponses: { NEED_PASSWORD: 1, INCORRECT_PASSWORD: 2 } }));

const { DocumentLoader } = await import('./document_loader');

// Lets every promise reaction already queued run, and the task the loader waits before showing.
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A loader opening a document whose load the test drives, and the phases it reports. */
function startLoader() {
  const load = new FakeLoad();
  loads.push(load);
  const bus = new FakeEventBus();
  const back = new AbortController();
  const phases: string[] = [];
  const loader = new DocumentLoader({
    eventBus: bus.asEventBus(),
    signal: back.signal,
    outcome: { phase: ({ kind }) => phases.push(kind), show: () => undefined, close: () => {} },
  });
  void loader.open('chapter.pdf');
  const drawn = () => bus.dispatch('pagerendered', { cssTransform: false, isDetailView: false });
  return { load, back, phases, drawn };
}

describe('DocumentLoader: the bound on a whole load', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('fails a load whose bytes trickle in, however long each wait between them', async () => {
    const { load, phases } = startLoader();
    vi.advanceTimersByTime(DOCUMENT_LOAD_TIMEOUT_MS - 1);
    await settle();
    expect(phases).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(phases).toEqual(['failed']);
    expect(load.cancelled).toBe(true);
  });

  it('fails at the bound a load whose bytes came late, before its first page had its time', async () => {
    const { load, phases } = startLoader();
    vi.advanceTimersByTime(DOCUMENT_LOAD_TIMEOUT_MS - FIRST_PAGE_DRAW_TIMEOUT_MS / 2);
    load.bytesIn();
    await settle();
    vi.advanceTimersByTime(FIRST_PAGE_DRAW_TIMEOUT_MS / 2);
    expect(phases).toEqual(['failed']);
  });

  it('leaves a document shown in time be', async () => {
    const { load, phases, drawn } = startLoader();
    load.bytesIn();
    load.parsed({} as LoadedDocument);
    await settle();
    drawn();
    vi.advanceTimersByTime(DOCUMENT_LOAD_TIMEOUT_MS * 3);
    expect(phases).toEqual(['shown']);
  });

  it('stops counting while the reader is asked for a password', async () => {
    const { load, phases } = startLoader();
    load.bytesIn();
    await settle();
    load.password?.(() => undefined, 1);
    vi.advanceTimersByTime(DOCUMENT_LOAD_TIMEOUT_MS * 3);
    expect(phases).toEqual(['password']);
  });

  it('ends at once on back, and fails nothing afterwards', () => {
    const { load, back, phases } = startLoader();
    back.abort();
    expect(load.cancelled).toBe(true);
    vi.advanceTimersByTime(DOCUMENT_LOAD_TIMEOUT_MS * 2);
    expect(phases).toEqual([]);
  });
});
