import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { withoutInterstitials } from './app_driver';
import { OFFLINE_MESSAGE, installResolvers, type ProbeEndpoint } from './connectivity_driver';
import { launchWithConnectionType } from './net_info_browser';
import { pauseClock } from './page_clock';
import { pageSettled } from './page_settled';
import { chapterGrid, homeBody } from './routes';

// The app's own timings (src/settings.ts): each endpoint's limit, the delay before the second
// endpoint is asked alongside a silent first, and the first re-probe while locked out.
const DNS_TIMEOUT_MS = 5000;
const HEDGE_DELAY_MS = 1500;
const FIRST_REPROBE_MS = 2000;

type Resolvers = Awaited<ReturnType<typeof installResolvers>>;

const offline = (page: Page) => homeBody(page).getByText(OFFLINE_MESSAGE);

async function expectOffline(page: Page): Promise<void> {
  await expect(offline(page)).toBeVisible();
  await expect(chapterGrid(page)).toHaveCount(0);
}

/** Online at start-up, then a drop and a reconnection, whose probe the test's endpoints answer. */
async function reconnect(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect(offline(page)).toBeVisible();
  await page.context().setOffline(false);
}

/**
 * Moves the paused page clock to just before `ms` has passed, then to it: `endpoint` is asked
 * again at that moment and not before. The request is made in the very timer that fires, so the
 * page's own count of it is exact at once.
 */
async function expectAskedAfter(page: Page, endpoint: ProbeEndpoint, ms: number): Promise<void> {
  const before = (await endpoint.inPage(page)).started;
  await page.clock.runFor(ms - 1);
  expect((await endpoint.inPage(page)).started).toBe(before);
  await page.clock.runFor(1);
  expect((await endpoint.inPage(page)).started).toBe(before + 1);
}

/** Requests to each endpoint that the page has given up on or had answered, as its code sees them. */
async function endedAt(page: Page, { first, second }: Resolvers): Promise<number[]> {
  return [(await first.inPage(page)).ended, (await second.inPage(page)).ended];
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
      async run(page: Page, cdp: CDPSession, r: Resolvers) {
        // A's hedge and time limits are the page's timers: they fire only as the test moves
        // its clock.
        await pauseClock(page);
        r.first.hold();
        r.second.hold();
        await emulate(cdp, 'cellular4g');
        await expect.poll(() => r.first.requests.length).toBe(1);
        // A waits on both endpoints: the second is asked once the first has been silent.
        await expectAskedAfter(page, r.second, HEDGE_DELAY_MS);
        r.first.letThrough();
        r.second.letThrough();
        await emulate(cdp, 'wifi');
        await expect(chapterGrid(page)).toBeVisible();
        // Then A runs out of time on both endpoints, which under the old rule meant offline.
        // B's one request is over already; A's two end at their limits.
        expect(await endedAt(page, r)).toEqual([1, 0]);
        await page.clock.runFor(DNS_TIMEOUT_MS);
        expect(await endedAt(page, r)).toEqual([2, 1]);
        expect([r.first.requests.length, r.second.requests.length]).toEqual([2, 1]);
        // What the model made of A's failure is drawn in the renders that follow.
        await pageSettled(page);
        await expect(chapterGrid(page)).toBeVisible();
        await expect(offline(page)).toHaveCount(0);
      },
    },
    {
      name: 'a late address from before a drop leaves the offline screen in place',
      async run(page: Page, cdp: CDPSession, r: Resolvers) {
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
        await expect(chapterGrid(page)).toBeVisible();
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
        await page.clock.install();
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
  // Online at start-up, then the page's clock stands still: the resolver's hedge, its time
  // limits and the re-probes run only as the test moves it. A slow endpoint is one whose
  // requests are held: it never answers before the page has given up on it.
  test.beforeEach(async ({ page }) => {
    await withoutInterstitials(page);
    await page.clock.install();
  });

  async function openOnline(page: Page): Promise<Resolvers> {
    const resolvers = await installResolvers(page);
    await page.goto('./');
    await expect(chapterGrid(page)).toBeVisible({ timeout: 15_000 });
    await pauseClock(page);
    return resolvers;
  }

  test('a blocked first endpoint sends the probe to the second at once', async ({ page }) => {
    const { first, second } = await openOnline(page);
    first.reply = { kind: 'abort' };

    await reconnect(page);
    // On the first's failure, with the clock standing still: not after the hedge delay.
    await expect(chapterGrid(page)).toBeVisible();
    expect([first.requests.length, second.requests.length]).toEqual([1, 1]);
  });

  test('with both endpoints blocked the offline screen stays, and the content follows when one opens', async ({
    page,
  }) => {
    const { first, second } = await openOnline(page);
    first.reply = second.reply = { kind: 'abort' };

    await reconnect(page);
    await second.settled(page, 1);
    await expectOffline(page);
    // One re-probe 2 s on, both endpoints again, and still offline.
    await expectAskedAfter(page, first, FIRST_REPROBE_MS);
    await second.settled(page, 2);
    await expectOffline(page);

    // Nothing about the device changes: the next re-probe, 4 s on, finds the open endpoint.
    second.reply = { kind: 'address' };
    await expectAskedAfter(page, first, 2 * FIRST_REPROBE_MS);
    await expect(chapterGrid(page)).toBeVisible();
    expect(second.requests).toHaveLength(3);
  });

  test('a slow first endpoint is overtaken by the second after the hedge delay', async ({
    page,
  }) => {
    const { first, second } = await openOnline(page);
    first.hold();

    await reconnect(page);
    await expect.poll(() => first.requests.length).toBe(1);
    await expectAskedAfter(page, second, HEDGE_DELAY_MS);
    await expect(chapterGrid(page)).toBeVisible();
    // The silent request is cancelled once the second has answered.
    await expect.poll(() => first.abandoned.length).toBe(1);
  });

  test('with both endpoints slow the offline screen stays, and the content follows when they recover', async ({
    page,
  }) => {
    const resolvers = await openOnline(page);
    const { first, second } = resolvers;
    first.hold();
    second.hold();

    await reconnect(page);
    await expect.poll(() => first.requests.length).toBe(1);
    await expectAskedAfter(page, second, HEDGE_DELAY_MS);
    // Each request has the limit to itself, counted from when it was made: the first's runs
    // out 5 s after the reconnection, the second's a hedge delay later.
    for (const [ms, endedThen] of [
      [DNS_TIMEOUT_MS - HEDGE_DELAY_MS - 1, [0, 0]],
      [1, [1, 0]],
      [HEDGE_DELAY_MS - 1, [1, 0]],
      [1, [1, 1]],
    ] as const) {
      await page.clock.runFor(ms);
      expect(await endedAt(page, resolvers)).toEqual(endedThen);
    }
    await expect.poll(() => [first.abandoned.length, second.abandoned.length]).toEqual([1, 1]);
    await expectOffline(page);

    // The first re-probe, 2 s after the probe gave up, finds them answering again.
    first.letThrough();
    second.letThrough();
    await expectAskedAfter(page, first, FIRST_REPROBE_MS);
    await expect(chapterGrid(page)).toBeVisible();
  });
});
