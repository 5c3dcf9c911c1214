import { expect, test, type Page } from '@playwright/test';
import { openHome } from './app_driver';

test.use({ serviceWorkers: 'allow' });

// No page.route in this file: routing makes Chromium send the page's requests past the service
// worker.

async function underOfflineShell(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

test('after one visit the app opens with no network and draws its offline screen whole', async ({
  page,
  context,
}) => {
  await openHome(page);
  await underOfflineShell(page);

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

test('documents and ad creatives are never answered from the shell', async ({ page, context }) => {
  const paths = ['assets/pdf/dvch1.pdf', 'test-ads/banner.json', 'test-ads/interstitial.json'];
  // no-store keeps the browser's own HTTP cache out of it: only the service worker could answer.
  const fetchAll = () =>
    page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((url) =>
            fetch(url, { cache: 'no-store' }).then(
              (response) => response.status,
              () => 'network error',
            ),
          ),
        ),
      paths,
    );

  await openHome(page);
  await underOfflineShell(page);
  // Each is fetched once under the service worker, so a worker that kept them would have them.
  expect(await fetchAll()).toEqual([200, 200, 200]);

  await context.setOffline(true);
  expect(await fetchAll()).toEqual(['network error', 'network error', 'network error']);
});

test('the caches of the earlier shell are removed, and no one else’s', async ({ page }) => {
  // A page of the app's origin that does not start the app, so nothing is registered yet.
  await page.goto('favicon.png');
  await page.evaluate(async () => {
    await (await caches.open('shell-0123456789abcdef')).put('index.html', new Response('old'));
    await (await caches.open('not-the-shell')).put('x', new Response('kept'));
  });

  await openHome(page);
  await underOfflineShell(page);
  await expect
    .poll(() => page.evaluate(() => caches.keys()), { timeout: 15_000 })
    .toEqual(expect.not.arrayContaining(['shell-0123456789abcdef']));
  const keys = await page.evaluate(() => caches.keys());
  expect(keys).toContain('not-the-shell');
  expect(keys.some((key) => key.includes('-precache-'))).toBe(true);
});
