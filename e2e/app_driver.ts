import { expect, type Page } from '@playwright/test';
import { chapterCard, chapterGrid, chapterTopBar, transitionsSettled } from './routes';

export const APP_HEADING = 'कक्षा 9 दोवन्ता';

/** Opens the app and waits, past the splash, for the home screen's chapter grid. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(chapterGrid(page)).toBeVisible({ timeout: 15_000 });
  await transitionsSettled(page);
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

/**
 * Taps a chapter's card and waits for its page to be in and still. The page is pushed a task
 * after the tap: waiting for the transitions alone could end before it has begun.
 */
export async function openChapter(page: Page, chapter: number): Promise<void> {
  await chapterCard(page, chapter).tap();
  await expect(chapterTopBar(page)).toBeVisible();
  await transitionsSettled(page);
}
