import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { openHome, withoutInterstitials } from './app_driver';
import {
  chapterBody,
  chapterCard,
  chapterGrid,
  chapterTopBar,
  stackedRoutes,
  transitionsSettled,
} from './routes';
import { pauseClock } from './page_clock';
import { Fingers, centreOf, tapNow, type RestingFinger } from './touch';
import { liveWorkerDocuments, readWatch, waitForFirstPage, watchViewer } from './viewer_driver';

const DOCUMENT = /\/assets\/pdf\/dvch\d\.pdf$/;

/**
 * The chapter documents' requests, their answers held until `release()`, as on a slow network.
 * Whether a press's read was given up before its answer came is then a matter of the order of
 * events, not of a delay racing the gesture on a loaded machine.
 */
class HeldDocuments {
  readonly started: Request[] = [];
  readonly finished: Request[] = [];
  readonly failed: Request[] = [];
  private held: Route[] | null = [];

  static async install(page: Page): Promise<HeldDocuments> {
    const documents = new HeldDocuments();
    const isDocument = (request: Request) => DOCUMENT.test(request.url());
    page.on('request', (r) => void (isDocument(r) && documents.started.push(r)));
    page.on('requestfinished', (r) => void (isDocument(r) && documents.finished.push(r)));
    page.on('requestfailed', (r) => void (isDocument(r) && documents.failed.push(r)));
    await page.route(DOCUMENT, async (route) => {
      if (documents.held === null) await answer(route);
      else documents.held.push(route);
    });
    return documents;
  }

  /** Answers the held requests and every one after them. */
  async release(): Promise<void> {
    const held = this.held ?? [];
    this.held = null;
    for (const route of held) await answer(route);
  }
}

async function answer(route: Route): Promise<void> {
  // A read that was given up has cancelled the request already.
  await route.continue().catch(() => undefined);
}

test.beforeEach(async ({ page }) => {
  await withoutInterstitials(page);
  await page.addInitScript(watchViewer);
});

/**
 * Waits for the splash's warm-up document to have come and gone in pdf.js's worker (on a loaded
 * machine it may still be on its way), so that it is not taken for a card's; returns how many
 * documents the worker has been given so far.
 */
async function warmUpEnded(page: Page): Promise<number> {
  await expect
    .poll(async () => {
      const { workerDocuments, workerTerminated } = await readWatch(page);
      return workerDocuments.length > 0 && workerDocuments.length === workerTerminated.length;
    })
    .toBe(true);
  return (await readWatch(page)).workerDocuments.length;
}

/**
 * A finger put down on chapter 3's card, on a paused clock (no long press comes of the time the
 * test takes), left there until pdf.js's worker is building page 1 of the press's document.
 * Returns the finger and that document's name in the worker.
 */
async function restUntilPrepared(page: Page): Promise<{ finger: RestingFinger; document: string }> {
  await page.clock.install();
  await openHome(page);
  const before = await warmUpEnded(page);
  await pauseClock(page);
  const fingers = await Fingers.on(page);
  const finger = await fingers.down(await centreOf(chapterCard(page, 3)));
  await expect
    .poll(async () => {
      const { workerDocuments, workerRequests } = await readWatch(page);
      const pressed = workerDocuments[before];
      return pressed !== undefined && workerRequests[pressed]?.includes('GetOperatorList');
    })
    .toBe(true);
  const document = (await readWatch(page)).workerDocuments[before] ?? '';
  // Nothing of the chapter is drawn or built while the finger rests.
  await expect(chapterTopBar(page)).toHaveCount(0);
  await expect(page.locator('.pdfViewer')).toHaveCount(0);
  return { finger, document };
}

test('a press has page 1 prepared while the finger rests, and its tap opens that document', async ({
  page,
}) => {
  const { finger, document } = await restUntilPrepared(page);
  await finger.lift();
  await page.clock.resume();
  await waitForFirstPage(page);
  const { workerDocuments } = await readWatch(page);
  // No second document: the page shows the one the press prepared.
  expect(workerDocuments.at(-1)).toBe(document);
  expect(await liveWorkerDocuments(page)).toEqual([document]);
});

test.describe('a press prepared and then turned into no tap', () => {
  const endings: Array<{
    name: string;
    end: (finger: RestingFinger, page: Page) => Promise<void>;
  }> = [
    {
      name: 'a scroll',
      end: async (finger, page) => {
        const at = await centreOf(chapterCard(page, 3));
        await finger.dragTo({ x: at.x + 10, y: at.y - 200 });
      },
    },
    { name: 'a cancelled touch', end: (finger) => finger.cancel() },
  ];
  for (const { name, end } of endings) {
    test(`${name} ends the document in pdf.js's worker and opens nothing`, async ({ page }) => {
      const { finger, document } = await restUntilPrepared(page);
      await end(finger, page);
      await page.clock.resume();
      await expect
        .poll(() => readWatch(page))
        .toMatchObject({
          workerTerminated: expect.arrayContaining([document]),
        });
      expect(await liveWorkerDocuments(page)).toEqual([]);
      await transitionsSettled(page);
      await expect(stackedRoutes(page)).toHaveCount(1);
    });
  }
});

test('a press held to a long press lets its document go while the finger still rests', async ({
  page,
}) => {
  const { finger, document } = await restUntilPrepared(page);
  await page.clock.runFor(500);
  await expect
    .poll(() => readWatch(page))
    .toMatchObject({
      workerTerminated: expect.arrayContaining([document]),
    });
  expect(await liveWorkerDocuments(page)).toEqual([]);
  await expect(chapterTopBar(page)).toHaveCount(0);
  // Ended without a lift: a lift's click would be the browser's, not this test's subject.
  await finger.cancel();
  await page.clock.resume();
});

test('three scrolls that start on cards download and parse no document', async ({ page }) => {
  const documents = await HeldDocuments.install(page);
  await openHome(page);
  const parsedBefore = await warmUpEnded(page);
  const fingers = await Fingers.on(page);
  for (const chapter of [1, 2, 4]) {
    const at = await centreOf(chapterCard(page, chapter));
    await fingers.drag(at, { x: at.x + 10, y: at.y - 200 });
  }

  // Each press read ahead, and each read was given up before its answer came.
  await expect.poll(() => documents.started.length).toBe(3);
  await expect.poll(() => documents.failed.length).toBe(3);
  expect((await readWatch(page)).workerDocuments.length).toBe(parsedBefore);
  await expect(chapterTopBar(page)).toHaveCount(0);
});

test('a tap reads its document ahead from the press and opens it', async ({ page }) => {
  const documents = await HeldDocuments.install(page);
  await openHome(page);
  const at = await centreOf(chapterCard(page, 3));
  const fingers = await Fingers.on(page);
  // Asked for while the finger is still down. Waited on as an event, not polled: a poll's
  // growing intervals under load would hold the finger down into a long press.
  const asked = page.waitForRequest(/\/assets\/pdf\/dvch3\.pdf$/);
  await fingers.tap(at, () => asked);
  // The page is pushed while the read is still unanswered: that read is the one it opens.
  await expect(chapterTopBar(page)).toBeVisible();
  await documents.release();
  await waitForFirstPage(page);
  expect(documents.started.map((r) => new URL(r.url()).pathname)).toEqual([
    expect.stringMatching(/\/assets\/pdf\/dvch3\.pdf$/),
  ]);
  expect(documents.finished).toHaveLength(1);
  expect(documents.failed).toEqual([]);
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
      const first = await centreOf(chapterCard(page, 1));
      const second = await centreOf(chapterCard(page, 4));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await tapNow(page, cdp, first);
      // The gap between the taps is what the test is about, so it is real time.
      await new Promise((resolve) => setTimeout(resolve, gapMs));
      await tapNow(page, cdp, second);

      // A second push would come a task after its tap; the document drawn is far later. Any
      // page of it: the second tap may land on the new page, on a link of its contents.
      const body = chapterBody(page);
      await expect(body.locator('.pdfViewer .page canvas').first()).toBeAttached();
      await expect(body.getByRole('progressbar')).toHaveCount(0);
      await transitionsSettled(page);
      await expect(stackedRoutes(page)).toHaveCount(2);
      await expect(chapterTopBar(page)).toHaveCount(1);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
      await expect(chapterTopBar(page)).toHaveCount(0);
      await transitionsSettled(page);
      await expect(stackedRoutes(page)).toHaveCount(1);
      await expect(chapterGrid(page)).toBeVisible();
    });
  }
});
