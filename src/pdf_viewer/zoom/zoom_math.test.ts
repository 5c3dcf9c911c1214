// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  doubleTapZoom,
  pinchZoom,
  previewTransform,
  scrollAfterZoom,
  scrollForFraction,
  scrollFraction,
  wheelZoom,
} from './zoom_math';

describe('zoom range', () => {
  it.each([
    ['below the range', 0.4, 1],
    ['at the bottom', 1, 1],
    ['inside', 2.2, 2.2],
    ['at the top', 3, 3],
    ['above the range', 7, 3],
    ['not a number', Number.NaN, 1],
  ])('clamps a zoom %s', (_case, zoom, expected) => {
    expect(clampZoom(zoom)).toBe(expected);
  });

  it.each([
    ['fingers apart twice as far from zoom 1', 1, 100, 200, 2],
    ['fingers pinched together at zoom 1 stay at 1', 1, 200, 50, 1],
    ['fingers spread far at zoom 2 stop at 3', 2, 100, 400, 3],
    ['fingers pinched together from 3 stop at 1', 3, 300, 10, 1],
    ['a zero start distance keeps the zoom', 1.5, 0, 80, 1.5],
  ])('pinch: %s', (_case, startZoom, startDistance, distance, expected) => {
    expect(pinchZoom(startZoom, startDistance, distance)).toBeCloseTo(expected, 10);
  });

  it('ctrl+wheel follows a trackpad pinch, steps a mouse notch and stays inside 1…3', () => {
    expect(wheelZoom(1, -100 * Math.log(1.1))).toBeCloseTo(1.1, 10);
    expect(wheelZoom(2, -100)).toBeCloseTo(2.5, 10);
    expect(wheelZoom(2, 100)).toBeCloseTo(1.6, 10);
    expect(wheelZoom(2.9, -100)).toBe(3);
    expect(wheelZoom(1.05, 100)).toBe(1);
  });
});

describe('double tap', () => {
  it.each([
    [1, 2],
    // Float noise from scale round trips still counts as the page-width fit.
    [1.0000004, 2],
    [1.5, 1],
    [2, 1],
    [3, 1],
  ])('from zoom %s goes to %s', (zoom, expected) => {
    expect(doubleTapZoom(zoom)).toBe(expected);
  });

  // A viewport 400 × 800 over one column of pages 400 wide (at zoom 1), 4-unit gaps.
  const viewport = { width: 400, height: 800 };
  const pageHeight = 560;
  const gap = 4;
  const pages = 10;
  const contentHeight = (zoom: number) => pages * pageHeight * zoom + (pages - 1) * gap;
  const pageTop = (index: number, zoom: number) => index * (pageHeight * zoom + gap);

  /** Scroll after zooming from `from` to `to` about a point tapped on page `page`. */
  function zoomAbout(
    tap: { x: number; y: number },
    scroll: { x: number; y: number },
    page: number,
    from: number,
    to: number,
  ) {
    const factor = to / from;
    return {
      x: scrollAfterZoom({
        pointBefore: scroll.x + tap.x,
        partStartBefore: 0,
        partStartAfter: 0,
        factor,
        screenOffset: tap.x,
        contentLengthAfter: viewport.width * to,
        viewportLength: viewport.width,
      }),
      y: scrollAfterZoom({
        pointBefore: scroll.y + tap.y,
        partStartBefore: pageTop(page, from),
        partStartAfter: pageTop(page, to),
        factor,
        screenOffset: tap.y,
        contentLengthAfter: contentHeight(to),
        viewportLength: viewport.height,
      }),
    };
  }

  /** Where a content point of page `page` (in zoom-1 units within the page) is on screen. */
  function onScreen(
    point: { x: number; y: number },
    page: number,
    zoom: number,
    scroll: { x: number; y: number },
  ) {
    return {
      x: point.x * zoom - scroll.x,
      y: pageTop(page, zoom) + point.y * zoom - scroll.y,
    };
  }

  it('keeps the tapped point in place on the way in and back out, deep in the document', () => {
    // Page 6 (index 5) is on screen; the reader taps on it, 300 units from the top.
    const start = { x: 0, y: pageTop(5, 1) - 100 };
    const tap = { x: 120, y: 300 };
    const point = { x: 120, y: 200 };
    expect(onScreen(point, 5, 1, start)).toEqual(tap);

    const zoomed = zoomAbout(tap, start, 5, 1, 2);
    expect(onScreen(point, 5, 2, zoomed).x).toBeCloseTo(tap.x, 9);
    expect(onScreen(point, 5, 2, zoomed).y).toBeCloseTo(tap.y, 9);

    const back = zoomAbout(tap, zoomed, 5, 2, 1);
    expect(back.x).toBeCloseTo(start.x, 9);
    expect(back.y).toBeCloseTo(start.y, 9);
  });

  it('follows the page the point lies on, not a uniform stretch that would drift by the gaps', () => {
    const start = { x: 0, y: pageTop(9, 1) };
    const tap = { x: 0, y: 10 };
    const zoomed = zoomAbout(tap, start, 9, 1, 2);
    const uniform = (start.y + tap.y) * 2 - tap.y;
    expect(zoomed.y).toBe(pageTop(9, 2) + tap.y);
    expect(uniform - zoomed.y).toBe(9 * gap);
  });

  it.each([
    ['top-left corner', { x: 5, y: 5 }, { x: 0, y: 0 }, 0, 1, 2, { x: 5, y: 5 }],
    // Zooming in keeps a point near the right edge where it is: there is room to scroll.
    ['right edge, zooming in', { x: 390, y: 50 }, { x: 0, y: 0 }, 0, 1, 2, { x: 390, y: 50 }],
    // Back to 1 there is no room to scroll either way: the page snaps to the top-left.
    ['right edge, zooming out', { x: 390, y: 50 }, { x: 300, y: 0 }, 0, 2, 1, { x: 345, y: 25 }],
  ])(
    'keeps the point as far as the bounds allow: %s',
    (_case, tap, scroll, page, from, to, expected) => {
      const after = zoomAbout(tap, scroll, page, from, to);
      const point = {
        x: (scroll.x + tap.x) / from,
        y: (scroll.y + tap.y - pageTop(page, from)) / from,
      };
      const seen = onScreen(point, page, to, after);
      expect(seen.x).toBeCloseTo(expected.x, 9);
      expect(seen.y).toBeCloseTo(expected.y, 9);
    },
  );

  it('cannot scroll past the end of the last page when zooming out near it', () => {
    const end = contentHeight(2) - viewport.height;
    const after = zoomAbout({ x: 200, y: 700 }, { x: 200, y: end }, 9, 2, 1);
    expect(after.y).toBe(contentHeight(1) - viewport.height);
    expect(after.x).toBe(0);
  });
});

describe('gesture preview', () => {
  const base = {
    content: { width: 400, height: 5000 },
    viewport: { width: 400, height: 800 },
  };

  it('scales about the fingers so the anchored point sits under the focal point', () => {
    const startScroll = { x: 0, y: 1000 };
    const anchor = { x: 100, y: 200 };
    const t = previewTransform({ ...base, startScroll, anchor, focal: anchor, factor: 2 });
    // The container stays scrolled at startScroll: a content point p shows at p·s + t − scroll.
    const content = { x: startScroll.x + anchor.x, y: startScroll.y + anchor.y };
    expect(content.x * t.scale + t.x - startScroll.x).toBeCloseTo(anchor.x, 9);
    expect(content.y * t.scale + t.y - startScroll.y).toBeCloseTo(anchor.y, 9);
    expect(t.scale).toBe(2);
  });

  it('moves the content with the fingers while they pan', () => {
    const startScroll = { x: 0, y: 1000 };
    const anchor = { x: 200, y: 400 };
    const focal = { x: 150, y: 300 };
    const t = previewTransform({ ...base, startScroll, anchor, focal, factor: 1.5 });
    const content = { x: anchor.x, y: startScroll.y + anchor.y };
    expect(content.x * t.scale + t.x - startScroll.x).toBeCloseTo(focal.x, 9);
    expect(content.y * t.scale + t.y - startScroll.y).toBeCloseTo(focal.y, 9);
  });

  it('never shows space left of the page or above the first page', () => {
    const t = previewTransform({
      ...base,
      startScroll: { x: 0, y: 0 },
      anchor: { x: 10, y: 10 },
      focal: { x: 300, y: 500 },
      factor: 2,
    });
    expect(t.x).toBe(0);
    expect(t.y).toBe(0);
  });
});

describe('relative position across a change of width', () => {
  it.each([
    ['portrait to landscape', 3000, 30000, 15000, 400, 1500],
    ['at the top', 0, 30000, 12000, 400, 0],
    // The last screenful of the longer layout maps past the end of the shorter one: it stops there.
    ['at the very end', 29200, 30000, 12000, 900, 11100],
  ])('%s', (_case, scroll, length, newLength, newViewport, expected) => {
    const fraction = scrollFraction(scroll, length);
    expect(scrollForFraction(fraction, newLength, newViewport)).toBeCloseTo(expected, 6);
  });

  it('treats an empty layout as the top', () => {
    expect(scrollFraction(50, 0)).toBe(0);
  });
});
