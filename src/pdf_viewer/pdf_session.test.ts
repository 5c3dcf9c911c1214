import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../testing/event_loop';
import { FakePdfEngine } from '../testing/fake_pdf_engine';
import { PdfSession } from './pdf_session';

// Pages 200 × 300 at scale 1, 100 pixels apart, in an area 400 wide: page width is scale 2.
const LAYOUT = { pageWidth: 200, pageHeight: 300, gap: 100 };
const AREA = { width: 400, height: 800 };
const PAGES = 6;
// One ctrl+wheel step: a zoom by 1.25 about the pointer, drawn once the wheel has settled.
const WHEEL_STEP = { deltaY: -100 * Math.log(1.25), settleMs: 150 };

const bytesOf = (text: string) => new TextEncoder().encode(`%PDF-1.7 ${text}`);

/** A session on a fake engine over an area of AREA's size, and a way to show a document in it. */
function setUp() {
  const engine = new FakePdfEngine(LAYOUT);
  const container = document.createElement('div');
  document.body.append(container);
  Object.defineProperty(container, 'clientWidth', { get: () => AREA.width });
  Object.defineProperty(container, 'clientHeight', { get: () => AREA.height });
  const phases: string[] = [];
  const session = new PdfSession(container, engine, ({ kind }) => phases.push(kind));
  const [viewer] = engine.viewers;
  if (viewer === undefined) throw new Error('the session made no viewer');
  const { reads, parses } = engine.backend;
  /** Opens `path` with `bytes`; a document new to the session is parsed as PAGES pages and drawn. */
  const open = async (path: string, bytes: Uint8Array) => {
    let done = false;
    const opened = session.open(path).then(() => (done = true));
    const parsesBefore = parses.length;
    reads[reads.length - 1]?.answer(bytes);
    // Done at once when the bytes are those shown already; parsed first otherwise.
    await until(() => done || parses.length > parsesBefore);
    if (done) return;
    parses[parses.length - 1]?.open(PAGES);
    await opened;
    viewer.drawFirstPage();
  };
  /** The page under a point of the area and where on it the point lies, in page units. */
  const pointOnPage = (y: number) => {
    const contentY = container.scrollTop + y;
    const scale = viewer.surface.currentScale;
    const index = viewer.surface.views.findIndex(
      (_, i) =>
        contentY >= viewer.pageTop(i) && contentY < viewer.pageTop(i) + LAYOUT.pageHeight * scale,
    );
    return { page: index + 1, at: (contentY - viewer.pageTop(index)) / scale };
  };
  const wheelZoomAt = (x: number, y: number) => {
    container.dispatchEvent(
      new WheelEvent('wheel', {
        ctrlKey: true,
        deltaY: WHEEL_STEP.deltaY,
        clientX: x,
        clientY: y,
        cancelable: true,
      }),
    );
    vi.advanceTimersByTime(WHEEL_STEP.settleMs);
  };
  return { engine, container, session, viewer, phases, open, pointOnPage, wheelZoomAt };
}

describe('PdfSession', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    // No page texts are stored: labels come from pdf.js's text, of which the fakes have none.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('missing', { status: 404 })));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('shows a document fitted to the width, once its first page is drawn', async () => {
    const { open, viewer, phases } = setUp();
    await open('chapter.pdf', bytesOf('chapter'));
    expect(viewer.prepared).toBe(true);
    expect(viewer.documents.map((document) => document?.numPages)).toEqual([PAGES]);
    expect(viewer.surface.currentScale).toBeCloseTo(2, 4);
    expect(phases).toEqual(['shown']);
  });

  const points = [
    { name: 'on the first page', scrollTop: 0, y: 200, page: 1 },
    { name: 'on a middle page', scrollTop: 2150, y: 300, page: 4 },
    { name: 'on the second last page', scrollTop: 2900, y: 100, page: 5 },
    { name: 'on the last page', scrollTop: 3400, y: 600, page: 6 },
  ];
  it.each(points)('zooms about the pointer, keeping the point $name under it', async (point) => {
    const { open, container, pointOnPage, wheelZoomAt, viewer } = setUp();
    await open('chapter.pdf', bytesOf('chapter'));
    container.scrollTop = point.scrollTop;
    const before = pointOnPage(point.y);
    expect(before.page).toBe(point.page);
    wheelZoomAt(100, point.y);
    expect(viewer.surface.currentScale).toBeCloseTo(2 * 1.25, 3);
    const after = pointOnPage(point.y);
    expect(after.page).toBe(before.page);
    expect(after.at).toBeCloseTo(before.at, 3);
  });

  it('keeps position and zoom when the same bytes are opened again, and starts afresh on others', async () => {
    const { open, container, wheelZoomAt, viewer, engine } = setUp();
    await open('chapter.pdf', bytesOf('chapter'));
    container.scrollTop = 2150;
    wheelZoomAt(100, 300);
    const zoomed = { scale: viewer.surface.currentScale, scrollTop: container.scrollTop };

    await open('chapter.pdf', bytesOf('chapter'));
    expect(viewer.documents).toHaveLength(1);
    expect({ scale: viewer.surface.currentScale, scrollTop: container.scrollTop }).toEqual(zoomed);

    await open('chapter.pdf', bytesOf('a new edition'));
    expect(viewer.documents.map((document) => document?.numPages ?? null)).toEqual([
      PAGES,
      null,
      PAGES,
    ]);
    expect(viewer.surface.currentScale).toBeCloseTo(2, 4);
    expect(engine.backend.parses.map((parse) => parse.closed)).toEqual([true, false]);
  });

  it('frees its document and hears nothing more once destroyed', async () => {
    const { open, session, viewer, engine, phases } = setUp();
    await open('chapter.pdf', bytesOf('chapter'));
    session.destroy();
    expect(engine.backend.parses[0]?.closed).toBe(true);
    expect(viewer.documents.at(-1)).toBeNull();
    viewer.drawFirstPage();
    expect(phases).toEqual(['shown']);
    for (const name of ['pagesinit', 'pagerendered', 'pagerender', 'annotationlayerrendered'])
      expect(viewer.bus.listenerCount(name), name).toBe(0);
  });
});
