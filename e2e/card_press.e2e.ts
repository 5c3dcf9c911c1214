import { expect, test, type Page, type Request } from '@playwright/test';
import {
  chapterCard,
  chapterTopBar,
  openHome,
  transitionsSettled,
  withoutInterstitials,
} from './app_driver';
import {
  Fingers,
  readWatch,
  sendTouch,
  waitForFirstPage,
  watchViewer,
  type Point,
} from './viewer_driver';

/** As on a mobile network: each chapter document answers half a second after it is asked for. */
const RESPONSE_DELAY_MS = 500;

interface DocumentTraffic {
  started: Request[];
  finished: Request[];
  failed: Request[];
}

async function delayDocuments(page: Page): Promise<DocumentTraffic> {
  const traffic: DocumentTraffic = { started: [], finished: [], failed: [] };
  const isDocument = (request: Request) => /\/assets\/pdf\/dvch\d\.pdf$/.test(request.url());
  page.on('request', (r) => void (isDocument(r) && traffic.started.push(r)));
  page.on('requestfinished', (r) => void (isDocument(r) && traffic.finished.push(r)));
  page.on('requestfailed', (r) => void (isDocument(r) && traffic.failed.push(r)));
  await page.route(/\/assets\/pdf\/dvch\d\.pdf$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, RESPONSE_DELAY_MS));
    // A read that was given up has cancelled the request already.
    await route.continue().catch(() => undefined);
  });
  return traffic;
}

async function centreOf(page: Page, chapter: number): Promise<Point> {
  const box = await chapterCard(page, chapter).boundingBox();
  if (box === null) throw new Error(`no card ${chapter}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.beforeEach(async ({ page }) => {
  await withoutInterstitials(page);
  await page.addInitScript(watchViewer);
});

test('three scrolls that start on cards download and parse no document', async ({ page }) => {
  const traffic = await delayDocuments(page);
  await openHome(page);
  // The splash's warm-up document may still be on its way on a loaded machine: counted once it
  // has come and gone, it is not taken for a card's.
  await expect
    .poll(async () => {
      const { workerDocuments, workerTerminated } = await readWatch(page);
      return workerDocuments.length > 0 && workerDocuments.length === workerTerminated.length;
    })
    .toBe(true);
  const parsedBefore = (await readWatch(page)).workerDocuments.length;
  const fingers = await Fingers.on(page);
  for (const chapter of [1, 2, 4]) {
    const at = await centreOf(page, chapter);
    await fingers.drag(at, { x: at.x + 10, y: at.y - 200 });
  }

  // Each press read ahead, and each read was given up before its answer came.
  await expect.poll(() => traffic.started.length).toBe(3);
  await expect.poll(() => traffic.failed.length).toBe(3);
  expect(traffic.finished).toEqual([]);
  expect((await readWatch(page)).workerDocuments.length).toBe(parsedBefore);
  await expect(chapterTopBar(page)).toHaveCount(0);
});

test('a tap reads its document ahead from the press and opens it', async ({ page }) => {
  const traffic = await delayDocuments(page);
  await openHome(page);
  const at = await centreOf(page, 3);
  const fingers = await Fingers.on(page);
  // Asked for while the finger is still down. Waited on as an event, not polled: a poll's
  // growing intervals under load would hold the finger down into a long press.
  const asked = page.waitForRequest(/\/assets\/pdf\/dvch3\.pdf$/);
  await fingers.tap(at, () => asked);
  await waitForFirstPage(page);
  expect(traffic.started.map((r) => new URL(r.url()).pathname)).toEqual([
    expect.stringMatching(/\/assets\/pdf\/dvch3\.pdf$/),
  ]);
  expect(traffic.finished).toHaveLength(1);
  expect(traffic.failed).toEqual([]);
});

test.describe('two quick taps on two cards', () => {
  // Under 4× throttling the push came up to 217 ms after its tap: every tap in that window
  // stacked a page of its own.
  const cases = [1, 4].flatMap((rate) => [0, 30, 150].map((gapMs) => ({ rate, gapMs })));
  for (const { rate, gapMs } of cases) {
    test(`${gapMs} ms apart at ${rate}× CPU open one chapter, and one back returns home`, async ({
      page,
    }) => {
      await openHome(page);
      const first = await centreOf(page, 1);
      const second = await centreOf(page, 4);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const tap = async (at: Point) => {
        const down = Date.now() / 1000;
        await sendTouch(cdp, 'touchStart', [at], down);
        await sendTouch(cdp, 'touchEnd', [], down + 0.03);
      };
      await tap(first);
      // The gap between the taps is what the test is about, so it is real time.
      await new Promise((resolve) => setTimeout(resolve, gapMs));
      await tap(second);

      // A second push would come a task after its tap; the first page drawn is far later.
      await waitForFirstPage(page);
      await expect(page.locator('[data-route-phase]')).toHaveCount(2);
      await expect(chapterTopBar(page)).toHaveCount(1);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
      await expect(chapterTopBar(page)).toHaveCount(0);
      await transitionsSettled(page);
      await expect(page.locator('[data-route-phase]')).toHaveCount(1);
      await expect(page.getByRole('navigation', { name: 'Chapters' })).toBeVisible();
    });
  }
});
