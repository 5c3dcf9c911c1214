import { ChapterPage, type ChapterRouteProps } from './chapter_page';

export const Pch2 = ({ prepared }: ChapterRouteProps) => (
  <ChapterPage chapter={2} prepared={prepared} />
);
