import { useEffect, useState, type ReactNode } from 'react';
import { PDF_VIEWER_BACKGROUND } from '../settings';
import { LoadingView } from './loading_view';
import { loadPdfEngine, loadedPdfEngine, type PdfEngine } from './pdf_engine_preload';
import type { ViewerPhase } from './pdf_session';

/**
 * Shows the PDF document at `asset` (a path among the app's assets) in a continuous column of
 * page-wide pages. pdf.js arrives on demand (usually already preloaded), so this file stays
 * light enough for the home screen's bundle.
 */
export function PdfViewer({ asset }: { asset: string }): ReactNode {
  const [engine, setEngine] = useState<PdfEngine | null>(loadedPdfEngine);
  const [phase, setPhase] = useState<ViewerPhase['kind']>('loading');

  useEffect(() => {
    if (engine !== null) return undefined;
    let live = true;
    loadPdfEngine().then(
      (loaded) => {
        if (live) setEngine(loaded);
      },
      () => {
        if (live) setPhase('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [engine]);

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: PDF_VIEWER_BACKGROUND,
      }}
    >
      {engine !== null && <engine.PdfDocumentView asset={asset} onPhase={setPhase} />}
      {phase === 'loading' && <LoadingView />}
    </div>
  );
}
