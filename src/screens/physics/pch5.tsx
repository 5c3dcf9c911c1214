import { ChapterPage } from './chapter_page';

export const Pch5 = () => <ChapterPage chapter={5} />;
