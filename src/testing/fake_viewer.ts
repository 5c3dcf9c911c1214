// Stand-ins for pdf.js's event bus and viewer, for trying the viewer's parts without pdf.js.
import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { PageView, ViewerSurface } from '../pdf_viewer/pdfjs_adapter';

type Listener = (event: never) => void;

/** Listeners by event name, removed when their signal aborts, as pdf.js's EventBus does. */
export class FakeEventBus {
  private readonly listeners = new Map<string, Set<Listener>>();

  on(name: string, listener: Listener, options?: { signal?: AbortSignal }): void {
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set);
    set.add(listener);
    options?.signal?.addEventListener('abort', () => set.delete(listener));
  }

  dispatch(name: string, event: object = {}): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event as never);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  asEventBus(): EventBus {
    return this as unknown as EventBus;
  }
}

/** A page view as a fake viewer lays it out: its size, scale and place can change. */
type FakePageView = { -readonly [K in keyof PageView]: PageView[K] } & {
  destroyed: number;
  drawn: boolean;
  /** Where the page's box starts in the content, as its div's offsetTop. */
  top: number;
};

/** A page view `width` × `height` CSS pixels at `scale`, whose canvas wrapper can be labelled. */
export function fakePageView(
  id: number,
  { width = 400, height = 600, scale = 1, drawn = true, top = 0 } = {},
): FakePageView {
  const div = document.createElement('div');
  const wrapper = document.createElement('div');
  wrapper.className = 'canvasWrapper';
  div.append(wrapper);
  const view: FakePageView = {
    id,
    div,
    width,
    height,
    scale,
    renderingState: drawn ? 3 : 0,
    pdfPage: null,
    maxCanvasPixels: 0,
    destroyed: 0,
    drawn,
    top,
    destroy() {
      this.destroyed += 1;
    },
  };
  Object.defineProperty(div, 'offsetTop', { get: () => view.top });
  return view;
}

/** A viewer over `views`, recording what the parts set on it; `relayout` follows its scale. */
export class FakeViewer implements ViewerSurface {
  initialScale: number | null = null;
  canvasPixelCap: number | null = null;
  scrollingDown = true;
  visible: { first: number; last: number } | null = null;
  visibleLookups = 0;
  updates = 0;
  views: FakePageView[];
  private scale = 1;
  private readonly relayout: (scale: number) => void;

  constructor(views: FakePageView[], relayout: (scale: number) => void = () => undefined) {
    this.views = views;
    this.relayout = relayout;
  }

  get currentScale(): number {
    return this.scale;
  }

  set currentScale(scale: number) {
    this.scale = scale;
    this.relayout(scale);
  }

  get pagesCount(): number {
    return this.views.length;
  }

  pageView(index: number): PageView {
    const view = this.views[index];
    if (view === undefined) throw new Error(`no page view ${index}`);
    return view;
  }

  cachedPageViews(): { view: PageView; drawn: boolean }[] {
    return this.views.map((view) => ({ view, drawn: view.drawn }));
  }

  visiblePageRange(): { first: number; last: number } | null {
    this.visibleLookups += 1;
    return this.visible;
  }

  setInitialScale(scale: number): void {
    this.initialScale = scale;
  }

  setCanvasPixelCap(cap: number): void {
    this.canvasPixelCap = cap;
  }

  update(): void {
    this.updates += 1;
  }
}
