// Documents of a few hundred bytes whose one image costs gigabytes or minutes to decode. The
// renderer's memory is its resident set, read from /proc for each renderer process the browser
// names through the DevTools protocol (SystemInfo.getProcessInfo); pdf.js's worker runs in it.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { openHome, withoutInterstitials } from './app_driver';
import { waitForDocument } from './connectivity_driver';
import { chapterBody, chapterCard, chapterTopBar, firstPageOf } from './routes';
import { RendererMemory } from './renderer_memory';

// The build's own value, when a run builds the app with a shorter one.
const DRAW_MS = Number(process.env.VITE_FIRST_PAGE_DRAW_TIMEOUT_MS ?? 15_000);
const MEMORY_LIMIT_MIB = 1024;

async function serveAsChapterOne(page: Page, fixture: string): Promise<void> {
  const path = fileURLToPath(new URL(`./fixtures/${fixture}`, import.meta.url));
  await page.route('**/assets/pdf/dvch1.pdf', (route) =>
    // A viewer that has gone away has cancelled the request already.
    route.fulfill({ path, contentType: 'application/pdf' }).catch(() => undefined),
  );
}

/**
 * An init script: sets window.drawingRequested once pdf.js's worker has been asked for a page's
 * drawing instructions, which is when it starts on the page's image.
 */
function noteDrawingRequests(): void {
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    if ((message as { action?: string } | null)?.action === 'GetOperatorList')
      (window as unknown as { drawingRequested: boolean }).drawingRequested = true;
    return post.call(this, message, ...(rest as [StructuredSerializeOptions]));
  } as typeof post;
}

const drawingRequested = (page: Page) =>
  page.evaluate(() => (window as unknown as { drawingRequested?: boolean }).drawingRequested);

/** Whether anything is drawn in the middle of the image's place, page 1's lower three quarters. */
function imageAreaDrawn(page: Page): Promise<boolean> {
  return firstPageOf(chapterBody(page))
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const probe = document.createElement('canvas').getContext('2d');
      if (probe === null) throw new Error('no 2D context');
      probe.drawImage(canvas, canvas.width * 0.5, canvas.height * 0.625, 1, 1, 0, 0, 1, 1);
      return [...probe.getImageData(0, 0, 1, 1).data.subarray(0, 3)].some((value) => value < 250);
    });
}

async function expectFailedView(page: Page): Promise<void> {
  const body = chapterBody(page);
  await expect(body.getByRole('progressbar')).toHaveCount(0);
  await expect(body.locator('canvas')).toHaveCount(0);
}

async function backHome(page: Page): Promise<void> {
  await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
  await expect(chapterTopBar(page)).toHaveCount(0);
}

async function expectNextChapterWorks(page: Page): Promise<void> {
  await chapterCard(page, 2).tap();
  await waitForDocument(chapterBody(page));
  await backHome(page);
}

let memory: RendererMemory;

test.beforeEach(async ({ page, browser }) => {
  // On its way to many gigabytes a renderer would take the machine down with the test.
  memory = await RendererMemory.watch(browser, {
    limitMiB: MEMORY_LIMIT_MIB,
    onExceeded: () => void page.close(),
  });
  await withoutInterstitials(page);
  await page.addInitScript(noteDrawingRequests);
});

test.afterEach(async () => {
  await memory.stop();
  test.info().annotations.push({
    type: 'renderer peak resident memory',
    description: `${Math.round(memory.peakMiB)} MiB`,
  });
  expect(memory.peakMiB, "the renderer's peak resident memory, in MiB").toBeLessThan(
    MEMORY_LIMIT_MIB,
  );
});

test.describe('a document whose one image claims more pixels than the viewer draws', () => {
  for (const { fixture, drawn } of [
    { fixture: 'image-60000-1bit.pdf', drawn: false },
    { fixture: 'image-60000-mask.pdf', drawn: false },
    { fixture: 'image-60000-jpeg.pdf', drawn: false },
    // As many pixels as the viewer draws: real pictures stay.
    { fixture: 'image-4096-jpeg.pdf', drawn: true },
  ]) {
    test(`${fixture} shows page 1 ${drawn ? 'with' : 'without'} its image; back and the next chapter work`, async ({
      page,
    }) => {
      await serveAsChapterOne(page, fixture);
      await openHome(page);
      await chapterCard(page, 1).tap();
      await waitForDocument(chapterBody(page));
      expect(await imageAreaDrawn(page)).toBe(drawn);
      await backHome(page);
      await expectNextChapterWorks(page);
    });
  }
});

test.describe('a document whose one image keeps the worker decoding for minutes', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await serveAsChapterOne(page, 'jpeg-200000-scans.pdf');
    await openHome(page);
    await chapterCard(page, 1).tap();
    await expect.poll(() => drawingRequested(page)).toBe(true);
    await expect(chapterBody(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });

  test('left by back while it decodes, it holds up neither back nor the next chapter', async ({
    page,
  }) => {
    await backHome(page);
    await expectNextChapterWorks(page);
  });

  test('given up at its first-page time limit, it leaves the next chapter to open', async ({
    page,
  }) => {
    await page.clock.fastForward(DRAW_MS);
    await expectFailedView(page);
    await backHome(page);
    await expectNextChapterWorks(page);
  });
});
