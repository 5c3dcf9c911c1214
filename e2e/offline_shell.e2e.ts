import { expect, test } from '@playwright/test';
import { openHome } from './app_driver';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app opens with no network and draws its offline screen whole', async ({
  page,
  context,
}) => {
  // No page.route here: routing makes Chromium send the page's requests past the service worker.
  await openHome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The page's own requests fail from here on; the shell must come from the service worker.
  await context.setOffline(true);
  await page.reload();

  const offline = page.getByText('No Internet Connection', { exact: true });
  await expect(offline).toBeVisible({ timeout: 15_000 });
  const picture = page.locator('main img').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Drawn in the app's own font, not a system fallback.
  expect(await page.evaluate(() => document.fonts.check('700 20px Roboto'))).toBe(true);
  await expect(offline).toHaveCSS('font-family', /^Roboto/);
});
