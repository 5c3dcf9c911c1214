import { afterNextFrame } from '../toolkit/scheduling';
import { prepareDocumentBytes } from './document_load';
import { PdfSession } from './pdf_session';
import { readWarmUpDocument } from './warm_up_document';

const WARM_UP_KEY = 'warm-up.pdf';
const GIVE_UP_MS = 3000;

/**
 * Opens a small document in a viewer out of sight and throws it away once its page is drawn.
 * The first chapter opened afterwards then runs pdf.js's code warm, in this thread and in the
 * worker, which more than halves its wait on a phone-class machine. Resolves once it is gone.
 * The viewer is made, and the document opened, in tasks of their own: run cold, each is long
 * enough to hold a frame back on a slow phone.
 */
export async function warmUpViewer(): Promise<void> {
  const container = document.createElement('div');
  container.className = 'pdf-scroller';
  container.setAttribute('aria-hidden', 'true');
  container.inert = true;
  Object.assign(container.style, {
    position: 'fixed',
    inset: 'auto',
    left: '-200vw',
    top: '0',
    // Small: the page is drawn by the same code at any size, and a full screen of pixels made
    // its first draw and its teardown each hold a frame back on a slow phone.
    width: '25vw',
    height: '25vh',
    visibility: 'hidden',
  });
  document.body.append(container);
  let finished: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (finished = resolve));
  let done = false;
  const reading = new AbortController();
  const finish = () => {
    if (done) return;
    done = true;
    reading.abort();
    clearTimeout(giveUp);
    session.destroy();
    // Tearing pdf.js's viewer down is a long task of its own cold; the rest waits a frame.
    void afterNextFrame().then(() => {
      container.remove();
      finished();
    });
  };
  const giveUp = setTimeout(finish, GIVE_UP_MS);
  const session = new PdfSession(container, (phase) => {
    if (phase.kind !== 'loading') setTimeout(finish, 0);
  });
  const bytes = await readWarmUpDocument(reading.signal);
  if (bytes === null) finish();
  else if (!done) {
    await afterNextFrame();
    prepareDocumentBytes(WARM_UP_KEY, bytes);
    void session.open(WARM_UP_KEY);
  }
  return gone;
}
