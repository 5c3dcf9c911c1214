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
import { Fingers, centreOf, tapNow } from './touch';
import { readWatch, waitForFirstPage, watchViewer } from './viewer_driver';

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

test('three scrolls that start on cards download and parse no document', async ({ page }) => {
  const documents = await HeldDocuments.install(page);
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
