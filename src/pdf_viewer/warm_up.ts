import { prepareDocumentBytes } from './document_load';
import { PdfSession } from './pdf_session';

// A one-page document of a few hundred bytes (pdf.js rebuilds its missing cross-reference table).
const WARM_UP_PDF = `%PDF-1.4
1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj
2 0 obj <</Type /Pages /Kids [3 0 R] /Count 1>> endobj
3 0 obj <</Type /Page /Parent 2 0 R /MediaBox [0 0 200 280] /Contents 4 0 R
/Resources <</Font <</F1 5 0 R>>>>>> endobj
4 0 obj <</Length 44>> stream
BT /F1 24 Tf 20 200 Td (Warm up) Tj ET
endstream endobj
5 0 obj <</Type /Font /Subtype /Type1 /BaseFont /Helvetica>> endobj
trailer <</Root 1 0 R>>
%%EOF
`;
const WARM_UP_KEY = 'warm-up.pdf';
const GIVE_UP_MS = 3000;

/**
 * Opens a tiny document in a viewer out of sight and throws it away once its page is drawn.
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
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(giveUp);
    session.destroy();
    container.remove();
  };
  const giveUp = setTimeout(finish, GIVE_UP_MS);
  const session = new PdfSession(container, (phase) => {
    if (phase.kind !== 'loading') setTimeout(finish, 0);
  });
  prepareDocumentBytes(WARM_UP_KEY, new TextEncoder().encode(WARM_UP_PDF));
  void session.open(WARM_UP_KEY);
}
