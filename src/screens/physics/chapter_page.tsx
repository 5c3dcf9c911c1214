import type { ReactNode } from 'react';
import { PdfViewer } from '../../pdf_viewer/pdf_viewer';
import { APP_HEADING } from '../../settings';
import { Scaffold } from '../../toolkit/scaffold';
import { TopBar } from '../../toolkit/top_bar';
import { BannerBar, nextBannerKey } from '../../utilities/banner_bar';
import { ConnectivityGate } from '../../utilities/connectivity_gate';
import { chapterDocument, type Chapter } from './chapter_table';

const TOP_BAR_COLOR = '#817DC0';

/** A chapter page: the heading bar, the chapter's document behind the gate, a fresh banner bar. */
export function ChapterPage({ chapter }: { chapter: Chapter['number'] }): ReactNode {
  const pageUI = () => (
    <ConnectivityGate content={() => <PdfViewer asset={chapterDocument(chapter)} />} />
  );
  return (
    <Scaffold
      topBar={<TopBar title={APP_HEADING} titleLang="hi" background={TOP_BAR_COLOR} />}
      body={pageUI()}
      bottomBar={<BannerBar key={nextBannerKey()} />}
    />
  );
}
