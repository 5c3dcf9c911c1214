import { PasswordResponses } from 'pdfjs-dist';
import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { DOCUMENT_LOAD_TIMEOUT_MS, FIRST_PAGE_DRAW_TIMEOUT_MS } from '../settings';
import { readAsset, sameBytes } from './asset_bytes';
import { Deadline } from './deadline';
import { nextTask } from '../toolkit/scheduling';
import { claimDocumentLoad, DocumentLoad, type LoadedDocument } from './document_load';
import { closePdfDocument } from './pdf_engine';
import type { PageRenderedEvent } from './pdfjs_adapter';

export type ViewerPhase =
  | { kind: 'loading' }
  | { kind: 'password'; invalid: boolean }
  | { kind: 'shown' }
  | { kind: 'failed' };

/** What the loader hands over: its phases, and the document to show or to take down. */
export interface LoaderOutcome {
  phase(phase: ViewerPhase): void;
  /** The document read from `path` is open: lay it out. */
  show(document: LoadedDocument, path: string): void;
  /** The document laid out so far goes; its loading task is destroyed right after. */
  close(): void;
}

/**
 * Brings one document at a time in: the read (or the one prepared at the card's press), the
 * password exchange, the bounds on a first draw that never comes and on the whole load, and the
 * comparison that keeps a document in place when it is opened again with the same bytes.
 */
export class DocumentLoader {
  private readonly outcome: LoaderOutcome;
  private readonly signal: AbortSignal;
  private pending: { cancel(): void } | null = null;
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
    outcome,
  }: {
    eventBus: EventBus;
    signal: AbortSignal;
    outcome: LoaderOutcome;
  }) {
    this.outcome = outcome;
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
   * Shows the document at `path`. When its bytes equal those of the document already shown,
   * position and zoom stay as they are. `beforeParse` runs once the load is on its way.
   */
  async open(path: string, beforeParse: () => void = () => undefined): Promise<void> {
    this.cancelPending();
    this.loadDeadline.arm();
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
        if (this.pending === pending && !this.signal.aborted) this.fail();
        return;
      }
      if (this.pending !== pending || this.signal.aborted) return;
      this.pending = null;
      if (sameBytes(bytes, shownBytes)) {
        this.loadDeadline.clear();
        return;
      }
      this.closeDocument();
      this.setPhase({ kind: 'loading' });
      load = new DocumentLoad({ data: bytes });
      this.pending = load;
    }
    const isCurrent = () => this.pending === load && !this.signal.aborted;

    void load.received.then(() => {
      if (isCurrent()) this.drawDeadline.arm();
    });
    load.listenForPassword((submit, reason) => {
      if (!isCurrent()) return;
      // The reader's time, not the document's.
      this.drawDeadline.clear();
      this.loadDeadline.clear();
      this.submitPasswordToPdfjs = submit;
      this.setPhase({
        kind: 'password',
        invalid: reason === PasswordResponses.INCORRECT_PASSWORD,
      });
    });
    beforeParse();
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
    closePdfDocument(open.task);
  }
}
