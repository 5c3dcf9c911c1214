import type { DocumentOpening } from './document_opening';

/**
 * A document's opening started before any viewer shows it: at a card's press, which may still
 * turn out not to be a tap, or at a tap that came without one (the keyboard's). While the finger
 * rests, pdf.js's worker parses the document and prepares its first page; nothing is drawn. The
 * tap hands it to the page it pushes, and that page's viewer takes it over; whoever holds it
 * when it is no longer wanted cancels it.
 */
export class PreparedDocument {
  /** The asset it opens. */
  readonly path: string;
  private opening: DocumentOpening | null;

  constructor(path: string, opening: DocumentOpening) {
    this.path = path;
    this.opening = opening;
  }

  /**
   * It became a scroll, a long press or nothing, or its page went: the read stops, and the
   * document is ended in pdf.js's worker. Does nothing once a viewer has taken it.
   */
  cancel(): void {
    this.opening?.cancel();
    this.opening = null;
  }

  /**
   * The opening, once, for the viewer that shows the document. Null when it was cancelled or
   * taken, or when it has failed already: that viewer reads the document afresh.
   */
  take(): DocumentOpening | null {
    const opening = this.opening;
    this.opening = null;
    if (opening?.failed === true) {
      opening.cancel();
      return null;
    }
    return opening;
  }
}
