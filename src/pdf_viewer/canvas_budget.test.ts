// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pagesToRelease } from './canvas_budget';

const drawn = (...ids: number[]) => ids.map((id) => ({ id, drawn: true }));

describe('which drawn pages give back their canvases', () => {
  it.each([
    // pdf.js's buffer after scrolling down through pages 1…10, pages 9–10 on screen.
    [
      'scrolling down keeps the visible pages and the next',
      drawn(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11),
      9,
      10,
      300,
      true,
      [1, 2, 3, 4, 5, 6, 7, 8],
    ],
    [
      'scrolling up keeps the visible pages and the previous',
      drawn(8, 9, 10, 11, 12, 13),
      10,
      11,
      300,
      false,
      [8, 12, 13],
    ],
    // pdf.js always looks ahead downwards from the first page, whatever the last scroll was.
    ['at the first page the next one stays', drawn(1, 2, 3, 4), 1, 2, 300, false, [4]],
    // …and upwards from the last one.
    [
      'at the last page the previous one stays',
      drawn(296, 297, 298, 299, 300),
      299,
      300,
      300,
      true,
      [296, 297],
    ],
    ['a one-page document keeps its page', drawn(1), 1, 1, 1, true, []],
  ])('%s', (_case, cached, firstVisible, lastVisible, pageCount, scrollingDown, expected) => {
    expect(pagesToRelease({ cached, firstVisible, lastVisible, pageCount, scrollingDown })).toEqual(
      expected,
    );
  });

  it('leaves pages that hold no canvas alone', () => {
    const cached = [
      { id: 1, drawn: false },
      { id: 2, drawn: true },
      { id: 7, drawn: true },
    ];
    expect(
      pagesToRelease({
        cached,
        firstVisible: 7,
        lastVisible: 7,
        pageCount: 20,
        scrollingDown: true,
      }),
    ).toEqual([2]);
  });
});
