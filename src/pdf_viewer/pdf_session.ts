import {
  AnnotationEditorType,
  AnnotationMode,
  PixelsPerInch,
  type PDFDocumentProxy,
} from 'pdfjs-dist';
// After pdfjs-dist: the viewer module reads the library from globalThis when evaluated.
import { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { CanvasBudget } from './canvas_budget';
import type { LoadedDocument } from './document_load';
import { DocumentLoader, type ViewerPhase } from './document_loader';
import { PageLabels } from './page_labels';
import { pageViews, viewerSurface, type PageView } from './pdfjs_adapter';
import { SilentL10n } from './silent_l10n';
import { TapLinkService } from './tap_link_service';
import { ZoomController } from './zoom_controller';

export type { ViewerPhase } from './document_loader';

// pdf.js reads this option (it stops the viewer's own observers) but its typings miss it.
type ViewerOptions = ConstructorParameters<typeof PDFViewer>[0] & { abortSignal: AbortSignal };

/**
 * One viewing area showing one document at a time. It makes pdf.js's viewer and hands its event
 * bus and one abort signal to the parts, as pdf.js's own viewer classes are put together: the
 * document loader, the zoom, the canvas budget and the page labels. Framework-free; the React
 * view owns its lifetime.
 */
export class PdfSession {
  private readonly container: HTMLDivElement;
  private readonly column: HTMLDivElement;
  private readonly listeners = new AbortController();
  private readonly eventBus = new EventBus();
  private readonly linkService: TapLinkService;
  private viewerInstance: PDFViewer | null = null;
  private readonly loader: DocumentLoader;
  private readonly zoomController: ZoomController;
  private readonly labels: PageLabels;
  private hasDocument = false;

  constructor(container: HTMLDivElement, onPhase: (phase: ViewerPhase) => void) {
    this.container = container;
    // pdf.js's page column, kept out of React's hands: it is taken out of the document while
    // pdf.js fills it (see show()).
    this.column = document.createElement('div');
    this.column.className = 'pdfViewer';
    container.append(this.column);
    const { signal } = this.listeners;
    const eventBus = this.eventBus;

    this.linkService = new TapLinkService(eventBus);
    // Before the zoom's own: the column is back in the document when the scale is applied.
    eventBus.on('pagesinit', () => container.append(this.column), { signal });
    eventBus.on('annotationlayerrendered', this.onAnnotationLayerRendered, { signal });
    // Made when a document is on its way rather than with the session: making it reads the
    // layout, and a session whose document never arrives need not pay for that.
    const viewer = viewerSurface(() => this.viewer());
    this.zoomController = new ZoomController({
      eventBus,
      signal,
      viewer,
      container,
      column: this.column,
    });
    new CanvasBudget({ eventBus, signal, viewer });
    // The loader reports the first draw; the labels, follow-up work, listen after it.
    this.loader = new DocumentLoader({
      eventBus,
      signal,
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

  /** The reader's zoom, 1 at page width. */
  get zoom(): number {
    return this.zoomController.zoom;
  }

  /**
   * Shows the document at `path`. When its bytes equal those of the document already shown,
   * position and zoom stay as they are.
   */
  open(path: string): Promise<void> {
    // The viewer is made while the worker reads the document.
    return this.loader.open(path, () => this.viewer());
  }

  submitPassword(password: string): void {
    this.loader.submitPassword(password);
  }

  cancelPassword(): void {
    this.loader.cancelPassword();
  }

  destroy(): void {
    // Every part lets go of what it holds on this signal.
    this.listeners.abort();
  }

  private viewer(): PDFViewer {
    if (this.viewerInstance !== null) return this.viewerInstance;
    const options: ViewerOptions = {
      container: this.container,
      viewer: this.column,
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

  private show(loaded: LoadedDocument, path: string): void {
    this.hasDocument = true;
    const firstPage = loaded.firstPage.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS });
    this.zoomController.fitNewDocument(firstPage);
    this.linkService.setDocument(loaded.proxy);
    this.labels.setDocument({ proxy: loaded.proxy, path, digest: loaded.digest });
    // pdf.js makes a box for every page before the first is drawn; out of the document, that
    // costs no style invalidation per box. It goes back in when they are all there (pagesinit).
    this.column.remove();
    this.viewer().setDocument(loaded.proxy);
  }

  private clear(): void {
    if (!this.hasDocument) return;
    this.hasDocument = false;
    const viewer = this.viewer();
    // Zeroed explicitly: a canvas dropped with its pixels lives on until collected.
    for (const view of pageViews(viewer)) view.destroy();
    viewer.setDocument(null as unknown as PDFDocumentProxy);
    this.linkService.setDocument(null);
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
    if (event.type === 'click') this.linkService.tapped = anchor.closest('section');
  };
}
