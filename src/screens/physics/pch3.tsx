import { ChapterPage } from './chapter_page';

export const Pch3 = () => <ChapterPage chapter={3} />;
