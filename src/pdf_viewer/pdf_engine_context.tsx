import { createContext, use, type ReactNode } from 'react';
import type { PdfEngineLoader } from './loading/pdf_engine_loader';

const PdfEngineContext = createContext<PdfEngineLoader | null>(null);
PdfEngineContext.displayName = 'PdfEngine';

/** Hands the PDF engine that main made down to the splash, the home screen and the viewers. */
export function PdfEngineProvider({
  loader,
  children,
}: {
  loader: PdfEngineLoader;
  children: ReactNode;
}): ReactNode {
  return <PdfEngineContext value={loader}>{children}</PdfEngineContext>;
}

export function usePdfEngine(): PdfEngineLoader {
  const loader = use(PdfEngineContext);
  if (loader === null) throw new Error('No PdfEngineProvider above this component.');
  return loader;
}
