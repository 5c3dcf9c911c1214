import type { ReactNode } from 'react';
import { PdfViewer } from '../../pdf_viewer/pdf_viewer';
import { ConnectivityGate } from '../../utilities/connectivity_gate';
import { ChapterFrame } from './chapter_frame';
import { chapterDocument } from './chapter_table';

export function Pch4(): ReactNode {
  const pageUI = () => (
    <ConnectivityGate content={() => <PdfViewer asset={chapterDocument(4)} />} />
  );
  return <ChapterFrame body={pageUI()} />;
}
