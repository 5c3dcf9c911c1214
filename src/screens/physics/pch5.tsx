import { ChapterPage, type ChapterRouteProps } from './chapter_page';

export const Pch5 = ({ prepared }: ChapterRouteProps) => (
  <ChapterPage chapter={5} prepared={prepared} />
);
