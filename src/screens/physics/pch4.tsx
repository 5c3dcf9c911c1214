import { ChapterPage, type ChapterRouteProps } from './chapter_page';

export const Pch4 = ({ prepared }: ChapterRouteProps) => (
  <ChapterPage chapter={4} prepared={prepared} />
);
