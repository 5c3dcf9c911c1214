// The viewer module reads the library from globalThis.pdfjsLib when it is evaluated.
import 'pdfjs-dist';
import { LinkTarget, PDFLinkService, type EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { PDF_LINK_HIGHLIGHT } from '../settings';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Follows links inside the document, painting the tapped link's area for one frame before the
 * jump; web links are inert (no navigation, no new window, no request).
 */
export class TapLinkService extends PDFLinkService {
  /** The link area the last tap landed on; set by the viewer before pdf.js handles the click. */
  tapped: HTMLElement | null = null;

  constructor(eventBus: EventBus) {
    // The zoom stays the reader's: a destination only says where, never how large.
    super({ eventBus, externalLinkTarget: LinkTarget.NONE, ignoreDestinationZoom: true });
    this.externalLinkEnabled = false;
  }

  override addLinkAttributes(link: HTMLAnchorElement, url: string, newWindow?: boolean): void {
    super.addLinkAttributes(link, url, newWindow);
    // pdf.js leaves href="" (a reload of the app when clicked) and a tooltip naming the address.
    link.removeAttribute('href');
    link.removeAttribute('title');
    link.removeAttribute('target');
  }

  override async goToDestination(dest: string | unknown[]): Promise<void> {
    await this.highlightTapped();
    await super.goToDestination(dest);
    this.clearHighlight();
  }

  override executeNamedAction(action: string): void {
    void this.highlightTapped().then(() => {
      super.executeNamedAction(action);
      this.clearHighlight();
    });
  }

  private highlighted: HTMLElement | null = null;

  // Two frames: the first is painted with the highlight, the jump lands in the second.
  private async highlightTapped(): Promise<void> {
    const area = this.tapped;
    this.tapped = null;
    if (area === null) return;
    this.clearHighlight();
    area.style.backgroundColor = PDF_LINK_HIGHLIGHT;
    this.highlighted = area;
    await nextFrame();
    await nextFrame();
  }

  private clearHighlight(): void {
    if (this.highlighted !== null) this.highlighted.style.backgroundColor = '';
    this.highlighted = null;
  }
}
