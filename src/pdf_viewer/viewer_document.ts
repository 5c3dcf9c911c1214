import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { DOCUMENT_LOAD_TIMEOUT_MS, FIRST_PAGE_DRAW_TIMEOUT_MS } from '../settings';
import { nextTask } from '../toolkit/scheduling';
import { Deadline } from './loading/deadline';
import type { DocumentOpening, LoadedDocument } from './loading/document_opening';
import type { PageRenderedEvent } from './pdfjs_adapter';

export type ViewerPhase =
  | { kind: 'loading' }
  | { kind: 'password'; invalid: boolean }
  | { kind: 'shown' }
  | { kind: 'failed' };

/** Where a viewer's documents come from. */
export interface DocumentSource {
  /** Starts opening the asset at `path`; `held`, it is read but not parsed until released. */
  open(path: string, options?: { held?: boolean }): DocumentOpening;
}

/** What the viewer's document hands over: its phases, and the document to show or take down. */
interface DocumentOutcome {
  phase(phase: ViewerPhase): void;
  /** The document read from `path` is open: lay it out. */
  show(document: LoadedDocument, path: string): void;
  /** The document laid out so far goes; it is freed right after. */
  close(): void;
}

/**
 * The one document a viewer shows, brought in one at a time: its opening (or the one prepared
 * before the viewer existed), the password exchange, the bounds on a first draw that never
 * comes and on the whole load, and the comparison that keeps a document in place when it is
 * opened again with the same bytes.
 */
export class ViewerDocument {
  private readonly outcome: DocumentOutcome;
  private readonly documents: DocumentSource;
  private readonly signal: AbortSignal;
  private pending: DocumentOpening | null = null;
  private document: LoadedDocument | null = null;
  private submitPasswordToPdfjs: ((password: string) => void) | null = null;
  private phase: ViewerPhase['kind'] = 'loading';

  private readonly giveUp = (): void => {
    if (this.phase === 'shown' || this.signal.aborted) return;
    this.cancelPending();
    this.fail();
  };
  // A document that parses for ever (a stream that inflates without end, say) or whose drawing
  // never finishes must not leave the loading bar up.
  private readonly drawDeadline = new Deadline(FIRST_PAGE_DRAW_TIMEOUT_MS, this.giveUp);
  private readonly loadDeadline = new Deadline(DOCUMENT_LOAD_TIMEOUT_MS, this.giveUp);

  constructor({
    eventBus,
    signal,
    documents,
    outcome,
  }: {
    eventBus: EventBus;
    signal: AbortSignal;
    documents: DocumentSource;
    outcome: DocumentOutcome;
  }) {
    this.outcome = outcome;
    this.documents = documents;
    this.signal = signal;
    eventBus.on('pagerendered', this.onPageRendered, { signal });
    signal.addEventListener('abort', () => {
      this.cancelPending();
      this.closeDocument();
      this.drawDeadline.clear();
      this.loadDeadline.clear();
    });
  }

  /**
   * Shows the document at `path`, through `prepared` when its opening has begun already. When
   * its bytes equal those of the document already shown, position and zoom stay as they are.
   * `beforeParse` runs once the load is on its way.
   */
  async open(
    path: string,
    prepared: DocumentOpening | null = null,
    beforeParse: () => void = () => undefined,
  ): Promise<void> {
    this.cancelPending();
    this.loadDeadline.arm();
    const shown = this.document;
    const opening = prepared ?? this.documents.open(path, { held: shown !== null });
    this.pending = opening;
    const isCurrent = () => this.pending === opening && !this.signal.aborted;
    if (shown !== null) {
      let same: boolean;
      try {
        const [digest, shownDigest] = await Promise.all([opening.digest(), shown.digest]);
        // Without a digest (no secure context) nothing can be told the same.
        same = digest !== null && digest === shownDigest;
      } catch {
        if (isCurrent()) {
          this.cancelPending();
          this.fail();
        }
        return;
      }
      if (!isCurrent()) return;
      if (same) {
        this.pending = null;
        opening.cancel();
        this.loadDeadline.clear();
        return;
      }
      this.closeDocument();
      this.setPhase({ kind: 'loading' });
      opening.release();
    }

    void opening.received.then(() => {
      if (isCurrent()) this.drawDeadline.arm();
    });
    opening.listenForPassword((submit, refused) => {
      if (!isCurrent()) return;
      // The reader's time, not the document's.
      this.drawDeadline.clear();
      this.loadDeadline.clear();
      this.submitPasswordToPdfjs = submit;
      this.setPhase({ kind: 'password', invalid: refused });
    });
    beforeParse();
    let loaded: LoadedDocument;
    try {
      loaded = await opening.loaded;
    } catch {
      if (isCurrent()) {
        this.cancelPending();
        this.fail();
      }
      return;
    }
    // Laying the document out (a box for every page, page 1's first slice of drawing) is a long
    // task on a slow phone; it gets one of its own, apart from the page build it often follows.
    await nextTask();
    if (!isCurrent()) return;
    this.pending = null;
    if (this.phase === 'password') this.setPhase({ kind: 'loading' });
    this.document = loaded;
    this.outcome.show(loaded, path);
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

  private readonly onPageRendered = (event: PageRenderedEvent): void => {
    // The first real draw; a detail canvas or a CSS-scaled redraw is no first page.
    if (event.isDetailView || event.cssTransform) return;
    if (this.phase !== 'shown' && this.document !== null) this.setPhase({ kind: 'shown' });
  };

  private setPhase(phase: ViewerPhase): void {
    if (this.signal.aborted) return;
    if (phase.kind === 'shown' || phase.kind === 'failed') {
      this.drawDeadline.clear();
      this.loadDeadline.clear();
    }
    this.phase = phase.kind;
    this.outcome.phase(phase);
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
    if (this.phase === 'shown') this.phase = 'loading';
    this.outcome.close();
    open.close();
  }
}
