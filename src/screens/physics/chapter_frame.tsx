import type { ReactNode } from 'react';
import { APP_HEADING } from '../../settings';
import { Scaffold } from '../../toolkit/scaffold';
import { TopBar } from '../../toolkit/top_bar';
import { BannerBar, nextBannerKey } from '../../utilities/banner_bar';

const TOP_BAR_COLOR = '#817DC0';

/** The frame every chapter page shares: heading bar, the page's body, a fresh banner bar. */
export function ChapterFrame({ body }: { body: ReactNode }): ReactNode {
  return (
    <Scaffold
      topBar={<TopBar title={APP_HEADING} titleLang="hi" background={TOP_BAR_COLOR} />}
      body={body}
      bottomBar={<BannerBar key={nextBannerKey()} />}
    />
  );
}
