import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { ViewerSurface } from './pdfjs_adapter';

interface CachedPage {
  id: number;
  /** Holds a canvas, or is drawing one. */
  drawn: boolean;
}

/**
 * The drawn pages to release so that only those pdf.js itself would draw next stay: the visible
 * ones and the one ahead in the direction of travel (pdf.js looks ahead downwards from the first
 * page and upwards from the last). Keeping exactly that set means pdf.js never redraws a page
 * released here while it stays where it is.
 */
export function pagesToRelease(state: {
  cached: readonly CachedPage[];
  firstVisible: number;
  lastVisible: number;
  pageCount: number;
  scrollingDown: boolean;
}): number[] {
  const { firstVisible, lastVisible, pageCount } = state;
  const ahead = firstVisible === 1 ? true : lastVisible === pageCount ? false : state.scrollingDown;
  const keepFrom = ahead ? firstVisible : firstVisible - 1;
  const keepTo = ahead ? lastVisible + 1 : lastVisible;
  return state.cached
    .filter((page) => page.drawn && (page.id < keepFrom || page.id > keepTo))
    .map((page) => page.id);
}

/** As many drawn pages as a phone shows at once, and one ahead. */
const KEPT_PAGES_BEFORE_RELEASE = 4;

/**
 * pdf.js keeps up to ten drawn pages; on a phone that is far more canvas memory than the few
 * pages on screen need. This releases the others as pages are drawn: they are white boxes again
 * and are drawn anew on return.
 */
export class CanvasBudget {
  private readonly viewer: ViewerSurface;

  constructor({
    eventBus,
    signal,
    viewer,
  }: {
    eventBus: EventBus;
    signal: AbortSignal;
    viewer: ViewerSurface;
  }) {
    this.viewer = viewer;
    eventBus.on('pagerender', this.releaseFarCanvases, { signal });
  }

  private readonly releaseFarCanvases = (): void => {
    const cached = this.viewer.cachedPageViews();
    // Finding the visible pages reads the layout that this draw has just changed: not worth it
    // (on the way to the first page, least of all) while few pages hold canvases anyway.
    if (cached.filter((page) => page.drawn).length <= KEPT_PAGES_BEFORE_RELEASE) return;
    const visible = this.viewer.visiblePageRange();
    if (visible === null) return;
    const release = pagesToRelease({
      cached: cached.map(({ view, drawn }) => ({ id: view.id, drawn })),
      firstVisible: visible.first,
      lastVisible: visible.last,
      pageCount: this.viewer.pagesCount,
      scrollingDown: this.viewer.scrollingDown,
    });
    for (const { view } of cached) if (release.includes(view.id)) view.destroy();
  };
}
