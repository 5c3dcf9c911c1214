// First: pdf.js must find the built-ins it relies on when it is evaluated.
import './loading/engine_polyfills';
import type { ReactNode } from 'react';
import { DocumentOpening } from './loading/document_opening';
import type { EngineThreads } from './loading/engine_threads';
import { PreparedDocument } from './loading/prepared_document';
import { warmUpViewer, type WarmUpEngine } from './loading/warm_up';
import { PdfDocumentView, type DocumentViewProps } from './pdf_document_view';
import { PdfjsViewer } from './pdfjs_viewer';
import type { SessionViewer } from './pdf_session';

/**
 * pdf.js and the app's viewer, running: the threads a document needs, the openings of documents
 * (prepared at a press or a tap, or started by a viewer), the viewers themselves and
 * the warm-up. Made once its code has arrived; see PdfEngineLoader.
 */
export class PdfEngine implements WarmUpEngine {
  private readonly threads: EngineThreads;

  constructor(threads: EngineThreads) {
    this.threads = threads;
  }

  open(path: string, { held = false } = {}): DocumentOpening {
    return new DocumentOpening(this.threads, { path }, { held });
  }

  openBytes(data: Uint8Array): DocumentOpening {
    return new DocumentOpening(this.threads, { data });
  }

  read(path: string, signal: AbortSignal): Promise<Uint8Array> {
    return this.threads.read(path, signal);
  }

  /**
   * Starts opening the document at `path` for a page that may be about to show it: at a card's
   * press, or at a tap without one.
   */
  prepare(path: string): PreparedDocument {
    return new PreparedDocument(path, this.open(path));
  }

  viewer(parts: ConstructorParameters<typeof PdfjsViewer>[0]): SessionViewer {
    return new PdfjsViewer(parts);
  }

  /** Runs pdf.js's code once, out of sight; see warmUpViewer. */
  warmUp(): Promise<void> {
    return warmUpViewer(this);
  }

  /** The document view, on this engine. */
  documentView(props: DocumentViewProps): ReactNode {
    return <PdfDocumentView engine={this} {...props} />;
  }
}
