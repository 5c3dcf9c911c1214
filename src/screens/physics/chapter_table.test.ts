import { describe, expect, it } from 'vitest';
import { CHAPTER_TABLE } from './chapter_table';

const codePoints = (text: string) =>
  [...text].map((c) => `U+${c.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`);

describe('chapter table', () => {
  it('lists the five chapters in order with their own documents', () => {
    expect(CHAPTER_TABLE.map((c) => [c.number, c.document])).toEqual([
      [1, 'assets/pdf/dvch1.pdf'],
      [2, 'assets/pdf/dvch2.pdf'],
      [3, 'assets/pdf/dvch3.pdf'],
      [4, 'assets/pdf/dvch4.pdf'],
      [5, 'assets/pdf/dvch5.pdf'],
    ]);
  });

  it('spells the nukta of chapter 3 as U+0922 U+093C, never the precomposed U+095D', () => {
    const title = CHAPTER_TABLE[2]?.title ?? '';
    expect(codePoints(title).join(' ')).toContain('U+0930 U+0940 U+0922 U+093C');
    expect(CHAPTER_TABLE.some((c) => /[\u0958-\u095F]/u.test(c.title))).toBe(false);
    expect(CHAPTER_TABLE.every((c) => c.title === c.title.normalize('NFC'))).toBe(true);
  });
});
