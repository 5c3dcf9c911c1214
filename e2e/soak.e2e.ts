// Chapters opened and closed again and again, with pinches, ctrl+wheel zooms, scrolling and the
// connection going and coming back. Every tenth cycle, and after the last, once collected: no
// pdf.js document left alive, no canvas alive outside the open page, no more banners than
// screens, and the main heap near its size after the first round of the five chapters.
// `npm run soak` runs 100 (SOAK_CYCLES).
import { appendFileSync } from 'node:fs';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openHome, withoutInterstitials } from './app_driver';
import { OFFLINE_HEADING, ProbeEndpoint, waitForDocument } from './connectivity_driver';
import {
  chapterBody,
  chapterCard,
  chapterTopBar,
  homeBody,
  stackedRoutes,
  transitionsSettled,
} from './routes';
import { Fingers } from './touch';
import {
  liveWorkerDocuments,
  readLayout,
  scrollAtRest,
  scrollViewerTo,
  watchViewer,
} from './viewer_driver';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 6);
const CHECK_EVERY = 10;
// The first opening of each chapter warms caches that stay (about 14 % of the heap after the
// first cycle, level from the fifth on): the heap is measured against the first round's end.
const BASELINE_CYCLE = Math.min(5, CYCLES);
/** The main heap may end at most this far above its size after the first round. */
const HEAP_GROWTH = 0.1;

interface Check {
  cycle: number;
  heapBytes: number;
  canvases: number;
  banners: number;
  screens: number;
  liveDocuments: number;
}

/** Counts the live objects made by `constructorName` in the page, collected first. */
async function liveObjects(cdp: CDPSession, constructorName: string): Promise<number> {
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: `${constructorName}.prototype`,
  });
  if (prototype.objectId === undefined) throw new Error(`no ${constructorName}`);
  // queryObjects collects garbage before it looks, but on a loaded machine its collection was
  // seen to leave a dropped page canvas (zeroed, detached, held by nothing) for over 15 s that
  // a full collection frees at once.
  await cdp.send('HeapProfiler.collectGarbage');
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.objectId,
  });
  if (objects.objectId === undefined) throw new Error(`no ${constructorName} list`);
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId });
  return result.value as number;
}

async function check(page: Page, cdp: CDPSession, cycle: number): Promise<Check> {
  await expect.poll(() => liveWorkerDocuments(page)).toEqual([]);
  // A viewer that has just gone still holds its canvases for a moment (renders being cancelled,
  // page 1's early display list held for a second): only canvases that stay are left behind.
  let canvases = Infinity;
  await expect
    .poll(async () => (canvases = await liveObjects(cdp, 'HTMLCanvasElement')), {
      message: `canvases alive after cycle ${cycle}`,
      timeout: 15_000,
    })
    .toBe(0)
    .catch(() => undefined);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    cycle,
    heapBytes: usedSize,
    canvases,
    banners: await page.getByText('Sample banner creative').count(),
    screens: await stackedRoutes(page).count(),
    liveDocuments: (await liveWorkerDocuments(page)).length,
  };
}

/** One chapter opened, zoomed three ways, scrolled, and left; then the connection flips. */
async function cycle(page: Page, chapter: number, fingers: Fingers): Promise<void> {
  await chapterCard(page, chapter).tap();
  await waitForDocument(chapterBody(page));
  await transitionsSettled(page);
  const { area } = await readLayout(page);
  const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  await fingers.pinch(centre, 80, 200);
  await page.mouse.move(centre.x, centre.y);
  await page.keyboard.down('Control');
  for (let notch = 0; notch < 4; notch++) await page.mouse.wheel(0, 100);
  await page.keyboard.up('Control');
  await scrollViewerTo(page, 2000);
  await fingers.drag({ x: centre.x, y: centre.y + 150 }, { x: centre.x, y: centre.y - 150 });
  await scrollAtRest(page);
  await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
  await expect(chapterTopBar(page)).toHaveCount(0);
  await transitionsSettled(page);

  await page.context().setOffline(true);
  await expect(homeBody(page).getByRole('heading', { name: OFFLINE_HEADING })).toBeVisible();
  await page.context().setOffline(false);
  await expect(chapterCard(page, 1)).toBeVisible();
}

test(`${CYCLES} open and close cycles leave nothing behind`, async ({ page }) => {
  test.setTimeout(60_000 + CYCLES * 20_000);
  await ProbeEndpoint.install(page);
  await withoutInterstitials(page);
  await page.addInitScript(watchViewer);
  await openHome(page);
  const cdp = await page.context().newCDPSession(page);
  const fingers = await Fingers.on(page);

  const checks: Check[] = [];
  for (let index = 1; index <= CYCLES; index++) {
    await cycle(page, ((index - 1) % 5) + 1, fingers);
    if (index === BASELINE_CYCLE || index % CHECK_EVERY === 0 || index === CYCLES) {
      const now = await check(page, cdp, index);
      checks.push(now);
      const first = checks[0] as Check;
      console.log(
        `soak cycle ${index}: heap ${(now.heapBytes / 1e6).toFixed(1)} MB ` +
          `(${(now.heapBytes / first.heapBytes).toFixed(3)} of cycle ${first.cycle}), ` +
          `${now.canvases} canvases, ${now.banners} banners on ${now.screens} screens`,
      );
      if (process.env.SOAK_REPORT !== undefined)
        appendFileSync(process.env.SOAK_REPORT, JSON.stringify(now) + '\n');
      expect(now.liveDocuments, `cycle ${index}`).toBe(0);
      // Only the home screen is open: it draws on no canvas.
      expect(now.canvases, `cycle ${index}`).toBe(0);
      // One banner per screen at most.
      expect(now.banners, `cycle ${index}`).toBeLessThanOrEqual(now.screens);
      expect(now.heapBytes, `cycle ${index}`).toBeLessThanOrEqual(
        first.heapBytes * (1 + HEAP_GROWTH),
      );
    }
  }
});
