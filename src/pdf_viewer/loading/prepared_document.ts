import type { DocumentOpening } from './document_opening';

/**
 * A document's opening started before any viewer shows it: at a card's press, which may still
 * turn it down, or at its tap. The tap hands it to the page it pushes, and that page's viewer
 * takes it over; whoever holds it when it is no longer wanted cancels it.
 */
export class PreparedDocument {
  /** The asset it opens. */
  readonly path: string;
  private opening: DocumentOpening | null;

  constructor(path: string, opening: DocumentOpening) {
    this.path = path;
    this.opening = opening;
  }

  /** The gesture became a tap: the document is parsed as soon as its bytes are in. */
  commit(): void {
    this.opening?.release();
  }

  /**
   * It became a scroll, a long press or nothing, or its page went: the read stops, nothing more
   * is parsed and what was is freed. Does nothing once a viewer has taken it.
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
    opening?.release();
    return opening;
  }
}
