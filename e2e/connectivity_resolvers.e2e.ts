import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { withoutInterstitials } from './app_driver';
import { OFFLINE_MESSAGE, homeBody, installResolvers } from './connectivity_driver';
import { launchWithConnectionType } from './net_info_browser';
import { pageSettled } from './viewer_driver';

// The app's own timings (src/settings.ts): each endpoint's limit, the delay before the second
// endpoint is asked alongside a silent first, and the first re-probe while locked out.
const DNS_TIMEOUT_MS = 5000;
const HEDGE_DELAY_MS = 1500;
const FIRST_REPROBE_MS = 2000;

const grid = (page: Page) => page.getByRole('navigation', { name: 'Chapters' });
const offline = (page: Page) => homeBody(page).getByText(OFFLINE_MESSAGE);

async function expectOffline(page: Page): Promise<void> {
  await expect(offline(page)).toBeVisible();
  await expect(grid(page)).toHaveCount(0);
}

/** Online at start-up, then a drop and a reconnection, whose probe the test's endpoints answer. */
async function reconnect(page: Page): Promise<number> {
  await page.context().setOffline(true);
  await expect(offline(page)).toBeVisible();
  const since = Date.now();
  await page.context().setOffline(false);
  return since;
}

test.describe('a probe overtaken by a newer change', () => {
  async function emulate(cdp: CDPSession, connectionType: 'none' | 'cellular4g' | 'wifi') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      // Any throughput of -1 switches the emulation, connection type included, off.
      latency: 0,
      downloadThroughput: 4_000_000,
      uploadThroughput: 4_000_000,
      connectionType,
    });
  }

  // Each case starts on a device that says "none" and makes probe A, whose answer is held back
  // until another change has come and the app has acted on it.
  const cases = [
    {
      name: 'a late failure of an older probe leaves the content in place',
      async run(page: Page, cdp: CDPSession, r: Awaited<ReturnType<typeof installResolvers>>) {
        r.first.hold();
        r.second.hold();
        await emulate(cdp, 'cellular4g');
        // A waits on both endpoints: the second is asked once the first has been silent.
        await expect
          .poll(() => [r.first.requests.length, r.second.requests.length])
          .toEqual([1, 1]);
        r.first.letThrough();
        r.second.letThrough();
        await emulate(cdp, 'wifi');
        await expect(grid(page)).toBeVisible({ timeout: 5_000 });
        // Then A runs out of time on both endpoints, which under the old rule meant offline.
        await expect
          .poll(() => r.first.abandoned.length + r.second.abandoned.length, {
            timeout: DNS_TIMEOUT_MS + HEDGE_DELAY_MS + 5_000,
          })
          .toBe(2);
        // Once the page's code is done with every probe fetch, what the model made of A's
        // failure is drawn in the renders that follow.
        const inPage = async () =>
          (await r.first.inPage(page)).ended + (await r.second.inPage(page)).ended;
        await expect.poll(inPage).toBe(r.first.requests.length + r.second.requests.length);
        await pageSettled(page);
        await expect(grid(page)).toBeVisible();
        await expect(offline(page)).toHaveCount(0);
      },
    },
    {
      name: 'a late address from before a drop leaves the offline screen in place',
      async run(page: Page, cdp: CDPSession, r: Awaited<ReturnType<typeof installResolvers>>) {
        r.first.hold();
        r.second.hold();
        await emulate(cdp, 'wifi');
        await expect.poll(() => r.first.requests.length).toBe(1);
        await emulate(cdp, 'none');
        await r.first.release({ kind: 'address' });
        await r.first.settled(page, 1);
        await expectOffline(page);
        // A change to a connection that really answers still brings the content.
        await r.second.release({ kind: 'address' });
        await emulate(cdp, 'cellular4g');
        await expect(grid(page)).toBeVisible({ timeout: 5_000 });
      },
    },
  ];

  for (const { name, run } of cases) {
    test(name, async ({ playwright }, testInfo) => {
      const { browser, context } = await launchWithConnectionType(playwright.chromium, testInfo);
      try {
        const page = await context.newPage();
        await withoutInterstitials(page);
        const resolvers = await installResolvers(page);
        const cdp = await context.newCDPSession(page);
        await emulate(cdp, 'none');
        await page.goto('./');
        await expect(offline(page)).toBeVisible({ timeout: 15_000 });
        await run(page, cdp, resolvers);
      } finally {
        await browser.close();
      }
    });
  }
});

test.describe('a filtered or slow resolver', () => {
  test.beforeEach(async ({ page }) => {
    await withoutInterstitials(page);
  });

  test('a blocked first endpoint sends the probe to the second at once', async ({ page }) => {
    const { first, second } = await installResolvers(page);
    first.reply = { kind: 'abort' };
    await page.goto('./');
    await expect(grid(page)).toBeVisible({ timeout: 15_000 });

    await reconnect(page);
    await expect(grid(page)).toBeVisible({ timeout: 5_000 });
    const [blocked, asked] = [first.arrivals[0] ?? NaN, second.arrivals[0] ?? NaN];
    // On the first's failure, not after the hedge delay.
    expect(asked - blocked).toBeLessThan(HEDGE_DELAY_MS * 0.67);
  });

  test('with both endpoints blocked the offline screen stays, and the content follows when one opens', async ({
    page,
  }) => {
    const { first, second } = await installResolvers(page);
    await page.goto('./');
    await expect(grid(page)).toBeVisible({ timeout: 15_000 });
    first.reply = second.reply = { kind: 'abort' };

    await reconnect(page);
    // The probe and one re-probe, both endpoints each time, and still offline.
    await expect.poll(() => second.requests.length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => second.answered).toBe(2);
    await expectOffline(page);

    // Nothing about the device changes: the next re-probe, 4 s on, finds the open endpoint.
    const opened = Date.now();
    second.reply = { kind: 'address' };
    await expect(grid(page)).toBeVisible({ timeout: 2 * FIRST_REPROBE_MS + 5_000 });
    console.log(`content ${Date.now() - opened} ms after the second endpoint opened`);
  });

  test('a slow first endpoint is overtaken by the second after the hedge delay', async ({
    page,
  }) => {
    const { first, second } = await installResolvers(page);
    await page.goto('./');
    await expect(grid(page)).toBeVisible({ timeout: 15_000 });
    first.delayMs = 12_000;

    const since = await reconnect(page);
    await expect(grid(page)).toBeVisible({ timeout: HEDGE_DELAY_MS + 5_000 });
    const shown = Date.now() - since;
    expect(second.arrivals).toHaveLength(1);
    // Arrivals are stamped where the requests are answered: on a loaded machine the first can
    // reach that side late, which shortens the gap seen there. Half the delay still tells a
    // second request made after it from one made at once.
    expect((second.arrivals[0] ?? NaN) - (first.arrivals[0] ?? NaN)).toBeGreaterThanOrEqual(
      HEDGE_DELAY_MS * 0.5,
    );
    // The slow request is cancelled once the second has answered.
    await expect.poll(() => first.abandoned.length).toBe(1);
    expect(shown).toBeLessThan(12_000);
    console.log(`content ${shown} ms after the reconnection, first endpoint taking 12 s`);
  });

  test('with both endpoints slow the offline screen stays, and the content follows when they recover', async ({
    page,
  }) => {
    const { first, second } = await installResolvers(page);
    await page.goto('./');
    await expect(grid(page)).toBeVisible({ timeout: 15_000 });
    first.delayMs = second.delayMs = 12_000;

    await reconnect(page);
    // The app gives up on both within its own limits, long before the 12 s answers.
    await expect
      .poll(() => [first.abandoned.length, second.abandoned.length], {
        timeout: HEDGE_DELAY_MS + DNS_TIMEOUT_MS + 5_000,
      })
      .toEqual([1, 1]);
    await expectOffline(page);

    const recovered = Date.now();
    first.delayMs = second.delayMs = 0;
    // At worst a re-probe already under way runs out first and the one after it answers.
    await expect(grid(page)).toBeVisible({
      timeout: HEDGE_DELAY_MS + DNS_TIMEOUT_MS + 2 * FIRST_REPROBE_MS + 5_000,
    });
    console.log(`content ${Date.now() - recovered} ms after the endpoints recovered`);
  });
});
