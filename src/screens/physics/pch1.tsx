import { ChapterPage, type ChapterRouteProps } from './chapter_page';

export const Pch1 = ({ prepared }: ChapterRouteProps) => (
  <ChapterPage chapter={1} prepared={prepared} />
);
