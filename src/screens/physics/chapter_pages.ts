import type { ReactNode } from 'react';
import type { ChapterRouteProps } from './chapter_page';
import type { Chapter } from './chapter_table';
import { Pch1 } from './pch1';
import { Pch2 } from './pch2';
import { Pch3 } from './pch3';
import { Pch4 } from './pch4';
import { Pch5 } from './pch5';

export const CHAPTER_PAGES: Record<Chapter['number'], (props: ChapterRouteProps) => ReactNode> = {
  1: Pch1,
  2: Pch2,
  3: Pch3,
  4: Pch4,
  5: Pch5,
};
