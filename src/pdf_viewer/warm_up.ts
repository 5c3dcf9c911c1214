import { prepareDocumentBytes } from './document_load';
import { PdfSession } from './pdf_session';
import { readWarmUpDocument } from './warm_up_document';

const WARM_UP_KEY = 'warm-up.pdf';
const GIVE_UP_MS = 3000;

/**
 * Opens a small document in a viewer out of sight and throws it away once its page is drawn.
 * The first chapter opened afterwards then runs pdf.js's code warm, in this thread and in the
 * worker, which more than halves its wait on a phone-class machine.
 */
export function warmUpViewer(): void {
  const container = document.createElement('div');
  container.className = 'pdf-scroller';
  container.setAttribute('aria-hidden', 'true');
  container.inert = true;
  Object.assign(container.style, {
    position: 'fixed',
    inset: 'auto',
    left: '-200vw',
    top: '0',
    width: '100vw',
    height: '100vh',
    visibility: 'hidden',
  });
  document.body.append(container);
  let done = false;
  const reading = new AbortController();
  const finish = () => {
    if (done) return;
    done = true;
    reading.abort();
    clearTimeout(giveUp);
    session.destroy();
    container.remove();
  };
  const giveUp = setTimeout(finish, GIVE_UP_MS);
  const session = new PdfSession(container, (phase) => {
    if (phase.kind !== 'loading') setTimeout(finish, 0);
  });
  void readWarmUpDocument(reading.signal).then((bytes) => {
    if (done) return;
    if (bytes === null) {
      finish();
      return;
    }
    prepareDocumentBytes(WARM_UP_KEY, bytes);
    void session.open(WARM_UP_KEY);
  });
}
