import { useEffect, type ReactNode } from 'react';
import { LoadingView } from '../../pdf_viewer/loading_view';
import type { PreparedDocument } from '../../pdf_viewer/loading/prepared_document';
import { PdfViewer } from '../../pdf_viewer/pdf_viewer';
import { APP_HEADING } from '../../settings';
import { OutOfSight } from '../../toolkit/out_of_sight';
import { Scaffold } from '../../toolkit/scaffold';
import { TopBar, TopBarLayout } from '../../toolkit/top_bar';
import { BannerBar } from '../../utilities/banner_bar';
import { ConnectivityGate } from '../../utilities/connectivity_gate';
import { chapterDocument, type Chapter } from './chapter_table';

const TOP_BAR_COLOR = '#817DC0';

/** What the tap that pushes a chapter page hands to it. */
export interface ChapterRouteProps {
  /** The chapter document's opening, begun at the press or the tap. */
  prepared?: PreparedDocument | null;
}

/** A chapter page: the heading bar, the chapter's document behind the gate, a fresh banner bar. */
export function ChapterPage({
  chapter,
  prepared = null,
}: ChapterRouteProps & { chapter: Chapter['number'] }): ReactNode {
  // What the viewer has not taken by the time the page goes (it never showed, offline) is let go.
  useEffect(() => () => prepared?.cancel(), [prepared]);
  const pageUI = () => (
    <ConnectivityGate
      content={() => <PdfViewer asset={chapterDocument(chapter)} prepared={prepared} />}
    />
  );
  return (
    <Scaffold
      topBar={<TopBar title={APP_HEADING} titleLang="hi" background={TOP_BAR_COLOR} />}
      body={pageUI()}
      bottomBar={<BannerBar build={{}} />}
    />
  );
}

/**
 * The chapter page's bar and its loading view, each to be drawn once out of sight: MUI's styles
 * for them are then in the document (they stay after the unmount) and their code has run once.
 * The first chapter page built otherwise spends about half of its build on that, in the frames
 * of its entrance.
 */
export function chapterPageWarmUps(): ReactNode[] {
  return [
    <OutOfSight key="bar" width="100vw" height={64}>
      <TopBarLayout
        title={APP_HEADING}
        titleLang="hi"
        background={TOP_BAR_COLOR}
        onBack={() => undefined}
      />
    </OutOfSight>,
    <OutOfSight key="loading" width="100vw" height={200}>
      <LoadingView />
    </OutOfSight>,
  ];
}
