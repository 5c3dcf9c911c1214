import { ChapterPage } from './chapter_page';

export const Pch1 = () => <ChapterPage chapter={1} />;
