import { ChapterPage, type ChapterRouteProps } from './chapter_page';

export const Pch3 = ({ prepared }: ChapterRouteProps) => (
  <ChapterPage chapter={3} prepared={prepared} />
);
