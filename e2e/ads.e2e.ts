import { fileURLToPath } from 'node:url';
import { expect, test, type ElementHandle, type Locator, type Page } from '@playwright/test';
import { openChapter, openHome } from './app_driver';
import {
  ConsoleLog,
  TestAdNetwork,
  expectBannerInBar,
  expectBarInPlace,
  interstitial,
  reachableByScreenReader,
  testBanner,
  type AdAnswer,
} from './ads_driver';
import { waitForDocument } from './connectivity_driver';
import { pauseClock } from './page_clock';
import { pageSettled } from './page_settled';
import {
  bannerBar,
  chapterBody,
  chapterCard,
  chapterGrid,
  chapterRoute,
  chapterTopBar,
  homeRoute,
  transitionsSettled,
} from './routes';

const SHOWN_LINE = 'ad onAdshowed to full screen';
const PROTECTED_DOCUMENT = fileURLToPath(new URL('./fixtures/password-user.pdf', import.meta.url));
const DISMISSED_LINE = 'ad Disposed';
// The splash's entrance and hold, and the longest wait between interstitial loads, as the
// app's settings give them.
const SPLASH_ENTRANCE_MS = 800;
const SPLASH_HOLD_MS = 3000;
const INTERSTITIAL_RETRY_MAX_MS = 64_000;

async function goBack(page: Page): Promise<void> {
  await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
  await expect(chapterTopBar(page)).toHaveCount(0);
  await expect(chapterGrid(page)).toBeVisible();
}

/**
 * An opening that shows no ad starts a load in the same tap, so the page having started `loads`
 * loads in all says the tap is over; an ad it had shown is drawn in that tap's own render.
 */
async function expectNoInterstitial(
  page: Page,
  network: TestAdNetwork,
  loads: number,
): Promise<void> {
  await expect.poll(() => network.startedInPage(page, 'interstitial')).toBe(loads);
  await expect(interstitial(page)).toHaveCount(0);
}

/** Errors the inline view reports when it refuses a banner. */
function viewRefusals(log: ConsoleLog): string[] {
  return log.errors.filter((text) => text.includes('inline ad view'));
}

test.describe('start-up', () => {
  test('no ad is asked for while the splash shows; the preload goes out before the first banner', async ({
    page,
  }) => {
    await TestAdNetwork.install(page);
    // The slide's start on the document timeline, read off the splash's own entrance: the
    // moment its timer fires, which resource timing shares a clock with.
    await page.addInitScript(
      ({ entranceMs, holdMs }) => {
        const win = window as unknown as { slideStart?: number };
        const look = () => {
          const box = document.querySelector('[data-testid="splash-image-box"]');
          const start = box?.getAnimations()[0]?.startTime;
          if (start === null || start === undefined) requestAnimationFrame(look);
          else win.slideStart = Number(start) + entranceMs + holdMs;
        };
        requestAnimationFrame(look);
      },
      { entranceMs: SPLASH_ENTRANCE_MS, holdMs: SPLASH_HOLD_MS },
    );
    await openHome(page);
    await expect(testBanner(bannerBar(homeRoute(page)))).toBeVisible();
    const { slideStart, requests } = await page.evaluate(() => ({
      slideStart: (window as unknown as { slideStart?: number }).slideStart,
      requests: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/test-ads/'))
        .map((entry) => ({ ad: entry.name.split('/').pop(), at: entry.startTime })),
    }));
    expect(slideStart).toBeDefined();
    expect(requests.map((r) => r.ad).slice(0, 2)).toEqual(['interstitial.json', 'banner.json']);
    // The page's clock is coarsened: a millisecond of slack, no more.
    for (const request of requests) expect(request.at).toBeGreaterThanOrEqual(slideStart! - 1);
  });
});

test.describe('banner bar', () => {
  test('the home screen and a chapter page each show a "Test ad" banner in a 50-unit bar', async ({
    page,
  }, testInfo) => {
    const log = ConsoleLog.watch(page);
    const network = await TestAdNetwork.install(page);
    network.answer.interstitial = 'empty';
    await openHome(page);

    const homeBar = bannerBar(homeRoute(page));
    await expectBarInPlace(page, homeRoute(page));
    await expectBannerInBar(homeBar);
    await page.screenshot({ path: testInfo.outputPath('ads-home-banner.png') });

    await openChapter(page, 2);
    const chapterBar = bannerBar(chapterRoute(page));
    await expectBarInPlace(page, chapterRoute(page));
    await expectBannerInBar(chapterBar);
    await page.screenshot({ path: testInfo.outputPath('ads-chapter-banner.png') });

    // One load per banner made, each reported once.
    expect(network.count('banner')).toBeGreaterThanOrEqual(2);
    await expect.poll(() => log.count('Ad loaded')).toBe(network.count('banner'));
    expect(log.startingWith('Ad failed')).toEqual([]);
    expect(viewRefusals(log)).toEqual([]);
  });

  const failures: Array<{
    name: string;
    banner: AdAnswer;
    offline: boolean;
    errorText: string;
  }> = [
    {
      name: 'the device is offline',
      banner: 'pass',
      offline: true,
      errorText: '2 (test-ads): Network error',
    },
    {
      name: 'the request is cut off',
      banner: 'abort',
      offline: false,
      errorText: '2 (test-ads): Network error',
    },
    {
      name: 'the network has no ad to serve',
      banner: 'empty',
      offline: false,
      errorText: '3 (test-ads): No fill',
    },
  ];
  for (const { name, banner, offline, errorText } of failures) {
    test(`when ${name}, every bar stays 50 high, empty, and logs the load error`, async ({
      page,
    }, testInfo) => {
      const log = ConsoleLog.watch(page);
      const network = await TestAdNetwork.install(page);
      network.answer.banner = banner;
      network.answer.interstitial = 'empty';
      const failedLine = `Ad failed error code ${errorText}`;
      await page.clock.install();

      if (offline) {
        await page.goto('./');
        // Still on the splash: the home screen and its bar are made offline.
        await page.context().setOffline(true);
        await expect(
          homeRoute(page).getByRole('heading', { name: 'No Internet Connection' }),
        ).toBeVisible({ timeout: 15_000 });
      } else {
        await openHome(page);
      }

      const expectEmptyBar = async (route: Locator, failedSoFar: number) => {
        await expect.poll(() => log.count(failedLine)).toBe(failedSoFar);
        await expectBarInPlace(page, route);
        await expect(testBanner(bannerBar(route))).toHaveCount(0);
      };
      await expectEmptyBar(homeRoute(page), 1);
      if (offline) await page.screenshot({ path: testInfo.outputPath('ads-offline-bar.png') });
      // The home screen's content, and so its cards, exist only online.
      if (!offline) {
        await openChapter(page, 1);
        await expectEmptyBar(chapterRoute(page), 2);
        // Drawn before the clock stops, as a document is drawn on the page's timers.
        await waitForDocument(chapterBody(page));
      }
      const builds = offline ? 1 : 2;

      // A failed banner is not tried again, and nothing else was logged about it. Held, the
      // page's clock then jumps twice past the longest delay its timers use (the interstitial's
      // last retry step): each jump fires every timer due by then, a banner retry's too, and
      // the failing interstitial's next retry, whose load is over before the next jump.
      await pauseClock(page);
      const interstitialLoads = await network.loadsOverInPage(page, 'interstitial');
      for (const jump of [1, 2]) {
        await page.clock.fastForward(INTERSTITIAL_RETRY_MAX_MS);
        expect(await network.loadsOverInPage(page, 'interstitial')).toBe(interstitialLoads + jump);
      }
      expect(await network.startedInPage(page, 'banner')).toBe(builds);
      expect(network.count('banner')).toBe(builds);
      expect(log.startingWith('Ad ')).toEqual(Array<string>(builds).fill(failedLine));
      expect(viewRefusals(log)).toEqual([]);
    });
  }

  test('losing the connection does not rebuild a frame: its loaded banner stays', async ({
    page,
  }) => {
    const network = await TestAdNetwork.install(page);
    network.answer.interstitial = 'empty';
    await openHome(page);
    await openChapter(page, 4);
    const banner = testBanner(bannerBar(chapterRoute(page)));
    await expect(banner).toBeVisible();
    const view = await banner.elementHandle();
    const before = network.count('banner');

    await page.context().setOffline(true);
    await expect(
      chapterRoute(page).getByRole('heading', { name: 'No Internet Connection' }),
    ).toBeVisible();
    // A rebuild would come in the renders that follow the switch; they are over once it is still.
    await pageSettled(page);
    expect(await view?.evaluate((element) => element.isConnected)).toBe(true);
    await expect(banner).toBeVisible();
    expect(network.count('banner')).toBe(before);
  });

  test('opening a chapter twice makes, loads and shows a new banner for each build', async ({
    page,
  }) => {
    const log = ConsoleLog.watch(page);
    const network = await TestAdNetwork.install(page);
    network.answer.interstitial = 'empty';
    await openHome(page);
    await expect(testBanner(bannerBar(homeRoute(page)))).toBeVisible();

    let previous: ElementHandle | null = null;
    for (let visit = 1; visit <= 2; visit++) {
      const requestsBefore = network.count('banner');
      const loadedBefore = log.count('Ad loaded');
      await openChapter(page, 3);
      const banner = testBanner(bannerBar(chapterRoute(page)));
      await expect(banner).toBeVisible();
      const made = network.count('banner') - requestsBefore;
      expect(made).toBeGreaterThanOrEqual(1);
      await expect.poll(() => log.count('Ad loaded') - loadedBefore).toBe(made);

      const view = await banner.elementHandle();
      if (view === null) throw new Error('no banner view');
      if (previous !== null) {
        expect(await view.evaluate((element, old) => element !== old, previous)).toBe(true);
        expect(await previous.evaluate((element) => element.isConnected)).toBe(false);
      }
      previous = view;
      await goBack(page);
    }
    expect(viewRefusals(log)).toEqual([]);
  });
});

test.describe('interstitial', () => {
  test('the first opening after the preload shows the ad over the page, the next none, the one after again', async ({
    page,
  }, testInfo) => {
    const log = ConsoleLog.watch(page);
    const network = await TestAdNetwork.install(page);
    await openHome(page);
    await network.settledAt(page, 'interstitial', 1);

    await chapterCard(page, 1).tap();
    const ad = interstitial(page);
    await expect(ad).toBeVisible();
    await expect(chapterTopBar(page)).toBeAttached();
    await transitionsSettled(page);
    await expect.poll(() => log.count(SHOWN_LINE)).toBe(1);
    // Full screen and on top of everything, the chapter page under it.
    const viewport = page.viewportSize();
    if (viewport === null) throw new Error('no viewport');
    expect(await ad.boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
    const onTop = await ad.evaluate((dialog, { width, height }) => {
      const points = [
        [width / 2, height / 2],
        [5, height - 5],
        [width - 5, 5],
      ] as const;
      return points.every(([x, y]) => dialog.contains(document.elementFromPoint(x, y)));
    }, viewport);
    expect(onTop).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('ads-interstitial.png') });

    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await expect(ad).toHaveCount(0);
    await expect(chapterTopBar(page)).toBeVisible();
    await expect.poll(() => log.count(DISMISSED_LINE)).toBe(1);
    expect(log.lines.indexOf(SHOWN_LINE)).toBeLessThan(log.lines.indexOf(DISMISSED_LINE));
    // Dismissal starts no load of its own: one would have been started in the callback that
    // logged the dismissal.
    expect(await network.startedInPage(page, 'interstitial')).toBe(1);
    expect(network.count('interstitial')).toBe(1);

    await goBack(page);
    await openChapter(page, 2);
    await expectNoInterstitial(page, network, 2);
    // That opening started the load that serves the one after it.
    expect(network.count('interstitial')).toBe(2);
    await network.settledAt(page, 'interstitial', 2);

    await goBack(page);
    await chapterCard(page, 3).tap();
    await expect(ad).toBeVisible();
    await expect.poll(() => log.count(SHOWN_LINE)).toBe(2);
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await expect(ad).toHaveCount(0);
    await expect.poll(() => log.count(DISMISSED_LINE)).toBe(2);
    // No opening tried to show an ad a second time.
    expect(log.startingWith('interstial')).toEqual([]);
  });

  // An installed app's back gesture on Android reaches the page as a browser back.
  const backs: Array<{ name: string; press: (page: Page) => Promise<unknown> }> = [
    { name: 'a browser back', press: (page) => page.goBack() },
    { name: 'Escape', press: (page) => page.keyboard.press('Escape') },
  ];
  for (const { name, press } of backs) {
    test(`${name} while the ad is up dismisses it, and the chapter page stays`, async ({
      page,
    }) => {
      const log = ConsoleLog.watch(page);
      const network = await TestAdNetwork.install(page);
      await openHome(page);
      await network.settledAt(page, 'interstitial', 1);
      await chapterCard(page, 2).tap();
      const ad = interstitial(page);
      await expect(ad).toBeVisible();
      await expect.poll(() => log.count(SHOWN_LINE)).toBe(1);
      await transitionsSettled(page);
      const underTheAd = await chapterRoute(page).elementHandle();

      await press(page);
      await expect(ad).toHaveCount(0);
      await expect.poll(() => log.count(DISMISSED_LINE)).toBe(1);
      await transitionsSettled(page);
      await expect(chapterTopBar(page)).toBeVisible();
      // The very page the ad covered, not one made anew.
      expect(await underTheAd?.evaluate((route) => route.isConnected)).toBe(true);
      expect(await chapterRoute(page).evaluate((route, old) => route === old, underTheAd)).toBe(
        true,
      );
      await expect(homeRoute(page)).toHaveAttribute('inert');
      // The history still has the page's entry, so the next back is the one that leaves it.
      await expect
        .poll(() => page.evaluate(() => window.history.state))
        .toEqual({
          navigatorDepth: 1,
        });
      await page.goBack();
      await expect(chapterTopBar(page)).toHaveCount(0);
      await expect(chapterGrid(page)).toBeVisible();
      expect(log.count(DISMISSED_LINE)).toBe(1);
    });
  }

  test('over a password prompt, the ad is what a keyboard and a screen reader reach until it is closed', async ({
    page,
  }) => {
    const log = ConsoleLog.watch(page);
    const network = await TestAdNetwork.install(page);
    await page.route('**/assets/pdf/dvch2.pdf', (route) =>
      route.fulfill({ path: PROTECTED_DOCUMENT, contentType: 'application/pdf' }),
    );
    await openHome(page);
    await network.settledAt(page, 'interstitial', 1);
    await chapterCard(page, 2).tap();
    const ad = interstitial(page);
    await expect(ad).toBeVisible();
    // The prompt opens under the ad, once the document has asked for its password.
    const prompt = page.locator('[role="dialog"]', { hasText: 'Password Protected' });
    await expect(prompt).toBeAttached();

    const close = ad.getByRole('button', { name: 'Close ad' });
    const reach = () =>
      Promise.all([
        reachableByScreenReader(page, 'button', 'Close ad'),
        reachableByScreenReader(page, 'dialog', 'Password Protected'),
      ]);
    await expect.poll(reach).toEqual([1, 0]);
    await expect(close).toBeFocused();
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(close).toBeFocused();
    }

    await page.keyboard.press('Enter');
    await expect(ad).toHaveCount(0);
    await expect.poll(() => log.count(DISMISSED_LINE)).toBe(1);
    // Now the prompt is on top, and it is what they reach: the page under it is not.
    await expect.poll(reach).toEqual([0, 1]);
    expect(await reachableByScreenReader(page, 'button', 'Back')).toBe(0);
    // The keyboard goes on in the prompt.
    await page.keyboard.press('Tab');
    expect(await prompt.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  });

  test('a tap before the preload has loaded opens the page with no ad; the late ad serves the next opening', async ({
    page,
  }) => {
    const log = ConsoleLog.watch(page);
    const network = await TestAdNetwork.install(page);
    network.answer.interstitial = 'hold';
    await page.clock.install();
    await page.goto('./');
    await expect.poll(() => network.heldCount).toBe(1);
    // Held while the loads are: the test network's own time limit, a page timer, would give
    // them up on a loaded machine before the test answers them.
    await pauseClock(page);
    await expect(chapterGrid(page)).toBeVisible();
    await transitionsSettled(page);

    await openChapter(page, 1);
    await expectNoInterstitial(page, network, 2);
    // The tap started a second load next to the preload.
    expect(network.count('interstitial')).toBe(2);

    // Loads that finish later are kept for the next opening, never shown by themselves.
    network.answer.interstitial = 'pass';
    await network.release();
    await network.settledAt(page, 'interstitial', 2);
    // An ad shown by a load's callback would be drawn in the renders that follow it, the
    // chapter's document with them on the running clock.
    await page.clock.resume();
    await pageSettled(page);
    await expect(interstitial(page)).toHaveCount(0);
    expect(log.count(SHOWN_LINE)).toBe(0);

    await goBack(page);
    await chapterCard(page, 2).tap();
    const ad = interstitial(page);
    await expect(ad).toBeVisible();
    await expect.poll(() => log.count(SHOWN_LINE)).toBe(1);
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await expect.poll(() => log.count(DISMISSED_LINE)).toBe(1);
    await expect(chapterTopBar(page)).toBeVisible();
  });

  test('failed loads are retried 1 s, 2 s, then 4 s apart, and a load that succeeds resets the delay', async ({
    page,
  }) => {
    const log = ConsoleLog.watch(page);
    const network = await TestAdNetwork.install(page);
    await page.clock.install();
    await openHome(page);
    await network.settledAt(page, 'interstitial', 1);
    // From here on the page's timers fire only when the test moves its clock. Before, they ran
    // with the machine's time: a load held until then could have run out of its own time.
    await pauseClock(page);
    network.answer.interstitial = 'abort';
    const showAndClose = async (chapter: number, shown: number) => {
      await chapterCard(page, chapter).tap();
      const ad = interstitial(page);
      await expect(ad).toBeVisible();
      await ad.getByRole('button', { name: 'Close ad' }).tap();
      await expect.poll(() => log.count(DISMISSED_LINE)).toBe(shown);
      await goBack(page);
    };
    // The preload's ad goes; the next opening, with none held, starts the first failing load.
    await showAndClose(1, 1);
    await chapterCard(page, 2).tap();
    await network.settledAt(page, 'interstitial', 2);

    /** Moves the clock to just before `delay` has passed, then to it: one load, at that moment. */
    const expectRetryAfter = async (delay: number) => {
      const before = network.count('interstitial');
      await page.clock.runFor(delay - 1);
      // Read in the page: a load started by a timer that has fired, or by no timer at all,
      // has made its fetch by now, while the route may not have seen it yet.
      expect(await network.startedInPage(page, 'interstitial')).toBe(before);
      expect(network.count('interstitial')).toBe(before);
      await page.clock.runFor(1);
      await network.settledAt(page, 'interstitial', before + 1);
      expect(network.count('interstitial')).toBe(before + 1);
    };
    await expectRetryAfter(1000);
    await expectRetryAfter(2000);
    await expectRetryAfter(4000);

    // The next retry succeeds, and that ad is the one the next opening shows.
    network.answer.interstitial = 'pass';
    await expectRetryAfter(8000);
    // A success ends the chain.
    const loads = network.count('interstitial');
    await page.clock.runFor(70_000);
    expect(await network.startedInPage(page, 'interstitial')).toBe(loads);
    expect(network.count('interstitial')).toBe(loads);
    network.answer.interstitial = 'abort';
    await goBack(page);
    await showAndClose(3, 2);

    // Nothing held: the tap starts a load at once, and after its failure the delay is 1 s again.
    const before = network.count('interstitial');
    await chapterCard(page, 4).tap();
    await network.settledAt(page, 'interstitial', before + 1);
    await expectRetryAfter(1000);
  });

  test('an ad that can no longer be shown logs the show error and starts a new load at once', async ({
    page,
  }) => {
    const log = ConsoleLog.watch(page);
    const network = await TestAdNetwork.install(page);
    await page.clock.install();
    await openHome(page);
    await network.settledAt(page, 'interstitial', 1);
    // Past the age at which the network no longer serves an ad it has loaded; held there, so a
    // load that follows can only have been started at once, not by a timer.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 60 * 60 * 1000 + 1000);

    await openChapter(page, 1);
    await expectNoInterstitial(page, network, 2);
    expect(log.startingWith('interstial')).toEqual([
      'interstial ad failed to load error code 2 (test-ads): The ad has expired',
    ]);
    expect(log.count(SHOWN_LINE)).toBe(0);
    await network.settledAt(page, 'interstitial', 2);

    await goBack(page);
    await chapterCard(page, 2).tap();
    await expect(interstitial(page)).toBeVisible();
  });
});
