import { afterNextFrame } from '../../toolkit/scheduling';
import { PdfSession, type SessionEngine } from '../pdf_session';
import type { DocumentOpening } from './document_opening';
// Made by `npm run documents` like a chapter, with the same fonts, links and tags: a page in
// the built-in fonts alone left most of the code a chapter runs (embedded TrueType fonts, their
// repair, character maps) cold for the first opening.
import warmUpDocumentUrl from './warm_up.pdf?url';

const GIVE_UP_MS = 3000;

/** What the warm-up needs of the engine besides a session's parts. */
export interface WarmUpEngine extends SessionEngine {
  read(path: string, signal: AbortSignal): Promise<Uint8Array>;
  openBytes(data: Uint8Array): DocumentOpening;
}

/**
 * Opens a small document in a viewer out of sight and throws it away once its page is drawn.
 * The first chapter opened afterwards then runs pdf.js's code warm, in this thread and in the
 * worker, instead of paying for its first run on the way to its first page. Resolves once it is
 * gone. The viewer is made, and the document opened, in tasks of their own: run cold, each is
 * long enough to hold a frame back on a slow phone.
 */
export async function warmUpViewer(engine: WarmUpEngine): Promise<void> {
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
  const session = new PdfSession(container, engine, (phase) => {
    if (phase.kind !== 'loading') setTimeout(finish, 0);
  });
  // Read as a chapter is; without it (offline, say) no chapter can open either.
  const bytes = await engine.read(warmUpDocumentUrl, reading.signal).catch(() => null);
  if (bytes === null) finish();
  else if (!done) {
    await afterNextFrame();
    void session.open(warmUpDocumentUrl, engine.openBytes(bytes));
  }
  return gone;
}
