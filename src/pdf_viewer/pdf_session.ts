import {
  AnnotationEditorType,
  AnnotationMode,
  PasswordResponses,
  PixelsPerInch,
  type PDFDocumentProxy,
  type PDFPageProxy,
} from 'pdfjs-dist';
// After pdfjs-dist: the viewer module reads the library from globalThis when evaluated.
import { EventBus, PDFViewer, RenderingStates } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { PageLabels } from './page_labels';
import { claimDocumentLoad, DocumentLoad, type LoadedDocument } from './document_load';
import { readAsset, sameBytes } from './asset_bytes';
import { Deadline } from './deadline';
import { FIRST_PAGE_DRAW_TIMEOUT_MS } from '../settings';
import { SilentL10n } from './silent_l10n';
import { TapLinkService } from './tap_link_service';
import { pagesToRelease } from './canvas_budget';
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

export type ViewerPhase =
  | { kind: 'loading' }
  | { kind: 'password'; invalid: boolean }
  | { kind: 'shown' }
  | { kind: 'failed' };

/** The members of pdf.js's page views used here (its typings leave most of them loose). */
interface PageView {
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

// pdf.js reads this option (it stops the viewer's own observers) but its typings miss it.
type ViewerOptions = ConstructorParameters<typeof PDFViewer>[0] & { abortSignal: AbortSignal };

interface VisiblePages {
  first?: { id: number };
  last?: { id: number };
}

// The page canvas may be this much larger than a page at zoom 1 before pdf.js draws it at a
// lower resolution and adds a sharp canvas over the visible part only.
const CANVAS_CAP_MARGIN = 1.1;

/** As many drawn pages as a phone shows at once, and one ahead. */
const KEPT_PAGES_BEFORE_RELEASE = 4;

/**
 * One viewing area showing one document at a time: loading, the password exchange, pdf.js's
 * viewer with its page-width fit, zoom, links, page labels and the bound on drawn canvases.
 * Framework-free; the React view owns its lifetime.
 */
export class PdfSession implements ZoomTarget {
  private readonly container: HTMLDivElement;
  private readonly viewerElement: HTMLDivElement;
  private readonly onPhase: (phase: ViewerPhase) => void;
  private readonly listeners = new AbortController();
  private readonly eventBus = new EventBus();
  private readonly linkService: TapLinkService;
  private viewerInstance: PDFViewer | null = null;
  private readonly resizeObserver: ResizeObserver;

  private pending: { cancel(): void } | null = null;
  private document: LoadedDocument | null = null;
  private submitPasswordToPdfjs: ((password: string) => void) | null = null;
  private phase: ViewerPhase['kind'] = 'loading';
  private shown = false;
  private destroyed = false;

  private pageWidthScale = 0;
  private currentZoom = 1;
  private observedWidth: number | null = null;
  private fittedWidth = 0;
  private preview: { startScroll: Point; content: Size; viewport: Size } | null = null;

  private readonly labels: PageLabels;

  // A document that parses for ever (a stream that inflates without end, say) or whose drawing
  // never finishes must not leave the loading bar up.
  private readonly drawDeadline = new Deadline(FIRST_PAGE_DRAW_TIMEOUT_MS, () => {
    if (this.shown || this.destroyed) return;
    this.cancelPending();
    this.fail();
  });

  constructor(container: HTMLDivElement, onPhase: (phase: ViewerPhase) => void) {
    this.container = container;
    // pdf.js's page column, kept out of React's hands: it is taken out of the document while
    // pdf.js fills it (see open()).
    this.viewerElement = document.createElement('div');
    this.viewerElement.className = 'pdfViewer';
    container.append(this.viewerElement);
    this.onPhase = onPhase;
    const { signal } = this.listeners;

    this.linkService = new TapLinkService(this.eventBus);
    this.eventBus.on('pagesinit', this.onPagesInit, { signal });
    this.eventBus.on('pagerender', this.releaseFarCanvases, { signal });
    this.eventBus.on('pagerendered', this.onPageRendered, { signal });
    this.eventBus.on('annotationlayerrendered', this.onAnnotationLayerRendered, { signal });
    // After the session's own listener, which reports the first draw.
    this.labels = new PageLabels({ eventBus: this.eventBus, signal });

    // Recorded before pdf.js's own click handler on the anchor runs.
    container.addEventListener('click', this.onClickCapture, { capture: true, signal });
    container.addEventListener('auxclick', this.onClickCapture, { capture: true, signal });
    container.addEventListener('contextmenu', (event) => event.preventDefault(), { signal });
    attachZoomGestures(container, this, signal);

    this.resizeObserver = new ResizeObserver(this.onResize);
    this.resizeObserver.observe(container);
  }

  get zoom(): number {
    return this.currentZoom;
  }

  // Made when a document is on its way rather than with the session: making it reads the
  // layout, and a session whose document never arrives need not pay for that.
  private get viewer(): PDFViewer {
    return this.ensureViewer();
  }

  private ensureViewer(): PDFViewer {
    if (this.viewerInstance !== null) return this.viewerInstance;
    const options: ViewerOptions = {
      container: this.container,
      viewer: this.viewerElement,
      eventBus: this.eventBus,
      linkService: this.linkService,
      // Without a text layer nothing can be selected.
      textLayerMode: 0,
      // Links, but no form fields and no editing tools.
      annotationMode: AnnotationMode.ENABLE,
      annotationEditorMode: AnnotationEditorType.DISABLE,
      removePageBorders: true,
      enableDetailCanvas: true,
      enableAutoLinking: false,
      // pdf.js's own L10n class carries private fields, so no other object fits its type.
      l10n: new SilentL10n() as unknown as ViewerOptions['l10n'],
      abortSignal: this.listeners.signal,
    };
    const viewer = new PDFViewer(options);
    this.linkService.setViewer(viewer);
    this.viewerInstance = viewer;
    return viewer;
  }

  /**
   * Shows the document at `path`. When its bytes equal those of the document already shown,
   * position and zoom stay as they are.
   */
  async open(path: string): Promise<void> {
    this.cancelPending();
    const shown = this.document;
    let load: DocumentLoad;
    if (shown === null) {
      load = claimDocumentLoad(path);
      this.pending = load;
    } else {
      const fetch = new AbortController();
      const pending = { cancel: () => fetch.abort() };
      this.pending = pending;
      let bytes: Uint8Array;
      let shownBytes: Uint8Array;
      try {
        [bytes, shownBytes] = await Promise.all([
          readAsset(path, fetch.signal),
          shown.proxy.getData(),
        ]);
      } catch {
        if (this.pending === pending && !this.destroyed) this.fail();
        return;
      }
      if (this.pending !== pending || this.destroyed) return;
      this.pending = null;
      if (sameBytes(bytes, shownBytes)) return;
      this.closeDocument();
      this.setPhase({ kind: 'loading' });
      load = new DocumentLoad({ data: bytes });
      this.pending = load;
    }
    const isCurrent = () => this.pending === load && !this.destroyed;

    void load.received.then(() => {
      if (isCurrent()) this.drawDeadline.arm();
    });
    load.listenForPassword((submit, reason) => {
      if (!isCurrent()) return;
      // The reader's time, not the document's.
      this.drawDeadline.clear();
      this.submitPasswordToPdfjs = submit;
      this.setPhase({
        kind: 'password',
        invalid: reason === PasswordResponses.INCORRECT_PASSWORD,
      });
    });
    // Made now: the worker reads the document meanwhile.
    this.ensureViewer();
    let loaded: LoadedDocument;
    try {
      loaded = await load.loaded;
    } catch {
      if (isCurrent()) {
        this.cancelPending();
        this.fail();
      }
      return;
    }
    if (!isCurrent()) return;
    this.pending = null;
    if (this.phase === 'password') this.setPhase({ kind: 'loading' });
    this.document = loaded;
    this.currentZoom = 1;
    const firstPage = loaded.firstPage.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS });
    this.fitCanvasCap(firstPage);
    this.pageWidthScale = this.fitPageWidth(firstPage.width);
    // The viewer makes its page views at the scale it has when the document arrives; set here,
    // it spares re-laying-out every page once they exist, work that grows with the page count.
    // (_currentScale is in pdf.js's typings; there is no public way before a document is set.)
    this.viewer._currentScale = this.pageWidthScale;
    this.linkService.setDocument(loaded.proxy);
    this.labels.setDocument({ proxy: loaded.proxy, path, digest: loaded.digest });
    // pdf.js makes a box for every page before the first is drawn; out of the document, that
    // costs no style invalidation per box. It goes back in when they are all there (pagesinit).
    this.viewerElement.remove();
    this.viewer.setDocument(loaded.proxy);
  }

  /** The form stays up until pdf.js either asks again or opens the document. */
  submitPassword(password: string): void {
    const submit = this.submitPasswordToPdfjs;
    this.submitPasswordToPdfjs = null;
    if (submit === null) return;
    this.drawDeadline.arm();
    submit(password);
  }

  cancelPassword(): void {
    if (this.submitPasswordToPdfjs === null) return;
    this.cancelPending();
    this.fail();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.cancelPending();
    this.closeDocument();
    this.drawDeadline.clear();
    this.resizeObserver.disconnect();
    this.listeners.abort();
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
    this.viewerElement.style.transform = `translate(${x}px, ${y}px) scale(${t.scale})`;
  }

  commitZoom(zoom: number, anchor: Point, focal: Point): void {
    const c = this.container;
    const start = this.preview?.startScroll ?? { x: c.scrollLeft, y: c.scrollTop };
    this.preview = null;
    this.viewerElement.style.transform = '';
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

  private setPhase(phase: ViewerPhase): void {
    if (this.destroyed) return;
    if (phase.kind === 'shown' || phase.kind === 'failed') this.drawDeadline.clear();
    this.phase = phase.kind;
    this.shown = phase.kind === 'shown';
    this.onPhase(phase);
  }

  private fail(): void {
    this.closeDocument();
    this.setPhase({ kind: 'failed' });
  }

  private cancelPending(): void {
    const pending = this.pending;
    this.pending = null;
    this.submitPasswordToPdfjs = null;
    // Also ends a load that waits for a password.
    pending?.cancel();
  }

  private closeDocument(): void {
    const open = this.document;
    if (open === null) return;
    this.document = null;
    this.shown = false;
    // Zeroed explicitly: a canvas dropped with its pixels lives on until collected.
    for (let i = 0; i < this.viewer.pagesCount; i++) this.pageView(i).destroy();
    this.viewer.setDocument(null as unknown as PDFDocumentProxy);
    this.linkService.setDocument(null);
    this.labels.setDocument(null);
    this.pageWidthScale = 0;
    this.currentZoom = 1;
    void open.task.destroy();
  }

  private pageView(index: number): PageView {
    return this.viewer.getPageView(index) as PageView;
  }

  /** The page whose box starts at or above `y` (content coordinates), the last such one. */
  private pageAt(y: number): PageView | null {
    let low = 0;
    let high = this.viewer.pagesCount - 1;
    if (high < 0) return null;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.pageView(middle).div.offsetTop <= y) low = middle;
      else high = middle - 1;
    }
    return this.pageView(low);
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

  /** Page 1's width in CSS pixels at scale 1. */
  private firstPageWidth(): number {
    const first = this.pageView(0);
    return first.width / first.scale;
  }

  private fitCanvasCap(firstPage: Size): void {
    const aspect = firstPage.height / (firstPage.width || 1);
    const widthPixels = this.viewportWidth() * devicePixelRatio;
    const cap = Math.ceil(widthPixels * widthPixels * aspect * CANVAS_CAP_MARGIN);
    this.viewer.maxCanvasPixels = cap;
    for (let i = 0; i < this.viewer.pagesCount; i++) this.pageView(i).maxCanvasPixels = cap;
  }

  private readonly onPagesInit = (): void => {
    this.container.append(this.viewerElement);
    // Already the viewer's scale, so this only records it; a new document starts at the top.
    this.viewer.currentScale = this.pageWidthScale;
    this.viewer.update();
  };

  private readonly onPageRendered = (event: {
    source: PageView;
    cssTransform: boolean;
    isDetailView: boolean;
  }): void => {
    if (event.isDetailView) return;
    // Before any follow-up work, whose failure must never keep the document from showing.
    if (!this.shown && !event.cssTransform && this.document !== null) {
      this.setPhase({ kind: 'shown' });
      // The area may have changed size while the document was loading.
      this.refit();
      // For the keyboard; after the first frame, which focusing would hold up.
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (!this.destroyed && document.activeElement === document.body)
            this.container.focus({ preventScroll: true });
        }),
      );
    }
  };

  // pdf.js keeps up to ten drawn pages; on a phone that is far more canvas memory than the few
  // pages on screen need. Released pages are white boxes again and are drawn anew on return.
  private readonly releaseFarCanvases = (): void => {
    let drawn = 0;
    for (const view of this.viewer.getCachedPageViews() as Set<PageView>)
      if (view.renderingState !== RenderingStates.INITIAL) drawn += 1;
    // Finding the visible pages reads the layout that this draw has just changed: not worth it
    // (on the way to the first page, least of all) while few pages hold canvases anyway.
    if (drawn <= KEPT_PAGES_BEFORE_RELEASE) return;
    const visible = this.viewer._getVisiblePages() as VisiblePages;
    if (visible.first === undefined || visible.last === undefined) return;
    const cached: { id: number; drawn: boolean }[] = [];
    const views = new Map<number, PageView>();
    for (const view of this.viewer.getCachedPageViews() as Set<PageView>) {
      cached.push({ id: view.id, drawn: view.renderingState !== RenderingStates.INITIAL });
      views.set(view.id, view);
    }
    const release = pagesToRelease({
      cached,
      firstVisible: visible.first.id,
      lastVisible: visible.last.id,
      pageCount: this.viewer.pagesCount,
      scrollingDown: this.viewer.scroll.down,
    });
    for (const id of release) views.get(id)?.destroy();
  };

  private readonly onAnnotationLayerRendered = (event: { source: PageView }): void => {
    // Named actions get href="" from pdf.js, which would reload the app if ever followed.
    for (const anchor of event.source.div.querySelectorAll('.annotationLayer a[href=""]'))
      anchor.removeAttribute('href');
  };

  private readonly onClickCapture = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const anchor = target?.closest('.annotationLayer a');
    if (anchor === null || anchor === undefined) return;
    event.preventDefault();
    if (event.type === 'click') this.linkService.tapped = anchor.closest('section');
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
    this.fitCanvasCap(this.pageView(0));
    this.pageWidthScale = this.fitPageWidth(this.firstPageWidth());
    this.viewer.currentScale = this.pageWidthScale * this.currentZoom;
    c.scrollTop = scrollForFraction(down, c.scrollHeight, c.clientHeight);
    c.scrollLeft = scrollForFraction(across, c.scrollWidth, c.clientWidth);
  }
}
