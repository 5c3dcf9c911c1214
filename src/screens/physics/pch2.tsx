import { ChapterPage } from './chapter_page';

export const Pch2 = () => <ChapterPage chapter={2} />;
