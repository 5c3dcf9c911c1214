// A stand-in for the PDF engine, for trying a viewer's document and its session without pdf.js:
// reads and parses that stay pending until the test answers them, and viewers that lay pages out
// as pdf.js's does.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import {
  DocumentOpening,
  type DocumentBackend,
  type ParseTask,
  type ParsedDocument,
  type PasswordListener,
} from '../pdf_viewer/loading/document_opening';
import type { SessionEngine, SessionViewer } from '../pdf_viewer/pdf_session';
import { FakeEventBus, FakeViewer, fakePageView } from './fake_viewer';

/** Page boxes in CSS pixels at scale 1, and the gap between them, which does not scale. */
interface FakeLayout {
  pageWidth: number;
  pageHeight: number;
  gap: number;
}

interface FakeRead {
  readonly path: string;
  /** The reader gave the read up. */
  readonly aborted: boolean;
  answer(bytes: Uint8Array): void;
  fail(): void;
}

interface FakeParse {
  /** A copy of the bytes pdf.js was given; the buffer handed over is detached, as pdf.js does. */
  readonly data: Uint8Array;
  /** The document was cancelled or freed. */
  readonly closed: boolean;
  /** pdf.js asks for a password; resolves with the one it is given. */
  askPassword(refused?: boolean): Promise<string>;
  /** pdf.js opened a document of `pages` pages. */
  open(pages?: number): void;
  fail(): void;
}

/** Reads and parses, kept in the order they were asked for. */
export class FakeDocumentBackend implements DocumentBackend {
  readonly reads: FakeRead[] = [];
  readonly parses: FakeParse[] = [];
  private readonly layout: FakeLayout;

  constructor(layout: FakeLayout) {
    this.layout = layout;
  }

  read(path: string, signal: AbortSignal): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason));
      this.reads.push({
        path,
        get aborted() {
          return signal.aborted;
        },
        answer: resolve,
        fail: () => reject(new Error(`${path}: HTTP 404`)),
      });
    });
  }

  parse(data: Uint8Array, onPassword: PasswordListener): ParseTask {
    const copy = data.slice();
    structuredClone(data.buffer, { transfer: [data.buffer] });
    const { pageWidth, pageHeight } = this.layout;
    let settle: { resolve(parsed: ParsedDocument): void; reject(error: Error): void } | null = null;
    const parsed = new Promise<ParsedDocument>((resolve, reject) => (settle = { resolve, reject }));
    let closed = false;
    this.parses.push({
      data: copy,
      get closed() {
        return closed;
      },
      askPassword: (refused = false) =>
        new Promise<string>((submit) => onPassword(submit, refused)),
      open: (pages = 1) =>
        settle?.resolve({
          proxy: { numPages: pages } as PDFDocumentProxy,
          firstPage: { width: pageWidth, height: pageHeight },
        }),
      fail: () => settle?.reject(new Error('Invalid PDF structure.')),
    });
    return {
      parsed,
      close: () => {
        closed = true;
        settle?.reject(new Error('Worker was destroyed'));
      },
    };
  }
}

/**
 * A viewer over a session's viewing area whose page boxes follow its scale: pages one below the
 * other, a fixed gap apart. The content's size is the area's scrollWidth and scrollHeight.
 */
class FakeSessionViewer implements SessionViewer {
  readonly bus = new FakeEventBus();
  readonly eventBus = this.bus.asEventBus();
  readonly surface: FakeViewer;
  /** What setDocument was given, in order. */
  readonly documents: (PDFDocumentProxy | null)[] = [];
  prepared = false;
  tapped: HTMLElement | null = null;
  private readonly layout: FakeLayout;

  constructor(container: HTMLElement, layout: FakeLayout) {
    this.layout = layout;
    this.surface = new FakeViewer([], (scale) => this.layOut(scale));
    Object.defineProperty(container, 'scrollWidth', {
      configurable: true,
      get: () => layout.pageWidth * this.surface.currentScale,
    });
    Object.defineProperty(container, 'scrollHeight', {
      configurable: true,
      get: () =>
        this.surface.views.length * (layout.pageHeight * this.surface.currentScale + layout.gap),
    });
  }

  prepare(): void {
    this.prepared = true;
  }

  setDocument(proxy: PDFDocumentProxy | null): void {
    this.documents.push(proxy);
    for (const view of this.surface.views) view.destroy();
    const count = proxy?.numPages ?? 0;
    this.surface.views = Array.from({ length: count }, (_, i) => fakePageView(i + 1));
    this.layOut(this.surface.initialScale ?? this.surface.currentScale);
  }

  linkTapped(area: HTMLElement | null): void {
    this.tapped = area;
  }

  /** pdf.js has made every page's box and drawn page 1, as it reports both. */
  drawFirstPage(): void {
    this.bus.dispatch('pagesinit');
    const source = this.surface.views[0];
    this.bus.dispatch('pagerendered', { source, cssTransform: false, isDetailView: false });
  }

  /** Where the page with index `index` starts, in content coordinates. */
  pageTop(index: number): number {
    return index * (this.layout.pageHeight * this.surface.currentScale + this.layout.gap);
  }

  private layOut(scale: number): void {
    for (const [i, view] of this.surface.views.entries()) {
      view.width = this.layout.pageWidth * scale;
      view.height = this.layout.pageHeight * scale;
      view.scale = scale;
      view.top = i * (this.layout.pageHeight * scale + this.layout.gap);
    }
  }
}

/** An engine whose documents the test answers and whose viewers are fakes. */
export class FakePdfEngine implements SessionEngine {
  readonly backend: FakeDocumentBackend;
  readonly viewers: FakeSessionViewer[] = [];
  private readonly layout: FakeLayout;

  constructor(layout: FakeLayout = { pageWidth: 200, pageHeight: 300, gap: 0 }) {
    this.layout = layout;
    this.backend = new FakeDocumentBackend(layout);
  }

  open(path: string, { held = false } = {}): DocumentOpening {
    return new DocumentOpening(this.backend, { path }, { held });
  }

  viewer({ container }: { container: HTMLElement }): FakeSessionViewer {
    const viewer = new FakeSessionViewer(container, this.layout);
    this.viewers.push(viewer);
    return viewer;
  }
}
