import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasBudget } from './canvas_budget';
import { FakeEventBus, FakeViewer, fakePageView } from '../testing/fake_viewer';
import { PageLabels } from './labels/page_labels';
import { ZoomController } from './zoom/zoom_controller';

describe('CanvasBudget', () => {
  it('leaves a few drawn pages alone without reading the layout, and releases far ones', () => {
    const bus = new FakeEventBus();
    const views = Array.from({ length: 10 }, (_, i) => fakePageView(i + 1, { drawn: i < 4 }));
    const viewer = new FakeViewer(views);
    viewer.visible = { first: 6, last: 7 };
    const stop = new AbortController();
    new CanvasBudget({ eventBus: bus.asEventBus(), signal: stop.signal, viewer });

    bus.dispatch('pagerender');
    expect(viewer.visibleLookups).toBe(0);

    for (const view of views.slice(0, 8)) view.drawn = true;
    bus.dispatch('pagerender');
    // Scrolling down with 6–7 on screen: 6, 7 and 8 stay.
    expect(views.filter((view) => view.destroyed > 0).map((view) => view.id)).toEqual([
      1, 2, 3, 4, 5,
    ]);

    stop.abort();
    expect(bus.listenerCount('pagerender')).toBe(0);
  });
});

describe('ZoomController', () => {
  let resize: (entries: ResizeObserverEntry[]) => void = () => undefined;
  let observing = false;
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: ResizeObserverEntry[]) => void) {
          resize = callback;
        }
        observe() {
          observing = true;
        }
        disconnect() {
          observing = false;
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A 400-unit wide area over a document whose first page is 200 CSS pixels wide at scale 1. */
  function setUp() {
    const bus = new FakeEventBus();
    const container = document.createElement('div');
    document.body.append(container);
    let width = 400;
    Object.defineProperty(container, 'clientWidth', { get: () => width });
    const column = document.createElement('div');
    container.append(column);
    const viewer = new FakeViewer([fakePageView(1, { width: 200, height: 300, scale: 1 })]);
    const stop = new AbortController();
    const zoom = new ZoomController({
      eventBus: bus.asEventBus(),
      signal: stop.signal,
      viewer,
      container,
      column,
    });
    zoom.fitNewDocument({ width: 200, height: 300 });
    const report = (reported: number, connected = true) => {
      width = reported;
      if (!connected) container.remove();
      resize([{ contentRect: { width: reported } } as ResizeObserverEntry]);
    };
    return { bus, viewer, zoom, stop, report, container };
  }

  it('fits page 1 to the width before pdf.js lays the pages out', () => {
    const { bus, viewer } = setUp();
    expect(viewer.initialScale).toBeCloseTo(2, 4);
    bus.dispatch('pagesinit');
    expect(viewer.currentScale).toBeCloseTo(2, 4);
    expect(viewer.updates).toBe(1);
  });

  it('zooms only a shown document, and only between 1 and 3', () => {
    const { viewer, zoom } = setUp();
    zoom.commitZoom(2, { x: 0, y: 0 }, { x: 0, y: 0 });
    expect(zoom.zoom).toBe(1);
    zoom.documentShown();
    const cases: Array<[asked: number, zoom: number]> = [
      [2, 2],
      [5, 3],
      [0.2, 1],
    ];
    for (const [asked, expected] of cases) {
      zoom.commitZoom(asked, { x: 10, y: 10 }, { x: 10, y: 10 });
      expect(zoom.zoom).toBe(expected);
      expect(viewer.currentScale).toBeCloseTo(2 * expected, 4);
    }
  });

  it('refits to a new width, keeping the zoom, and ignores an area that is not laid out', () => {
    const { viewer, zoom, report } = setUp();
    zoom.documentShown();
    zoom.commitZoom(2, { x: 0, y: 0 }, { x: 0, y: 0 });
    report(300);
    expect(viewer.currentScale).toBeCloseTo(2 * 1.5, 3);
    report(0);
    expect(viewer.currentScale).toBeCloseTo(2 * 1.5, 3);
    report(500, false);
    expect(viewer.currentScale).toBeCloseTo(2 * 1.5, 3);
    expect(zoom.zoom).toBe(2);
  });

  it('stops observing and listening when its signal aborts', () => {
    const { bus, stop } = setUp();
    expect(observing).toBe(true);
    stop.abort();
    expect(observing).toBe(false);
    expect(bus.listenerCount('pagesinit')).toBe(0);
  });
});

describe('PageLabels', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const DIGEST = 'a'.repeat(64);

  /** Two drawn pages whose pdf.js text is "pdf.js N"; the stored texts are served as given. */
  function setUp(stored: object | null) {
    vi.stubGlobal('fetch', () =>
      Promise.resolve(
        stored === null
          ? new Response('missing', { status: 404 })
          : new Response(JSON.stringify(stored)),
      ),
    );
    const bus = new FakeEventBus();
    const stop = new AbortController();
    const labels = new PageLabels({ eventBus: bus.asEventBus(), signal: stop.signal });
    const views = [1, 2].map((id) => {
      const view = fakePageView(id);
      const pdfPage = {
        getTextContent: () =>
          Promise.resolve({ items: [{ str: 'pdf.js', hasEOL: true }, { str: String(id) }] }),
      };
      return Object.assign(view, { pdfPage: pdfPage as unknown as PDFPageProxy });
    });
    labels.setDocument({
      proxy: { numPages: 2 } as PDFDocumentProxy,
      path: 'assets/pdf/dvch1.pdf',
      digest: Promise.resolve(DIGEST),
    });
    const draw = async () => {
      for (const source of views)
        bus.dispatch('pagerendered', { source, cssTransform: false, isDetailView: false });
      await vi.advanceTimersByTimeAsync(500);
    };
    const labelOf = (index: number) => {
      const wrapper = views[index]?.div.querySelector('.canvasWrapper');
      return {
        role: wrapper?.getAttribute('role'),
        label: wrapper?.getAttribute('aria-label'),
        lang: wrapper?.getAttribute('lang'),
      };
    };
    return { draw, labelOf, stop, bus };
  }

  const cases: Array<{ name: string; stored: object | null; labels: [string, string] }> = [
    {
      name: 'the stored texts of these bytes',
      stored: { sha256: DIGEST, pages: ['पहला पन्ना', 'दूसरा पन्ना'] },
      labels: ['पहला पन्ना', 'दूसरा पन्ना'],
    },
    {
      name: "pdf.js's text where the stored texts are another document's",
      stored: { sha256: 'b'.repeat(64), pages: ['पहला पन्ना', 'दूसरा पन्ना'] },
      labels: ['pdf.js 1', 'pdf.js 2'],
    },
    { name: "pdf.js's text where none are stored", stored: null, labels: ['pdf.js 1', 'pdf.js 2'] },
  ];
  for (const { name, stored, labels } of cases) {
    it(`labels each drawn page, in Hindi, with ${name}`, async () => {
      const { draw, labelOf } = setUp(stored);
      await draw();
      expect([labelOf(0), labelOf(1)]).toEqual(
        labels.map((label) => ({ role: 'img', label, lang: 'hi' })),
      );
    });
  }

  it('stops when its signal aborts', async () => {
    const { draw, labelOf, stop, bus } = setUp(null);
    stop.abort();
    expect(bus.listenerCount('pagerendered')).toBe(0);
    await draw();
    expect(labelOf(0).label).toBeNull();
  });
});
