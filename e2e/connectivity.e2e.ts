import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { APP_HEADING, openHome, withoutInterstitials } from './app_driver';
import {
  OFFLINE_HEADING,
  OFFLINE_MESSAGE,
  bottomSlot,
  expectBannerInPlace,
  expectOfflineLayout,
  installResolvers,
  readOfflineLayout,
  waitForDocument,
  type ProbeReply,
} from './connectivity_driver';
import { pauseClock } from './page_clock';
import { pageSettled } from './page_settled';
import {
  chapterBody,
  chapterCard,
  chapterGrid,
  chapterTopBar,
  documentScroller,
  homeBody,
  transitionsSettled,
} from './routes';
import { launchWithConnectionType } from './net_info_browser';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the home body held the first time it showed the waiting indicator. */
interface WaitingSnapshot {
  rings: number;
  otherText: string;
  strokeOnScreen: number;
  ring: Box;
  body: Box;
  slot: Box;
  frame: Box;
  /** Whether the chapter grid or the offline layout had been seen before. */
  afterSettled: boolean;
}

// The waiting layout lasts only from the home screen's first render until the start-up check
// answers, a few microtasks later, so it is caught by a mutation observer in the page: its
// callback runs as soon as the render that inserted the indicator has finished.
function watchHomeBody(): void {
  const win = window as unknown as { waiting?: WaitingSnapshot; settled?: boolean };
  const rect = (element: Element | null | undefined) => {
    if (!element) throw new Error('missing element');
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  };
  new MutationObserver(() => {
    const main = document.querySelector('[data-route-phase]:not(:has(header)) main');
    if (main === null) return;
    if (main.querySelector('nav') !== null || main.querySelector('img') !== null) {
      win.settled = true;
      return;
    }
    const rings = main.querySelectorAll('[role="progressbar"]');
    const ring = rings[0];
    if (win.waiting !== undefined || ring === undefined) return;
    const svg = ring.querySelector('svg');
    const circle = ring.querySelector('circle');
    if (svg === null || circle === null) throw new Error('the indicator is not a ring');
    win.waiting = {
      rings: rings.length,
      otherText: main.textContent ?? '',
      strokeOnScreen:
        (parseFloat(getComputedStyle(circle).strokeWidth) * svg.getBoundingClientRect().width) /
        svg.viewBox.baseVal.width,
      ring: rect(ring),
      body: rect(main),
      slot: rect(main.nextElementSibling?.firstElementChild),
      frame: rect(main.parentElement),
      afterSettled: win.settled === true,
    };
  }).observe(document, { childList: true, subtree: true });
}

async function setUp(page: Page, reply?: ProbeReply): ReturnType<typeof installResolvers> {
  await withoutInterstitials(page);
  return installResolvers(page, reply);
}

async function openChapter(page: Page, chapter: number): Promise<void> {
  await chapterCard(page, chapter).tap();
  await expect(chapterTopBar(page)).toBeVisible();
  await waitForDocument(chapterBody(page));
}

async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect(page.getByText(OFFLINE_MESSAGE).first()).toBeVisible();
}

test.describe('start-up', () => {
  const cases = [
    { name: 'online', offline: false },
    { name: 'offline', offline: true },
  ];
  for (const { name, offline } of cases) {
    test(`a fresh start ${name} waits with one centred ring, then decides without a probe`, async ({
      page,
    }) => {
      const { first, second } = await setUp(page);
      await page.addInitScript(watchHomeBody);
      await page.goto('./');
      // Still on the splash: the model does not exist before the home screen does.
      if (offline) await page.context().setOffline(true);

      const body = homeBody(page);
      if (offline) await expect(body.getByText(OFFLINE_MESSAGE)).toBeVisible({ timeout: 15_000 });
      else
        await expect(body.getByRole('navigation', { name: 'Chapters' })).toBeVisible({
          timeout: 15_000,
        });

      const waiting = await page.evaluate(
        () => (window as unknown as { waiting?: WaitingSnapshot }).waiting,
      );
      if (waiting === undefined) throw new Error('the home body never showed a progress indicator');
      expect(waiting).toMatchObject({ rings: 1, otherText: '', afterSettled: false });
      expect(waiting.strokeOnScreen).toBeCloseTo(4, 1);
      // The body spans the frame above its bottom slot, and the ring sits in its middle.
      expect(waiting.body.width).toBe(waiting.frame.width);
      expect(waiting.ring.x + waiting.ring.width / 2).toBeCloseTo(
        waiting.body.x + waiting.body.width / 2,
        0,
      );
      expect(waiting.ring.y + waiting.ring.height / 2).toBeCloseTo(
        waiting.body.y + waiting.body.height / 2,
        0,
      );
      expect(waiting.slot).toMatchObject({ height: 50, width: waiting.frame.width });
      expect(waiting.slot.y).toBe(waiting.body.y + waiting.body.height);
      expect(waiting.slot.y + waiting.slot.height).toBe(waiting.frame.y + waiting.frame.height);

      await expect(body.getByRole('progressbar')).toHaveCount(0);
      await expectBannerInPlace(page, body);
      // A probe is a fetch made on the way to the decision, so the page has made it by now.
      const started = async () => [
        (await first.inPage(page)).started,
        (await second.inPage(page)).started,
      ];
      expect(await started()).toEqual([0, 0]);
      expect([first.requests, second.requests]).toEqual([[], []]);
    });
  }
});

test.describe('offline screen', () => {
  test('a chapter page going offline keeps its top bar, and back finds the home screen offline too', async ({
    page,
  }) => {
    await setUp(page);
    await openHome(page);
    await openChapter(page, 2);
    const body = chapterBody(page);
    await expectBannerInPlace(page, body);
    const before = await bottomSlot(body);

    await goOffline(page);
    await expect(body.locator('.pdfViewer')).toHaveCount(0);
    expectOfflineLayout(await readOfflineLayout(body), { wraps: true });
    // The bars stay where they were.
    expect(await bottomSlot(body)).toEqual(before);
    const bar = chapterTopBar(page);
    await expect(bar.getByRole('heading', { name: APP_HEADING })).toBeVisible();
    expect((await bar.boundingBox())?.y).toBe(0);

    await bar.getByRole('button', { name: 'Back' }).tap();
    await expect(chapterTopBar(page)).toHaveCount(0);
    const home = homeBody(page);
    expectOfflineLayout(await readOfflineLayout(home), { wraps: true });
    await expect(chapterGrid(page)).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
    await expectBannerInPlace(page, home);
  });

  // With no service worker the picture cannot be fetched once offline; seven chapters' worth of
  // screens built and dropped before must not have lost it.
  test('after seven chapters the offline picture is still drawn, on the chapter page and at home', async ({
    page,
  }) => {
    await setUp(page);
    await openHome(page);
    const chapters = [1, 2, 3, 4, 5, 1, 2];
    for (const [index, chapter] of chapters.entries()) {
      await openChapter(page, chapter);
      if (index === chapters.length - 1) break;
      await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
      await expect(chapterTopBar(page)).toHaveCount(0);
    }

    // Measured once still: a route on its way in is drawn through a transform.
    await transitionsSettled(page);
    await goOffline(page);
    expectOfflineLayout(await readOfflineLayout(chapterBody(page)), { wraps: true });
    await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
    await expect(chapterTopBar(page)).toHaveCount(0);
    await transitionsSettled(page);
    expectOfflineLayout(await readOfflineLayout(homeBody(page)), { wraps: true });
  });

  test('the offline layout keeps its measures as the window changes size', async ({ page }) => {
    await setUp(page);
    await openHome(page);
    await goOffline(page);
    const home = homeBody(page);
    for (const { wraps, ...size } of [
      { width: 320, height: 568, wraps: true },
      { width: 839, height: 412, wraps: false },
      { width: 412, height: 839, wraps: true },
    ]) {
      await page.setViewportSize(size);
      // Retried until the new size is laid out, within the test's own time: each look is a few
      // round trips to the page, seconds apiece on a loaded machine.
      await expect(async () => {
        const layout = await readOfflineLayout(home);
        expect(layout.body.width).toBe(size.width);
        expectOfflineLayout(layout, { wraps });
      }).toPass();
      await expectBannerInPlace(page, home);
    }
  });
});

test.describe('coming back online', () => {
  test('a probe that resolves brings the content back and reopens the document at its start', async ({
    page,
  }) => {
    const { first: probe, second } = await setUp(page);
    await openHome(page);
    await openChapter(page, 1);
    const body = chapterBody(page);
    const scroller = documentScroller(body);
    await scroller.evaluate((element) => element.scrollTo(0, 1500));
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(1500);
    const oldScroller = await scroller.elementHandle();
    // Frames and their bars are not rebuilt by a change of status: same elements throughout.
    const topBar = await chapterTopBar(page).elementHandle();
    const banner = await body.evaluateHandle((main) => main.nextElementSibling?.firstElementChild);

    await goOffline(page);
    // The online event alone decides nothing: the offline screen stays until the probe answers.
    probe.hold();
    second.hold();
    await page.context().setOffline(false);
    await expect.poll(() => probe.requests.length).toBe(1);
    // Content shown on the event alone would come in the renders that follow it.
    await pageSettled(page);
    await expect(body.getByText(OFFLINE_MESSAGE)).toBeVisible();
    await probe.release();
    await second.release();
    await expect(body.getByText(OFFLINE_MESSAGE)).toHaveCount(0);
    await waitForDocument(body);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await oldScroller?.evaluate((element) => element.isConnected)).toBe(false);
    expect(await topBar?.evaluate((element) => element.isConnected)).toBe(true);
    expect(await banner.evaluate((element) => element?.isConnected)).toBe(true);
    await expectBannerInPlace(page, body);

    // One reconnection, one probe of the well-known host, asked for its A records.
    await probe.settled(page, 1);
    expect(probe.requests).toHaveLength(1);
    const url = new URL(probe.requests[0]?.url() ?? '');
    expect([
      url.origin + url.pathname,
      url.searchParams.get('name'),
      url.searchParams.get('type'),
    ]).toEqual(['https://cloudflare-dns.com/dns-query', 'google.com', 'A']);
    expect(await probe.requests[0]?.headerValue('accept')).toBe('application/dns-json');

    await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
    await expect(chapterCard(page, 1)).toBeVisible();
    await expectBannerInPlace(page, homeBody(page));
  });

  const failures: Array<{ name: string; reply: ProbeReply }> = [
    { name: 'answers with a server failure', reply: { kind: 'status', status: 2 } },
    { name: 'finds no such name', reply: { kind: 'status', status: 3 } },
    { name: 'answers with no address records', reply: { kind: 'no answer records' } },
    { name: 'is cut off', reply: { kind: 'abort' } },
  ];
  for (const { name, reply } of failures) {
    test(`a probe that ${name} leaves the app offline`, async ({ page }) => {
      const { first: probe, second } = await setUp(page, reply);
      await page.clock.install();
      await openHome(page);
      await openChapter(page, 3);
      await goOffline(page);
      // Held from here, the page's clock runs no re-probe: the counts below are the probe's own.
      await pauseClock(page);
      await page.context().setOffline(false);
      await probe.settled(page, 1);

      const body = chapterBody(page);
      await expect(body.getByRole('heading', { name: OFFLINE_HEADING })).toBeVisible();
      await expect(body.locator('.pdfViewer')).toHaveCount(0);
      await expectBannerInPlace(page, body);
      await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
      await expect(homeBody(page).getByText(OFFLINE_MESSAGE)).toBeVisible();
      await expect(chapterGrid(page)).toHaveCount(0);

      // The next reconnection whose probe resolves still brings the content back.
      probe.reply = second.reply = { kind: 'address' };
      await goOffline(page);
      const before = probe.requests.length;
      await page.context().setOffline(false);
      await expect(chapterCard(page, 3)).toBeVisible();
      expect(probe.requests.length).toBeGreaterThan(before);
    });
  }
});

test.describe('changes of connection kind', () => {
  async function emulate(
    cdp: CDPSession,
    connectionType: 'cellular4g' | 'wifi' | 'ethernet',
    kbps: number,
  ): Promise<void> {
    const bytesPerSecond = (kbps * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
      connectionType,
    });
  }

  test('each new kind is probed again; the open document stays put while the probe says online', async ({
    playwright,
  }, testInfo) => {
    const { browser, context } = await launchWithConnectionType(playwright.chromium, testInfo);
    try {
      const page = await context.newPage();
      const { first: probe, second } = await setUp(page);
      await page.clock.install();
      await openHome(page);
      await openChapter(page, 4);
      const body = chapterBody(page);
      const scroller = documentScroller(body);
      await scroller.evaluate((element) => element.scrollTo(0, 1200));
      const viewer = await scroller.elementHandle();
      const cdp = await context.newCDPSession(page);
      const connectionType = () =>
        page.evaluate(
          () => (navigator as Navigator & { connection?: { type?: string } }).connection?.type,
        );

      await emulate(cdp, 'cellular4g', 4000);
      await expect.poll(connectionType).toBe('cellular');
      await probe.settled(page, 1);
      // A fresh estimate on the same kind is not a change of connection.
      await emulate(cdp, 'cellular4g', 1000);
      // The page has the new estimate once its change event has run, and a probe that event
      // started has made its fetch.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (navigator as Navigator & { connection?: { downlink?: number } }).connection
                ?.downlink,
          ),
        )
        .toBeLessThan(2);
      expect((await probe.inPage(page)).started).toBe(1);
      expect(probe.requests).toHaveLength(1);
      expect(await viewer?.evaluate((element) => [element.isConnected, element.scrollTop])).toEqual(
        [true, 1200],
      );

      // While the probe says offline the app looks again on a timer: held, the page's clock
      // runs none, and every probe counted below is one a change of kind made.
      await pauseClock(page);
      probe.reply = second.reply = { kind: 'status', status: 2 };
      await emulate(cdp, 'wifi', 30000);
      await expect(body.getByText(OFFLINE_MESSAGE)).toBeVisible();
      expect(probe.requests).toHaveLength(2);
      await expectBannerInPlace(page, body);

      probe.reply = second.reply = { kind: 'address' };
      await emulate(cdp, 'ethernet', 30000);
      // That change has called off the timer; the document to come is drawn on the running clock.
      await expect.poll(() => probe.requests.length).toBe(3);
      await page.clock.resume();
      await waitForDocument(body);
      expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
      expect(probe.requests).toHaveLength(3);
    } finally {
      await browser.close();
    }
  });
});
