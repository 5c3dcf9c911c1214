import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { PageRenderedEvent, PageView } from '../pdfjs_adapter';
import { storedPageTexts } from './stored_page_texts';

/** Between two pages' label work, so that a frame can be drawn in between. */
const LABEL_WORK_GAP_MS = 50;

/** The document whose pages are labelled, and what tells whether its stored texts are its own. */
interface LabelledDocument {
  readonly proxy: PDFDocumentProxy;
  /** The asset the document was read from, beside which its texts may be stored. */
  readonly path: string;
  /** The SHA-256 of the bytes that were opened. */
  readonly digest: Promise<string | null>;
}

/** pdf.js's own text of a page: what any document gets that has no stored texts. */
async function pdfjsPageText(page: PDFPageProxy): Promise<string> {
  const content = await page.getTextContent();
  const parts: string[] = [];
  for (const item of content.items) {
    if (!('str' in item)) continue;
    parts.push(item.str);
    if (item.hasEOL) parts.push(' ');
  }
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/**
 * Gives each drawn page image its page's text as its accessible label, in Hindi: the texts the
 * document tooling stored for a shipped document, pdf.js's own text for any other.
 */
export class PageLabels {
  private document: LabelledDocument | null = null;
  private stored: Promise<readonly string[] | null> | null = null;
  private storedRead: AbortController | null = null;
  private readonly labels = new Map<number, string>();
  /** Drawn pages still without their text, oldest first. */
  private readonly wanted = new Map<number, PageView>();
  private work: { cancel: () => void } | null = null;
  private readonly signal: AbortSignal;

  /** Listens after whoever subscribed to the bus before it: a first draw is reported first. */
  constructor({ eventBus, signal }: { eventBus: EventBus; signal: AbortSignal }) {
    this.signal = signal;
    eventBus.on('pagerendered', this.onPageRendered, { signal });
    signal.addEventListener('abort', () => this.setDocument(null));
  }

  setDocument(document: LabelledDocument | null): void {
    this.document = document;
    this.stored = null;
    this.storedRead?.abort();
    this.storedRead = null;
    this.labels.clear();
    this.wanted.clear();
    this.work?.cancel();
    this.work = null;
  }

  private readonly onPageRendered = (event: PageRenderedEvent): void => {
    if (event.isDetailView || this.document === null) return;
    // Labels are follow-up work: nothing that goes wrong here may reach pdf.js's event bus.
    try {
      const view = event.source;
      const text = this.labels.get(view.id);
      if (text !== undefined) labelCanvas(view, text);
      else if (!this.wanted.has(view.id)) {
        this.wanted.set(view.id, view);
        this.schedule();
      }
    } catch {
      // The page stays unlabelled.
    }
  };

  // One page at a time in tasks of their own: never ahead of a first draw, never one long
  // stretch while the reader scrolls. A plain timer: requestIdleCallback is missing from Safari.
  private schedule(): void {
    if (this.work !== null || this.wanted.size === 0 || this.signal.aborted) return;
    const timer = setTimeout(() => void this.labelNext(), LABEL_WORK_GAP_MS);
    this.work = { cancel: () => clearTimeout(timer) };
  }

  private storedTexts(document: LabelledDocument): Promise<readonly string[] | null> {
    if (this.stored === null) {
      this.storedRead = new AbortController();
      this.stored = storedPageTexts(
        document.path,
        document.digest,
        document.proxy.numPages,
        this.storedRead.signal,
      );
    }
    return this.stored;
  }

  private async textOf(document: LabelledDocument, view: PageView): Promise<string | null> {
    const stored = (await this.storedTexts(document))?.[view.id - 1];
    if (stored !== undefined) return stored;
    return view.pdfPage === null ? null : pdfjsPageText(view.pdfPage);
  }

  private async labelNext(): Promise<void> {
    const document = this.document;
    const [next] = this.wanted;
    if (document === null || next === undefined) {
      this.work = null;
      return;
    }
    const [id, view] = next;
    this.work = { cancel: () => undefined };
    try {
      const text = await this.textOf(document, view);
      if (this.document !== document) return;
      if (text !== null) {
        this.labels.set(id, text);
        labelCanvas(view, text);
      }
      this.wanted.delete(id);
    } catch {
      // Tried again when the page is drawn again, not in a loop that might never end.
      if (this.document === document) this.wanted.delete(id);
    } finally {
      if (this.document === document) {
        this.work = null;
        this.schedule();
      }
    }
  }
}

/** The drawn page image carries the page's text; a released page has no image to label. */
function labelCanvas(view: PageView, text: string): void {
  const wrapper = view.div.querySelector('.canvasWrapper');
  if (wrapper === null) return;
  wrapper.setAttribute('role', 'img');
  wrapper.setAttribute('aria-label', text);
  // The documents are Hindi: a screen reader then picks a Hindi voice.
  wrapper.setAttribute('lang', 'hi');
}
