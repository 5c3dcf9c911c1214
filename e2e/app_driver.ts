import { expect, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export const APP_HEADING = 'कक्षा 9 दोवन्ता';
export const CHAPTER_TITLES = [
  'अध्याय 1 इस जल प्रलय में',
  'अध्याय 2 मेरे संग की औरतें',
  'अध्याय 3 रीढ़ की हड्डी',
  'अध्याय 4 माटी वाली',
  'अध्याय 5 किस तरह आखिरकार मैं हिंदी में आया',
] as const;

/** Opens the app and waits, past the splash, for the home screen's chapter grid. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('navigation', { name: 'Chapters' })).toBeVisible({ timeout: 15_000 });
  await transitionsSettled(page);
}

export function chapterCard(page: Page, chapter: number) {
  return page
    .getByRole('navigation', { name: 'Chapters' })
    .getByRole('button', { name: CHAPTER_TITLES[chapter - 1] });
}

/** The top bar of the chapter page on top of the stack. */
export function chapterTopBar(page: Page) {
  return page.locator('[data-route-phase]:not([inert]) header');
}

/** The image of page 1 in the chapter page on top, which carries the page's text as its label. */
export function firstPageImage(page: Page) {
  return page.locator(
    '[data-route-phase]:not([inert]) .pdfViewer .page[data-page-number="1"] [role="img"]',
  );
}

/** Matches a text that holds `words` in this order, whatever white space lies between them. */
export function wordsIn(words: string): RegExp {
  const escaped = words.split(/\s+/).map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(escaped.join('\\s+'));
}

/** Answers every interstitial request with no fill, so no ad covers the pages under test. */
export async function withoutInterstitials(page: Page): Promise<void> {
  await page.route('**/test-ads/interstitial.json', (route) => route.fulfill({ status: 204 }));
}

/** Waits until no route is entering or leaving. */
export async function transitionsSettled(page: Page): Promise<void> {
  await expect(
    page.locator('[data-route-phase="entering"], [data-route-phase="exiting"]'),
  ).toHaveCount(0);
}

/**
 * Taps a chapter's card and waits for its page to be in and still. The page is pushed a task
 * after the tap: waiting for the transitions alone could end before it has begun.
 */
export async function openChapter(page: Page, chapter: number): Promise<void> {
  await chapterCard(page, chapter).tap();
  await expect(chapterTopBar(page)).toBeVisible();
  await transitionsSettled(page);
}

/** A one-finger drag from `from` to `to`, a move per frame of the page, as a thumb makes it. */
export async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  const steps = 12;
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= steps; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(step / steps),
      });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}
