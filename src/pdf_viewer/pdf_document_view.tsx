import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { PDF_PAGE_GAP, PDF_VIEWER_BACKGROUND } from '../settings';
import type { PreparedDocument } from './loading/prepared_document';
import { PasswordForm } from './password/password_form';
import { passwordFormVariant } from './password/password_variant';
import { PdfSession, type SessionEngine, type ViewerPhase } from './pdf_session';
import './pdf_viewer.css';

export interface DocumentViewProps {
  asset: string;
  /** The asset's opening, begun before this view: at the press or the tap that led here. */
  prepared: PreparedDocument | null;
  onPhase: (phase: ViewerPhase['kind']) => void;
}

/**
 * The document itself: pdf.js's scrolling page column and, while pdf.js asks for one, the
 * password form. Reports its phase so that the light shell around it can show the loading view.
 */
export function PdfDocumentView({
  engine,
  asset,
  prepared,
  onPhase,
}: DocumentViewProps & { engine: SessionEngine }): ReactNode {
  const containerRef = useRef<HTMLDivElement>(null);
  const sessionRef = useRef<PdfSession | null>(null);
  // How many passwords the document has refused while the form has been up.
  const [rejections, setRejections] = useState<number | null>(null);
  const onPhaseRef = useRef(onPhase);
  useEffect(() => {
    onPhaseRef.current = onPhase;
  });

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return undefined;
    const session = new PdfSession(container, engine, (phase) => {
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
  }, [engine]);

  // Runs right after the session is made, in the same commit, so loading starts at once. The
  // prepared opening goes to the first session only: a later one reads the document afresh.
  useEffect(() => {
    void sessionRef.current?.open(asset, prepared?.take() ?? null);
  }, [engine, asset, prepared]);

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
