import { AnnotationEditorType, AnnotationMode, type PDFDocumentProxy } from 'pdfjs-dist';
// After pdfjs-dist: the viewer module reads the library from globalThis when evaluated.
import { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { SessionViewer } from './pdf_session';
import { pageViews, viewerSurface, type ViewerSurface } from './pdfjs_adapter';
import { SilentL10n } from './silent_l10n';
import { TapLinkService } from './tap_link_service';

// pdf.js reads this option (it stops the viewer's own observers) but its typings miss it.
type ViewerOptions = ConstructorParameters<typeof PDFViewer>[0] & { abortSignal: AbortSignal };

/** pdf.js's viewer over a session's viewing area, with the app's link service and options. */
export class PdfjsViewer implements SessionViewer {
  readonly eventBus = new EventBus();
  readonly surface: ViewerSurface = viewerSurface(() => this.viewer());
  private readonly linkService = new TapLinkService(this.eventBus);
  private readonly container: HTMLDivElement;
  private readonly column: HTMLDivElement;
  private readonly signal: AbortSignal;
  private made: PDFViewer | null = null;

  constructor({
    container,
    column,
    signal,
  }: {
    container: HTMLDivElement;
    column: HTMLDivElement;
    signal: AbortSignal;
  }) {
    this.container = container;
    this.column = column;
    this.signal = signal;
  }

  prepare(): void {
    this.viewer();
  }

  setDocument(proxy: PDFDocumentProxy | null): void {
    const viewer = this.viewer();
    if (proxy !== null) {
      this.linkService.setDocument(proxy);
      viewer.setDocument(proxy);
      return;
    }
    // Zeroed explicitly: a canvas dropped with its pixels lives on until collected.
    for (const view of pageViews(viewer)) view.destroy();
    viewer.setDocument(null as unknown as PDFDocumentProxy);
    this.linkService.setDocument(null);
  }

  linkTapped(area: HTMLElement | null): void {
    this.linkService.tapped = area;
  }

  private viewer(): PDFViewer {
    if (this.made !== null) return this.made;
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
      abortSignal: this.signal,
    };
    const viewer = new PDFViewer(options);
    this.linkService.setViewer(viewer);
    this.made = viewer;
    return viewer;
  }
}
