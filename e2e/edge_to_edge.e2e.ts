import { expect, test, type Page } from '@playwright/test';
import { APP_HEADING, openHome, withoutInterstitials } from './app_driver';
import { bannerBar, bottomSlotOf, chapterCard, chapterTopBar, topRoute } from './routes';

// A phone drawn edge to edge: a status bar with a notch at the top, a gesture bar at the bottom.
const INSETS = { top: 36, right: 0, bottom: 24, left: 0 };

async function edgeToEdge(page: Page): Promise<{ width: number; height: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  return viewport;
}

/** The visible route's bottom bar slot and the 50-unit bar inside it. */
function bottomBar(page: Page) {
  const route = topRoute(page);
  return { slot: bottomSlotOf(route), bar: bannerBar(route) };
}

async function box(locator: ReturnType<Page['locator']>) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

test.beforeEach(async ({ page }) => withoutInterstitials(page));

test.describe('edge to edge', () => {
  test('the splash is white up to the screen’s top edge', async ({ page }) => {
    const viewport = await edgeToEdge(page);
    // Read in the page as the splash shows: on a loaded machine it may be gone before the
    // page's load event lets the test look.
    await page.addInitScript(() => {
      const win = window as unknown as { splashFrame?: object };
      const observer = new MutationObserver(() => {
        const frame = document.querySelector('[data-testid="splash-image-box"]')?.parentElement;
        if (frame === null || frame === undefined) return;
        observer.disconnect();
        const { x, y, width, height } = frame.getBoundingClientRect();
        win.splashFrame = { x, y, width, height };
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto('./');
    const frame = await page
      .waitForFunction(() => (window as unknown as { splashFrame?: object }).splashFrame)
      .then((handle) => handle.jsonValue());
    expect(frame).toEqual({ x: 0, y: 0, ...viewport });
  });

  test('the home band reaches under the status bar; heading and banner keep clear', async ({
    page,
  }) => {
    const viewport = await edgeToEdge(page);
    await openHome(page);
    const band = await box(page.getByTestId('home-band'));
    expect([band.y, band.width]).toEqual([0, viewport.width]);
    const heading = await box(page.getByRole('heading', { name: APP_HEADING }));
    expect(heading.y).toBeCloseTo(INSETS.top + 60, 0);

    const { slot, bar } = bottomBar(page);
    const slotBox = await box(slot);
    const barBox = await box(bar);
    expect(slotBox.y + slotBox.height).toBeCloseTo(viewport.height, 0);
    expect(barBox.height).toBe(50);
    expect(barBox.y + barBox.height).toBeCloseTo(viewport.height - INSETS.bottom, 0);
  });

  test('a chapter’s top bar is coloured under the status bar, its title and back arrow below it', async ({
    page,
  }) => {
    const viewport = await edgeToEdge(page);
    await openHome(page);
    await chapterCard(page, 1).tap();
    const topBar = chapterTopBar(page);
    await expect(topBar).toBeVisible();
    await expect.poll(async () => (await box(topBar)).y).toBe(0);
    const barBox = await box(topBar);
    expect([barBox.width, barBox.height]).toEqual([viewport.width, INSETS.top + 50]);
    for (const part of [
      topBar.getByRole('heading'),
      topBar.getByRole('button', { name: 'Back' }),
    ]) {
      const partBox = await box(part);
      expect(partBox.y).toBeGreaterThanOrEqual(INSETS.top);
      expect(partBox.y + partBox.height).toBeLessThanOrEqual(INSETS.top + 50);
    }
    const { bar } = bottomBar(page);
    const bottom = await box(bar);
    expect(bottom.y + bottom.height).toBeCloseTo(viewport.height - INSETS.bottom, 0);
  });
});
