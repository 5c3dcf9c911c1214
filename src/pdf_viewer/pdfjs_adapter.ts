// Every use of pdf.js's viewer beyond its documented surface lives here: underscored members,
// per-page-view fields and shapes its typings leave loose. Checked against pdf.js 5.6.205; look
// here first when pdf.js is upgraded.
import 'pdfjs-dist';
import type { PDFPageProxy } from 'pdfjs-dist';
// After pdfjs-dist: the viewer module reads the library from globalThis when evaluated.
import { RenderingStates, type PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

/** The members of pdf.js's page views used here (its typings leave most of them loose). */
export interface PageView {
  readonly id: number;
  readonly div: HTMLDivElement;
  /** CSS pixels at the current scale. */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly renderingState: number;
  readonly pdfPage: PDFPageProxy | null;
  maxCanvasPixels: number;
  destroy(): void;
}

/** The `pagerendered` event's payload. */
export interface PageRenderedEvent {
  source: PageView;
  cssTransform: boolean;
  isDetailView: boolean;
}

export function pageView(viewer: PDFViewer, index: number): PageView {
  return viewer.getPageView(index) as PageView;
}

export function pageViews(viewer: PDFViewer): PageView[] {
  const views: PageView[] = [];
  for (let i = 0; i < viewer.pagesCount; i++) views.push(pageView(viewer, i));
  return views;
}

/** The page views that hold a canvas or are drawing one, among those pdf.js keeps. */
function cachedPageViews(viewer: PDFViewer): { view: PageView; drawn: boolean }[] {
  return [...(viewer.getCachedPageViews() as Set<PageView>)].map((view) => ({
    view,
    drawn: view.renderingState !== RenderingStates.INITIAL,
  }));
}

/** The first and last page on screen, by pdf.js's own reckoning (it reads the layout). */
function visiblePageRange(viewer: PDFViewer): { first: number; last: number } | null {
  const visible = viewer._getVisiblePages() as { first?: { id: number }; last?: { id: number } };
  if (visible.first === undefined || visible.last === undefined) return null;
  return { first: visible.first.id, last: visible.last.id };
}

/**
 * The scale the page views are made at when a document arrives. Set before setDocument, it
 * spares re-laying-out every page once they exist; there is no public way before a document.
 */
function setInitialScale(viewer: PDFViewer, scale: number): void {
  viewer._currentScale = scale;
}

/** pdf.js reads the cap per page view, from the viewer's option only when the view is made. */
function setCanvasPixelCap(viewer: PDFViewer, cap: number): void {
  viewer.maxCanvasPixels = cap;
  for (const view of pageViews(viewer)) view.maxCanvasPixels = cap;
}

/**
 * The viewer as the viewer's parts see it: what they read and set, and nothing else, so that
 * each part can be tried against a fake.
 */
export interface ViewerSurface {
  readonly pagesCount: number;
  /** Absolute: 1 is a page's size in CSS pixels at 96 dpi. */
  currentScale: number;
  readonly scrollingDown: boolean;
  pageView(index: number): PageView;
  cachedPageViews(): { view: PageView; drawn: boolean }[];
  visiblePageRange(): { first: number; last: number } | null;
  setInitialScale(scale: number): void;
  setCanvasPixelCap(cap: number): void;
  update(): void;
}

/** A surface over the viewer that `viewer()` returns when it is first needed. */
export function viewerSurface(viewer: () => PDFViewer): ViewerSurface {
  return {
    get pagesCount() {
      return viewer().pagesCount;
    },
    get currentScale() {
      return viewer().currentScale;
    },
    set currentScale(scale: number) {
      viewer().currentScale = scale;
    },
    get scrollingDown() {
      return viewer().scroll.down;
    },
    pageView: (index) => pageView(viewer(), index),
    cachedPageViews: () => cachedPageViews(viewer()),
    visiblePageRange: () => visiblePageRange(viewer()),
    setInitialScale: (scale) => setInitialScale(viewer(), scale),
    setCanvasPixelCap: (cap) => setCanvasPixelCap(viewer(), cap),
    update: () => viewer().update(),
  };
}
