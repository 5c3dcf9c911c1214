import { expect, test, type Page } from '@playwright/test';
import {
  openFixture,
  readLayout,
  readZoom,
  scrollViewerTo,
  waitForFirstPage,
} from './viewer_driver';
import { chapterRoute } from './routes';

/** pdf.js's complaint when it is made to scroll inside an element that is not laid out. */
const NOT_LAID_OUT = /offsetParent is not set/;

function pdfjsWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (NOT_LAID_OUT.test(message.text())) warnings.push(message.text());
  });
  return warnings;
}

test.describe('an area that stops being laid out', () => {
  test('is not fitted to: position and zoom survive it', async ({ page }) => {
    const warnings = pdfjsWarnings(page);
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    await scrollViewerTo(page, 5000);
    const before = await readLayout(page);
    const zoom = await readZoom(page);

    // What the page goes through on its way out: its area first zero wide, then detached.
    const route = chapterRoute(page);
    await route.evaluate((element) => ((element as HTMLElement).style.display = 'none'));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await route.evaluate((element) => ((element as HTMLElement).style.display = ''));

    await expect.poll(() => readZoom(page)).toBeCloseTo(zoom, 3);
    expect((await readLayout(page)).scrollTop).toBeCloseTo(before.scrollTop, 0);
    expect(warnings).toEqual([]);
  });
});
