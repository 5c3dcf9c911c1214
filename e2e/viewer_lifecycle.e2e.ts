import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { ProbeEndpoint } from './connectivity_driver';
import { pageSettled } from './page_settled';
import {
  chapterBody,
  chapterCard,
  chapterTopBar,
  firstPageImage,
  transitionsSettled,
  viewerScroller,
} from './routes';
import { doubleTap } from './touch';
import {
  USER_PASSWORD,
  areaCentre,
  expectShown,
  expectZoom,
  liveWorkerDocuments,
  openFixture,
  passwordDialog,
  passwordField,
  readLayout,
  readWatch,
  readZoom,
  scrollViewerTo,
  waitForFirstPage,
  type Fixture,
} from './viewer_driver';
import { launchWithConnectionType } from './net_info_browser';

// The text on the two pages of devanagari-text.pdf, as a screen reader should hear it.
const DEVANAGARI_PAGE_TEXTS = [
  'क्षत्रिय रीढ़ की हड्डी ज़्यादा श्रेष्ठ इस जल प्रलय में मेरे संग की औरतें',
  'माटी वाली किस तरह आखिरकार मैं हिंदी में आया कुछ कैसे प्रकृति गाँव प्रश्न 3 उत्तर',
];

/** Stored page texts for the chapter 1 document, as the document tooling writes them. */
async function storeTexts(page: Page, texts: { sha256: string; pages: string[] }): Promise<void> {
  await page.route('**/assets/pdf/dvch1.texts.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(texts) }),
  );
}

test.describe('page labels', () => {
  const fixtureDigest = createHash('sha256')
    .update(readFileSync(new URL('./fixtures/devanagari-text.pdf', import.meta.url)))
    .digest('hex');

  test('each drawn page carries its stored text, /ActualText included, as its label', async ({
    page,
  }) => {
    await storeTexts(page, { sha256: fixtureDigest, pages: DEVANAGARI_PAGE_TEXTS });
    await openFixture(page, 'devanagari-text.pdf');
    await waitForFirstPage(page);
    const body = chapterBody(page);
    for (const text of DEVANAGARI_PAGE_TEXTS)
      await expect(body.getByRole('img', { name: text, exact: true })).toBeAttached();
  });

  test('texts stored for other bytes are not used: pdf.js reads the page', async ({ page }) => {
    const otherDigest = fixtureDigest.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    await storeTexts(page, { sha256: otherDigest, pages: ['stored one', 'stored two'] });
    await openFixture(page, 'devanagari-text.pdf');
    await waitForFirstPage(page);
    const image = firstPageImage(page);
    // pdf.js's own text of the page: its Devanagari, though not every mark of it.
    await expect(image).toHaveAttribute('aria-label', /[\u0900-\u097F]/, { timeout: 15_000 });
    expect(await image.getAttribute('aria-label')).not.toBe('stored one');
  });

  test('pages drawn later get theirs too, and only drawn pages have one', async ({ page }) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    const { pages } = await readLayout(page);
    const tenth = pages[9];
    if (tenth === undefined) throw new Error('page 10 missing');
    await scrollViewerTo(page, tenth.top);
    const scroller = viewerScroller(page);
    await expect(scroller.locator('.page[data-page-number="10"] canvas')).toBeAttached();
    await expect
      .poll(() =>
        scroller.locator('.page[data-page-number="10"] .canvasWrapper').getAttribute('aria-label'),
      )
      .toMatch(/\S/);
    const labelled = await scroller.locator('[role="img"][aria-label]').evaluateAll((images) =>
      images.map((image) => ({
        drawn: image.querySelector('canvas') !== null,
        page: image.closest('.page')?.getAttribute('data-page-number'),
      })),
    );
    expect(labelled.length).toBeGreaterThan(0);
    for (const image of labelled) expect(image.drawn, `page ${image.page}`).toBe(true);
  });
});

test.describe('leaving the chapter', () => {
  const moments: Array<{
    name: string;
    fixture: Fixture;
    held: boolean;
    reached: (page: Page) => Promise<void>;
    /** Documents the worker holds at that moment: none while the bytes are still on their way. */
    inWorker: number;
    /** What a new opening of the same chapter shows. */
    reopened: (page: Page) => Promise<void>;
  }> = [
    {
      name: 'while its document is still arriving',
      fixture: 'long-40.pdf',
      held: true,
      reached: (page) => expect(chapterBody(page).getByRole('progressbar')).toBeVisible(),
      inWorker: 0,
      reopened: (page) => expectShown(page, 'Page 1'),
    },
    {
      name: 'while it asks for a password',
      fixture: 'password-user.pdf',
      held: false,
      reached: (page) => expect(passwordDialog(page)).toBeVisible(),
      inWorker: 1,
      reopened: (page) => expect(passwordDialog(page)).toBeVisible(),
    },
    {
      name: 'once it shows the document, zoomed and moved',
      fixture: 'long-40.pdf',
      held: false,
      // Zoomed and moved, so that the next opening shows it starts afresh.
      reached: async (page) => {
        await waitForFirstPage(page);
        await doubleTap(page, await areaCentre(page));
        await expectZoom(page, 2);
        await scrollViewerTo(page, 3000, 100);
      },
      inWorker: 1,
      reopened: (page) => expectShown(page, 'Page 1'),
    },
  ];
  // The modal prompt leaves only the system's back action within reach.
  const ways = [
    { by: 'the arrow', back: (page: Page) => backArrow(page).tap() },
    { by: 'the system', back: (page: Page) => page.goBack() },
  ];
  const backArrow = (page: Page) => chapterTopBar(page).getByRole('button', { name: 'Back' });

  for (const { name, fixture, held, reached, inWorker, reopened } of moments) {
    for (const { by, back } of ways) {
      if (fixture === 'password-user.pdf' && by === 'the arrow') continue;
      test(`back by ${by} ${name} leaves no document, canvas or prompt behind`, async ({
        page,
      }) => {
        const served = await openFixture(page, fixture, { held });
        if (held) await expect.poll(() => served.requests).toBe(1);
        await reached(page);
        await transitionsSettled(page);
        // Live ones only: the viewer warms up on a document of its own during the splash.
        await expect.poll(async () => (await liveWorkerDocuments(page)).length).toBe(inWorker);

        await back(page);
        await expect(chapterTopBar(page)).toHaveCount(0);
        await expect(chapterCard(page, 1)).toBeVisible();
        await transitionsSettled(page);
        // A document that arrives after the reader has left must not be opened any more.
        served.release();
        await expect.poll(() => served.settled).toBe(served.requests);
        await pageSettled(page);
        await expect(page.locator('canvas')).toHaveCount(0);
        await expect(page.locator('.pdfViewer')).toHaveCount(0);
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect.poll(() => liveWorkerDocuments(page)).toEqual([]);

        // The next opening starts afresh: at the top of page 1, at zoom 1.
        await chapterCard(page, 1).tap();
        await reopened(page);
        expect(await liveWorkerDocuments(page)).toHaveLength(1);
        const layout = await readLayout(page);
        expect([layout.scrollTop, layout.scrollLeft]).toEqual([0, 0]);
        if (layout.pages.length > 0) expect(await readZoom(page)).toBeCloseTo(1, 2);
      });
    }
  }
});

test.describe('turning the screen', () => {
  for (const zoom of [1, 2]) {
    test(`keeps the zoom and the relative position, at zoom ${zoom}`, async ({ page }) => {
      await openFixture(page, 'long-40.pdf');
      await waitForFirstPage(page);
      if (zoom !== 1) {
        await doubleTap(page, await areaCentre(page));
        await expectZoom(page, zoom);
      }
      const start = await readLayout(page);
      await scrollViewerTo(page, Math.round(start.scrollHeight * 0.4));
      const fraction = async () => {
        const layout = await readLayout(page);
        return layout.scrollTop / layout.scrollHeight;
      };
      const before = await fraction();
      // To landscape and back again.
      for (const size of [
        { width: 839, height: 412 },
        { width: 412, height: 839 },
      ]) {
        await page.setViewportSize(size);
        await expect(async () => {
          const layout = await readLayout(page);
          expect(layout.area.width).toBe(size.width);
          expect(layout.clientWidth).toBe(size.width);
          expect(layout.pages[0]?.width).toBeCloseTo(layout.clientWidth * zoom, 0);
        }).toPass();
        await expectZoom(page, zoom);
        expect(Math.abs((await fraction()) - before)).toBeLessThan(0.005);
      }
    });
  }

  const beforeShown: Array<{ name: string; fixture: Fixture; held: boolean }> = [
    { name: 'while the document is arriving', fixture: 'long-40.pdf', held: true },
    { name: 'while the prompt is up', fixture: 'password-user.pdf', held: false },
  ];
  for (const { name, fixture, held } of beforeShown) {
    test(`${name} still opens the document page-wide at the top`, async ({ page }) => {
      const served = await openFixture(page, fixture, { held });
      if (held) await expect(chapterBody(page).getByRole('progressbar')).toBeVisible();
      else await expect(passwordDialog(page)).toBeVisible();
      await transitionsSettled(page);
      await page.setViewportSize({ width: 839, height: 412 });
      served.release();
      if (!held) {
        await passwordField(page).fill(USER_PASSWORD);
        await passwordField(page).press('Enter');
      }
      await waitForFirstPage(page);
      await expect(async () => {
        const layout = await readLayout(page);
        expect(layout.area.width).toBe(839);
        expect(layout.pages[0]?.width).toBeCloseTo(layout.clientWidth, 0);
        expect(layout.scrollWidth).toBe(layout.clientWidth);
        expect(layout.scrollTop).toBe(0);
      }).toPass();
    });
  }
});

test.describe('a rebuild of the page body while online', () => {
  // Either makes the connectivity model probe and notify, and the gate build the viewer again
  // while it stays in place.
  const triggers: Array<{
    name: string;
    /** The context to open the app in, and what to close afterwards. */
    context: (
      testInfo: TestInfo,
      own: BrowserContext,
      chromium: Parameters<typeof launchWithConnectionType>[0],
    ) => Promise<{ context: BrowserContext; close: () => Promise<void> }>;
    trigger: (page: Page, context: BrowserContext) => Promise<void>;
  }> = [
    {
      name: 'the browser saying it is online again',
      context: async (_testInfo, own) => ({ context: own, close: async () => undefined }),
      trigger: async (page) => {
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
      },
    },
    {
      name: 'a new connection type',
      context: async (testInfo, _own, chromium) => {
        const { browser, context } = await launchWithConnectionType(chromium, testInfo);
        return { context, close: () => browser.close() };
      },
      trigger: async (page, context) => {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 20,
          downloadThroughput: 500_000,
          uploadThroughput: 500_000,
          connectionType: 'cellular4g',
        });
      },
    },
  ];

  for (const { name, context: makeContext, trigger } of triggers) {
    test(`after ${name} keeps the document, its position and its zoom`, async ({
      context: own,
      playwright,
    }, testInfo) => {
      const { context, close } = await makeContext(testInfo, own, playwright.chromium);
      try {
        const page = await context.newPage();
        const probe = await ProbeEndpoint.install(page);
        const served = await openFixture(page, 'long-40.pdf');
        await waitForFirstPage(page);
        await scrollViewerTo(page, 1500);
        await doubleTap(page, await areaCentre(page));
        await expectZoom(page, 2);
        await scrollViewerTo(page, 4000, 150);
        const before = await readLayout(page);
        expect([before.scrollTop, before.scrollLeft]).toEqual([4000, 150]);
        const scroller = await viewerScroller(page).elementHandle();

        const probes = probe.answered;
        await trigger(page, context);
        await expect.poll(() => probe.answered).toBeGreaterThan(probes);
        // Nothing visible marks the rebuild: the reply travels through fetch, the model and React.
        await pageSettled(page, 10);

        expect(await scroller?.evaluate((element) => element.isConnected)).toBe(true);
        const after = await readLayout(page);
        expect([after.scrollTop, after.scrollLeft]).toEqual([4000, 150]);
        expect(await readZoom(page)).toBeCloseTo(2, 2);
        await expect(chapterBody(page).getByRole('progressbar')).toHaveCount(0);
        expect(served.requests).toBe(1);
        // The loading view never came back.
        expect((await readWatch(page)).barLeftWithCanvas).toEqual([true]);
      } finally {
        await close();
      }
    });
  }
});
