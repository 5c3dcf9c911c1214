import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { CanvasBudget } from './canvas_budget';
import { PageLabels } from './labels/page_labels';
import type { DocumentOpening, LoadedDocument } from './loading/document_opening';
import type { PageView, ViewerSurface } from './pdfjs_adapter';
import { ViewerDocument, type DocumentSource, type ViewerPhase } from './viewer_document';
import { ZoomController } from './zoom/zoom_controller';

export type { ViewerPhase } from './viewer_document';

/** pdf.js's viewer as a session drives it. */
export interface SessionViewer {
  readonly eventBus: EventBus;
  /** What the viewer's parts read and set. The viewer behind it is made on first use. */
  readonly surface: ViewerSurface;
  /** Makes the viewer now, if it is not made yet: making it reads the layout. */
  prepare(): void;
  /** Lays `proxy` out, or with null takes the document down and frees its canvases. */
  setDocument(proxy: PDFDocumentProxy | null): void;
  /** The link area a tap landed on, shown as tapped before pdf.js follows the link. */
  linkTapped(area: HTMLElement | null): void;
}

/** What a session is made with: its documents, and pdf.js's viewer over its viewing area. */
export interface SessionEngine extends DocumentSource {
  viewer(parts: {
    /** The scrolling viewing area. */
    container: HTMLDivElement;
    /** pdf.js's page column inside it. */
    column: HTMLDivElement;
    /** Ends the viewer's own listeners. */
    signal: AbortSignal;
  }): SessionViewer;
}

/**
 * One viewing area showing one document at a time. It has the engine make pdf.js's viewer and
 * hands its event bus and one abort signal to the parts, as pdf.js's own viewer classes are put
 * together: the viewer's document, the zoom, the canvas budget and the page labels.
 * Framework-free; the React view owns its lifetime.
 */
export class PdfSession {
  private readonly container: HTMLDivElement;
  private readonly column: HTMLDivElement;
  private readonly listeners = new AbortController();
  private readonly viewer: SessionViewer;
  private readonly document: ViewerDocument;
  private readonly zoomController: ZoomController;
  private readonly labels: PageLabels;
  private hasDocument = false;

  constructor(
    container: HTMLDivElement,
    engine: SessionEngine,
    onPhase: (phase: ViewerPhase) => void,
  ) {
    this.container = container;
    // pdf.js's page column, kept out of React's hands: it is taken out of the document while
    // pdf.js fills it (see show()).
    this.column = document.createElement('div');
    this.column.className = 'pdfViewer';
    container.append(this.column);
    const { signal } = this.listeners;
    // Made when a document is on its way rather than with the session: making it reads the
    // layout, and a session whose document never arrives need not pay for that.
    this.viewer = engine.viewer({ container, column: this.column, signal });
    const { eventBus, surface } = this.viewer;

    // Before the zoom's own: the column is back in the document when the scale is applied.
    eventBus.on('pagesinit', () => container.append(this.column), { signal });
    eventBus.on('annotationlayerrendered', this.onAnnotationLayerRendered, { signal });
    this.zoomController = new ZoomController({
      eventBus,
      signal,
      viewer: surface,
      container,
      column: this.column,
    });
    new CanvasBudget({ eventBus, signal, viewer: surface });
    // The document reports the first draw; the labels, follow-up work, listen after it.
    this.document = new ViewerDocument({
      eventBus,
      signal,
      documents: engine,
      outcome: {
        phase: (phase) => {
          onPhase(phase);
          if (phase.kind === 'shown') this.onShown();
        },
        show: (document, path) => this.show(document, path),
        close: () => this.clear(),
      },
    });
    this.labels = new PageLabels({ eventBus, signal });

    // Recorded before pdf.js's own click handler on the anchor runs.
    container.addEventListener('click', this.onClickCapture, { capture: true, signal });
    container.addEventListener('auxclick', this.onClickCapture, { capture: true, signal });
    container.addEventListener('contextmenu', (event) => event.preventDefault(), { signal });
  }

  /**
   * Shows the document at `path`, through `prepared` when its opening has begun already. When
   * its bytes equal those of the document already shown, position and zoom stay as they are.
   */
  open(path: string, prepared: DocumentOpening | null = null): Promise<void> {
    // The viewer is made while the worker reads the document.
    return this.document.open(path, prepared, () => this.viewer.prepare());
  }

  submitPassword(password: string): void {
    this.document.submitPassword(password);
  }

  cancelPassword(): void {
    this.document.cancelPassword();
  }

  destroy(): void {
    // Every part lets go of what it holds on this signal.
    this.listeners.abort();
  }

  private show(loaded: LoadedDocument, path: string): void {
    this.hasDocument = true;
    this.zoomController.fitNewDocument(loaded.firstPage);
    this.labels.setDocument({ proxy: loaded.proxy, path, digest: loaded.digest });
    // pdf.js makes a box for every page before the first is drawn; out of the document, that
    // costs no style invalidation per box. It goes back in when they are all there (pagesinit).
    this.column.remove();
    this.viewer.setDocument(loaded.proxy);
  }

  private clear(): void {
    if (!this.hasDocument) return;
    this.hasDocument = false;
    this.viewer.setDocument(null);
    this.labels.setDocument(null);
    this.zoomController.documentClosed();
  }

  private onShown(): void {
    this.zoomController.documentShown();
    // For the keyboard; after the first frame, which focusing would hold up.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!this.listeners.signal.aborted && document.activeElement === document.body)
          this.container.focus({ preventScroll: true });
      }),
    );
  }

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
    if (event.type === 'click') this.viewer.linkTapped(anchor.closest('section'));
  };
}
