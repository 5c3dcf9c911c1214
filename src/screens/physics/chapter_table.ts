export interface Chapter {
  readonly number: 1 | 2 | 3 | 4 | 5;
  /** Shown only on the home screen's card. */
  readonly title: string;
  readonly document: string;
}

// Titles are kept code point for code point: chapter 3 spells ढ़ as U+0922 U+093C.
export const CHAPTER_TABLE: readonly Chapter[] = [
  { number: 1, title: 'अध्याय 1 इस जल प्रलय में', document: 'assets/pdf/dvch1.pdf' },
  { number: 2, title: 'अध्याय 2 मेरे संग की औरतें', document: 'assets/pdf/dvch2.pdf' },
  { number: 3, title: 'अध्याय 3 रीढ़ की हड्डी', document: 'assets/pdf/dvch3.pdf' },
  { number: 4, title: 'अध्याय 4 माटी वाली', document: 'assets/pdf/dvch4.pdf' },
  {
    number: 5,
    title: 'अध्याय 5 किस तरह आखिरकार मैं हिंदी में आया',
    document: 'assets/pdf/dvch5.pdf',
  },
];

export function chapterDocument(number: Chapter['number']): string {
  const chapter = CHAPTER_TABLE.find((c) => c.number === number);
  if (chapter === undefined) throw new Error(`No chapter ${number}`);
  return chapter.document;
}
