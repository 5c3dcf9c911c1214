import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENT_LOAD_TIMEOUT_MS, FIRST_PAGE_DRAW_TIMEOUT_MS } from '../settings';
import { until } from '../testing/event_loop';
import { FakePdfEngine } from '../testing/fake_pdf_engine';
import { FakeEventBus } from '../testing/fake_viewer';
import type { DocumentOpening } from './loading/document_opening';
import { ViewerDocument } from './viewer_document';

// Lets every promise reaction already queued run, and the task the document waits before showing.
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const CHAPTER = () => new TextEncoder().encode('%PDF-1.7 chapter');
const OTHER = () => new TextEncoder().encode('%PDF-1.7 another chapter');

/** A viewer's document on a fake engine, what it reports, and what it shows and closes. */
function setUp() {
  const engine = new FakePdfEngine();
  const bus = new FakeEventBus();
  const back = new AbortController();
  const phases: string[] = [];
  const shown: number[] = [];
  let closed = 0;
  const document = new ViewerDocument({
    eventBus: bus.asEventBus(),
    signal: back.signal,
    documents: engine,
    outcome: {
      phase: ({ kind }) => phases.push(kind),
      show: (loaded) => shown.push(loaded.proxy.numPages),
      close: () => (closed += 1),
    },
  });
  const drawn = () => bus.dispatch('pagerendered', { cssTransform: false, isDetailView: false });
  const { reads, parses } = engine.backend;
  /** Opens `path`, answering its read with `bytes` and its parse with `pages` pages. */
  const show = async (path: string, bytes: Uint8Array, pages: number) => {
    const opened = document.open(path);
    reads[reads.length - 1]?.answer(bytes);
    await settle();
    parses[parses.length - 1]?.open(pages);
    await opened;
    drawn();
  };
  return { engine, document, back, phases, shown, closed: () => closed, drawn, show };
}

describe('ViewerDocument: the bound on a whole load', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('fails a load whose bytes trickle in, however long each wait between them', async () => {
    const { document, engine, phases } = setUp();
    void document.open('chapter.pdf');
    vi.advanceTimersByTime(DOCUMENT_LOAD_TIMEOUT_MS - 1);
    await settle();
    expect(phases).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(phases).toEqual(['failed']);
    expect(engine.backend.reads[0]?.aborted).toBe(true);
  });

  it('fails at the bound a load whose bytes came late, before its first page had its time', async () => {
    const { document, engine, phases } = setUp();
    void document.open('chapter.pdf');
    vi.advanceTimersByTime(DOCUMENT_LOAD_TIMEOUT_MS - FIRST_PAGE_DRAW_TIMEOUT_MS / 2);
    engine.backend.reads[0]?.answer(CHAPTER());
    await settle();
    vi.advanceTimersByTime(FIRST_PAGE_DRAW_TIMEOUT_MS / 2);
    expect(phases).toEqual(['failed']);
    expect(engine.backend.parses[0]?.closed).toBe(true);
  });

  it('leaves a document shown in time be', async () => {
    const { show, phases } = setUp();
    await show('chapter.pdf', CHAPTER(), 3);
    vi.advanceTimersByTime(DOCUMENT_LOAD_TIMEOUT_MS * 3);
    expect(phases).toEqual(['shown']);
  });

  it('stops counting while the reader is asked for a password', async () => {
    const { document, engine, phases } = setUp();
    void document.open('chapter.pdf');
    engine.backend.reads[0]?.answer(CHAPTER());
    await settle();
    void engine.backend.parses[0]?.askPassword();
    vi.advanceTimersByTime(DOCUMENT_LOAD_TIMEOUT_MS * 3);
    expect(phases).toEqual(['password']);
  });

  it('ends at once on back, and fails nothing afterwards', () => {
    const { document, engine, back, phases } = setUp();
    void document.open('chapter.pdf');
    back.abort();
    expect(engine.backend.reads[0]?.aborted).toBe(true);
    vi.advanceTimersByTime(DOCUMENT_LOAD_TIMEOUT_MS * 2);
    expect(phases).toEqual([]);
  });
});

describe('ViewerDocument: opening a document', () => {
  it('takes a prepared opening over instead of reading the document again', async () => {
    const { document, engine, phases, shown } = setUp();
    const prepared: DocumentOpening = engine.open('chapter.pdf');
    const opened = document.open('chapter.pdf', prepared);
    engine.backend.reads[0]?.answer(CHAPTER());
    await settle();
    engine.backend.parses[0]?.open(5);
    await opened;
    expect(engine.backend.reads.map((read) => read.path)).toEqual(['chapter.pdf']);
    expect([shown, phases]).toEqual([[5], []]);
  });

  it.each([
    { name: 'a refused password', refused: true, phase: { kind: 'password', invalid: true } },
    { name: 'a first request', refused: false, phase: { kind: 'password', invalid: false } },
  ])('asks for a password on $name, and hands the answer to pdf.js', async ({ refused, phase }) => {
    const engine = new FakePdfEngine();
    const phases: object[] = [];
    const document = new ViewerDocument({
      eventBus: new FakeEventBus().asEventBus(),
      signal: new AbortController().signal,
      documents: engine,
      outcome: { phase: (reported) => phases.push(reported), show: () => {}, close: () => {} },
    });
    void document.open('locked.pdf');
    engine.backend.reads[0]?.answer(CHAPTER());
    await settle();
    const answer = engine.backend.parses[0]?.askPassword(refused);
    document.submitPassword('पासवर्ड');
    await expect(answer).resolves.toBe('पासवर्ड');
    expect(phases).toEqual([phase]);
  });
});

describe('ViewerDocument: opening a document again while one is shown', () => {
  it('keeps the shown document, read and compared but not parsed, when the bytes are the same', async () => {
    const { document, engine, show, phases, shown, closed } = setUp();
    await show('chapter.pdf', CHAPTER(), 3);
    let done = false;
    void document.open('chapter-again.pdf').then(() => (done = true));
    engine.backend.reads[1]?.answer(CHAPTER());
    await until(() => done || engine.backend.parses.length > 1);
    expect(engine.backend.reads.map((read) => read.path)).toEqual([
      'chapter.pdf',
      'chapter-again.pdf',
    ]);
    expect(engine.backend.parses.map((parse) => parse.closed)).toEqual([false]);
    expect([shown, phases, closed()]).toEqual([[3], ['shown'], 0]);
  });

  it('takes the shown document down and shows the new one when the bytes differ', async () => {
    const { document, engine, drawn, phases, shown, closed, show } = setUp();
    await show('chapter.pdf', CHAPTER(), 3);
    const other = document.open('other.pdf');
    engine.backend.reads[1]?.answer(OTHER());
    await until(() => engine.backend.parses.length === 2);
    expect(closed()).toBe(1);
    expect(engine.backend.parses.map((parse) => parse.closed)).toEqual([true, false]);
    engine.backend.parses[1]?.open(7);
    await other;
    drawn();
    expect([shown, phases]).toEqual([
      [3, 7],
      ['shown', 'loading', 'shown'],
    ]);
  });

  it('fails, taking the shown document down, when the new bytes cannot be read', async () => {
    const { document, engine, phases, closed, show } = setUp();
    await show('chapter.pdf', CHAPTER(), 3);
    const missing = document.open('missing.pdf');
    engine.backend.reads[1]?.fail();
    await missing;
    expect([phases, closed()]).toEqual([['shown', 'failed'], 1]);
    expect(engine.backend.parses.map((parse) => parse.closed)).toEqual([true]);
  });
});
