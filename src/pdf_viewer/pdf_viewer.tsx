import { useEffect, useState, type ReactNode } from 'react';
import { PDF_VIEWER_BACKGROUND } from '../settings';
import { LoadingView } from './loading_view';
import type { PreparedDocument } from './loading/prepared_document';
import { usePdfEngine } from './pdf_engine_context';
import type { ViewerPhase } from './pdf_session';

/**
 * Shows the PDF document at `asset` (a path among the app's assets) in a continuous column of
 * page-wide pages, through `prepared` when its opening has begun already. pdf.js arrives on
 * demand (usually already preloaded), so this file stays light enough for the home screen's
 * bundle.
 */
export function PdfViewer({
  asset,
  prepared = null,
}: {
  asset: string;
  prepared?: PreparedDocument | null;
}): ReactNode {
  const loader = usePdfEngine();
  const [engine, setEngine] = useState(() => loader.loaded);
  const [phase, setPhase] = useState<ViewerPhase['kind']>('loading');

  useEffect(() => {
    if (engine !== null) return undefined;
    let live = true;
    loader.load().then(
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
  }, [loader, engine]);

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: PDF_VIEWER_BACKGROUND,
      }}
    >
      {engine?.documentView({ asset, prepared, onPhase: setPhase })}
      {phase === 'loading' && <LoadingView />}
    </div>
  );
}
