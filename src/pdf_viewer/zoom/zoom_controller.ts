import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { PageView, ViewerSurface } from '../pdfjs_adapter';
import { attachZoomGestures, type ZoomTarget } from './zoom_gestures';
import {
  clampZoom,
  previewTransform,
  scrollAfterZoom,
  scrollForFraction,
  scrollFraction,
  type Point,
  type Size,
} from './zoom_math';

// The page canvas may be this much larger than a page at zoom 1 before pdf.js draws it at a
// lower resolution and adds a sharp canvas over the visible part only.
const CANVAS_CAP_MARGIN = 1.1;

/**
 * The page-width fit and the reader's zoom on top of it (pinch, double tap, ctrl+wheel), kept
 * across changes of the viewing area's size. pdf.js's scale is absolute; the zoom here is
 * relative to the page-width fit, 1…3.
 */
export class ZoomController implements ZoomTarget {
  private readonly container: HTMLElement;
  private readonly column: HTMLElement;
  private readonly viewer: ViewerSurface;
  private pageWidthScale = 0;
  private currentZoom = 1;
  private observedWidth: number | null = null;
  private fittedWidth = 0;
  private preview: { startScroll: Point; content: Size; viewport: Size } | null = null;
  /** Zoom gestures and refits wait for the document to be shown. */
  private shown = false;

  constructor({
    eventBus,
    signal,
    viewer,
    container,
    column,
  }: {
    eventBus: EventBus;
    signal: AbortSignal;
    viewer: ViewerSurface;
    /** The scrolling viewing area. */
    container: HTMLElement;
    /** pdf.js's page column inside it, which a gesture in progress scales. */
    column: HTMLElement;
  }) {
    this.container = container;
    this.column = column;
    this.viewer = viewer;
    eventBus.on('pagesinit', this.onPagesInit, { signal });
    attachZoomGestures(container, this, signal);
    const observer = new ResizeObserver(this.onResize);
    observer.observe(container);
    signal.addEventListener('abort', () => observer.disconnect());
  }

  get zoom(): number {
    return this.currentZoom;
  }

  /**
   * Fits a new document, whose first page is `firstPage` CSS pixels at scale 1, to the width,
   * before pdf.js lays its pages out.
   */
  fitNewDocument(firstPage: Size): void {
    this.currentZoom = 1;
    this.fitCanvasCap(firstPage);
    this.pageWidthScale = this.fitPageWidth(firstPage.width);
    this.viewer.setInitialScale(this.pageWidthScale);
  }

  /** The document is shown: the area may have changed size while it was loading. */
  documentShown(): void {
    this.shown = true;
    this.refit();
  }

  documentClosed(): void {
    this.shown = false;
    this.pageWidthScale = 0;
    this.currentZoom = 1;
  }

  previewZoom(zoom: number, anchor: Point, focal: Point): void {
    if (!this.shown) return;
    const c = this.container;
    this.preview ??= {
      startScroll: { x: c.scrollLeft, y: c.scrollTop },
      content: { width: c.scrollWidth, height: c.scrollHeight },
      viewport: { width: c.clientWidth, height: c.clientHeight },
    };
    const t = previewTransform({
      ...this.preview,
      anchor,
      focal,
      factor: clampZoom(zoom) / this.currentZoom,
    });
    // The transform is drawn on top of wherever the container is scrolled now, which the
    // browser may still be moving if the second finger came down during a scroll.
    const x = t.x + c.scrollLeft - this.preview.startScroll.x;
    const y = t.y + c.scrollTop - this.preview.startScroll.y;
    this.column.style.transform = `translate(${x}px, ${y}px) scale(${t.scale})`;
  }

  commitZoom(zoom: number, anchor: Point, focal: Point): void {
    const c = this.container;
    const start = this.preview?.startScroll ?? { x: c.scrollLeft, y: c.scrollTop };
    this.preview = null;
    this.column.style.transform = '';
    if (!this.shown || this.pageWidthScale === 0) return;

    const target = clampZoom(zoom);
    const factor = target / this.currentZoom;
    const point = { x: start.x + anchor.x, y: start.y + anchor.y };
    const page = this.pageAt(point.y);
    const pageTopBefore = page?.div.offsetTop ?? 0;
    this.currentZoom = target;
    this.viewer.currentScale = this.pageWidthScale * target;
    const pageTopAfter = page?.div.offsetTop ?? 0;
    c.scrollLeft = scrollAfterZoom({
      pointBefore: point.x,
      partStartBefore: 0,
      partStartAfter: 0,
      factor,
      screenOffset: focal.x,
      contentLengthAfter: c.scrollWidth,
      viewportLength: c.clientWidth,
    });
    c.scrollTop = scrollAfterZoom({
      pointBefore: point.y,
      partStartBefore: pageTopBefore,
      partStartAfter: pageTopAfter,
      factor,
      screenOffset: focal.y,
      contentLengthAfter: c.scrollHeight,
      viewportLength: c.clientHeight,
    });
  }

  private readonly onPagesInit = (): void => {
    // Already the viewer's scale, so this only records it; a new document starts at the top.
    this.viewer.currentScale = this.pageWidthScale;
    this.viewer.update();
  };

  private readonly onResize = (entries: ResizeObserverEntry[]): void => {
    const entry = entries[entries.length - 1];
    // A page on its way out reports its area detached or zero wide: fitting the pages to that
    // would make pdf.js scroll inside an element that is no longer laid out.
    if (entry === undefined || entry.contentRect.width === 0 || !this.container.isConnected) return;
    this.observedWidth = entry.contentRect.width;
    if (this.shown) this.refit();
  };

  /** Fits the page width to the viewing area again, keeping zoom and relative position. */
  private refit(): void {
    const c = this.container;
    if (this.pageWidthScale === 0 || this.viewportWidth() === this.fittedWidth) return;
    const down = scrollFraction(c.scrollTop, c.scrollHeight);
    const across = scrollFraction(c.scrollLeft, c.scrollWidth);
    const first = this.viewer.pageView(0);
    const firstAtScaleOne = {
      width: first.width / first.scale,
      height: first.height / first.scale,
    };
    this.fitCanvasCap(firstAtScaleOne);
    this.pageWidthScale = this.fitPageWidth(firstAtScaleOne.width);
    this.viewer.currentScale = this.pageWidthScale * this.currentZoom;
    c.scrollTop = scrollForFraction(down, c.scrollHeight, c.clientHeight);
    c.scrollLeft = scrollForFraction(across, c.scrollWidth, c.clientWidth);
  }

  /** The page whose box starts at or above `y` (content coordinates), the last such one. */
  private pageAt(y: number): PageView | null {
    let low = 0;
    let high = this.viewer.pagesCount - 1;
    if (high < 0) return null;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.viewer.pageView(middle).div.offsetTop <= y) low = middle;
      else high = middle - 1;
    }
    return this.viewer.pageView(low);
  }

  /** The viewing area's width, as last observed (reading it from the layout may force one). */
  private viewportWidth(): number {
    return this.observedWidth ?? this.container.clientWidth;
  }

  /** The scale at which page 1, `width` CSS pixels wide at scale 1, fills the viewing area. */
  private fitPageWidth(width: number): number {
    this.fittedWidth = this.viewportWidth();
    // pdf.js rounds page boxes down to whole pixels: a hair over the width lands on it exactly.
    return (this.fittedWidth + 1e-3) / width;
  }

  private fitCanvasCap(firstPage: Size): void {
    const aspect = firstPage.height / (firstPage.width || 1);
    const widthPixels = this.viewportWidth() * devicePixelRatio;
    this.viewer.setCanvasPixelCap(
      Math.ceil(widthPixels * widthPixels * aspect * CANVAS_CAP_MARGIN),
    );
  }
}
