import { expect, test, type Page } from '@playwright/test';
import { chapterCard, chapterTopBar, transitionsSettled } from './app_driver';
import { ProbeEndpoint, chapterBody } from './connectivity_driver';
import {
  doubleTap,
  liveWorkerDocuments,
  openFixture,
  pagePointAt,
  pageSettled,
  readLayout,
  readWatch,
  readZoom,
  screenPointOf,
  scrollViewerTo,
  viewerScroller,
  waitForFirstPage,
} from './viewer_driver';

// The text on the two pages of devanagari-text.pdf, as a screen reader should hear it.
const DEVANAGARI_PAGE_TEXTS = [
  'क्षत्रिय रीढ़ की हड्डी ज़्यादा श्रेष्ठ इस जल प्रलय में मेरे संग की औरतें',
  'माटी वाली किस तरह आखिरकार मैं हिंदी में आया कुछ कैसे कृतिका गाँव प्रश्न 3 उत्तर',
];

async function expectZoom(page: Page, zoom: number): Promise<void> {
  await expect.poll(() => readZoom(page)).toBeCloseTo(zoom, 2);
}

/** How far down the document the top of the viewing area is, as a share of its length. */
async function readFraction(page: Page): Promise<number> {
  const { scrollTop, scrollHeight } = await readLayout(page);
  return scrollTop / scrollHeight;
}

/** Back to the home screen: by the top bar's arrow, or by the system's back action. */
async function goBack(page: Page, by: 'arrow' | 'system' = 'arrow'): Promise<void> {
  if (by === 'arrow') await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
  else await page.goBack();
  await expect(chapterCard(page, 1)).toBeVisible();
  await transitionsSettled(page);
}

test.describe('page labels', () => {
  test('each drawn page carries its text, /ActualText included, as its label', async ({ page }) => {
    await openFixture(page, 'devanagari-text.pdf');
    await waitForFirstPage(page);
    const body = chapterBody(page);
    for (const text of DEVANAGARI_PAGE_TEXTS)
      await expect(body.getByRole('img', { name: text, exact: true })).toBeAttached();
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
  // The modal prompt leaves only the system's back action within reach.
  const moments = [
    {
      name: 'while the document is still on its way',
      fixture: 'long-40.pdf',
      held: true,
      back: 'arrow',
    },
    {
      name: 'while the password prompt is up',
      fixture: 'password-user.pdf',
      held: false,
      back: 'system',
    },
    {
      name: 'with the document shown and zoomed',
      fixture: 'long-40.pdf',
      held: false,
      back: 'arrow',
    },
  ] as const;

  for (const moment of moments) {
    test(`${moment.name} ends its document and frees its canvases`, async ({ page }) => {
      const served = await openFixture(page, moment.fixture, { held: moment.held });
      if (moment.held) await expect.poll(() => served.requests).toBe(1);
      else if (moment.fixture === 'password-user.pdf')
        await expect(page.getByRole('dialog')).toBeVisible();
      else {
        await waitForFirstPage(page);
        const { area } = await readLayout(page);
        await doubleTap(page, { x: area.x + area.width / 2, y: area.y + area.height / 2 });
        await expectZoom(page, 2);
      }

      await goBack(page, moment.back);
      // A document that arrives after the reader has left must not be opened any more.
      served.release();
      await expect.poll(() => served.settled).toBe(served.requests);
      await pageSettled(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('canvas')).toHaveCount(0);
      await expect.poll(() => liveWorkerDocuments(page)).toEqual([]);
    });
  }

  test('opening the chapter again starts at the top of page 1, at zoom 1', async ({ page }) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    await scrollViewerTo(page, 3000);
    const { area } = await readLayout(page);
    await doubleTap(page, { x: area.x + 100, y: area.y + 200 });
    await expectZoom(page, 2);

    await goBack(page);
    await chapterCard(page, 1).tap();
    await waitForFirstPage(page);
    const layout = await readLayout(page);
    expect(layout.scrollTop).toBe(0);
    expect(layout.scrollLeft).toBe(0);
    await expectZoom(page, 1);
  });
});

test.describe('keeping the place', () => {
  test('a rebuild of the page body keeps the document, its position and its zoom', async ({
    page,
  }) => {
    const probe = await ProbeEndpoint.install(page);
    const served = await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    await scrollViewerTo(page, 2500);
    const { area } = await readLayout(page);
    await doubleTap(page, { x: area.x + 150, y: area.y + 250 });
    await expectZoom(page, 2);
    const before = await readLayout(page);

    // The browser says it is online again: the model probes, notifies, the gate rebuilds.
    const probes = probe.answered;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => probe.answered).toBeGreaterThan(probes);
    // Nothing visible marks the rebuild: the reply travels through fetch, the model and React.
    await pageSettled(page, 10);

    const after = await readLayout(page);
    expect(after.scrollTop).toBe(before.scrollTop);
    expect(after.scrollLeft).toBe(before.scrollLeft);
    await expectZoom(page, 2);
    expect(served.requests).toBe(1);
    // The loading view never came back.
    expect((await readWatch(page)).barLeftWithCanvas).toEqual([true]);
  });

  test('turning the screen keeps the zoom and the relative position', async ({ page }) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    await scrollViewerTo(page, 9000);
    const { area } = await readLayout(page);
    await doubleTap(page, { x: area.x + area.width / 2, y: area.y + area.height / 2 });
    await expectZoom(page, 2);
    const portrait = await readFraction(page);
    const size = page.viewportSize();
    if (size === null) throw new Error('no viewport');

    for (const turned of [{ width: size.height, height: size.width }, size]) {
      await page.setViewportSize(turned);
      await expect.poll(async () => (await readLayout(page)).clientWidth).toBe(turned.width);
      await expectZoom(page, 2);
      expect(await readFraction(page)).toBeCloseTo(portrait, 2);
    }
  });
});

test.describe('mouse and keyboard', () => {
  test('ctrl+wheel zooms about the pointer and stays within 1 to 3', async ({ page }) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    await scrollViewerTo(page, 1200);
    const { area } = await readLayout(page);
    const pointer = { x: area.x + area.width * 0.3, y: area.y + area.height * 0.4 };
    const under = await pagePointAt(page, pointer);
    await page.mouse.move(pointer.x, pointer.y);

    await page.keyboard.down('Control');
    for (let notch = 0; notch < 8; notch++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expectZoom(page, 3);
    const zoomed = await screenPointOf(page, under);
    expect(Math.abs(zoomed.x - pointer.x)).toBeLessThan(3);
    expect(Math.abs(zoomed.y - pointer.y)).toBeLessThan(3);
    // The browser's own page zoom stays out of it.
    expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);

    await page.keyboard.down('Control');
    for (let notch = 0; notch < 10; notch++) await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await expectZoom(page, 1);
  });

  test('the keyboard scrolls the column', async ({ page }) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    await expect(viewerScroller(page)).toBeFocused();
    const scrollTop = async () => (await readLayout(page)).scrollTop;

    await page.keyboard.press('PageDown');
    await expect.poll(scrollTop).toBeGreaterThan(200);
    const afterPage = await scrollTop();
    await page.keyboard.press('ArrowDown');
    await expect.poll(scrollTop).toBeGreaterThan(afterPage);
    await page.keyboard.press('End');
    await expect
      .poll(async () => {
        const layout = await readLayout(page);
        return layout.scrollHeight - layout.clientHeight - layout.scrollTop;
      })
      .toBeLessThan(1);
    await page.keyboard.press('Home');
    await expect.poll(scrollTop).toBe(0);
  });
});
