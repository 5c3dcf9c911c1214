// First: pdf.js must find the built-ins it relies on when it is evaluated.
import './engine_polyfills';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { PDF_PAGE_GAP, PDF_VIEWER_BACKGROUND } from '../settings';
import { prepareDocumentLoad } from './document_load';
import { PasswordForm } from './password_form';
import { passwordFormVariant } from './password_variant';
import { PdfSession, type ViewerPhase } from './pdf_session';
import './pdf_viewer.css';

// Loaded together with the view, so that a card being pressed can start its document through
// this module.
export { readAheadDocument } from './document_load';
export { warmUpViewer } from './warm_up';

/**
 * The document itself: pdf.js's scrolling page column and, while pdf.js asks for one, the
 * password form. Reports its phase so that the light shell around it can show the loading view.
 */
export function PdfDocumentView({
  asset,
  onPhase,
}: {
  asset: string;
  onPhase: (phase: ViewerPhase['kind']) => void;
}): ReactNode {
  const containerRef = useRef<HTMLDivElement>(null);
  const sessionRef = useRef<PdfSession | null>(null);
  // How many passwords the document has refused while the form has been up.
  const [rejections, setRejections] = useState<number | null>(null);
  // The fetch and pdf.js's parsing start now, while React is still building the chapter page,
  // rather than once this view has mounted; the session claims the load when it opens.
  useState(() => prepareDocumentLoad(asset));
  const onPhaseRef = useRef(onPhase);
  useEffect(() => {
    onPhaseRef.current = onPhase;
  });

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return undefined;
    const session = new PdfSession(container, (phase) => {
      const report = () => {
        if (phase.kind !== 'password') setRejections(null);
        else if (phase.invalid) setRejections((count) => (count ?? 0) + 1);
        else setRejections(0);
        onPhaseRef.current(phase.kind);
      };
      // The loading view goes in the same frame as page 1's canvas arrives. The first draw is
      // always reported from pdf.js's own callbacks, never from inside React's work.
      if (phase.kind === 'shown') flushSync(report);
      else report();
    });
    sessionRef.current = session;
    return () => {
      session.destroy();
      sessionRef.current = null;
      setRejections(null);
    };
  }, []);

  // Runs right after the session is made, in the same commit, so loading starts at once.
  useEffect(() => {
    void sessionRef.current?.open(asset);
  }, [asset]);

  return (
    <>
      <div
        ref={containerRef}
        className="pdf-scroller"
        // A scrolling area must take the focus for the keyboard to scroll it; it has no
        // interactive role to carry instead.
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
        tabIndex={0}
        style={
          {
            '--pdf-background': PDF_VIEWER_BACKGROUND,
            '--pdf-page-gap': `${PDF_PAGE_GAP}px`,
          } as CSSProperties
        }
      />
      {rejections !== null && (
        <PasswordForm
          variant={passwordFormVariant(window.screen.width, window.screen.height)}
          rejections={rejections}
          onSubmit={(password) => sessionRef.current?.submitPassword(password)}
          onCancel={() => sessionRef.current?.cancelPassword()}
        />
      )}
    </>
  );
}
