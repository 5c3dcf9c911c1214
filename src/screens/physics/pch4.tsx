import { ChapterPage } from './chapter_page';

export const Pch4 = () => <ChapterPage chapter={4} />;
