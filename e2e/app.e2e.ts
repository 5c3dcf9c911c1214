import { expect, test, type Locator, type Page } from '@playwright/test';
import { APP_HEADING, openChapter, openHome, withoutInterstitials, wordsIn } from './app_driver';
import {
  chapterBody,
  chapterCard,
  chapterGrid,
  chapterTopBar,
  firstPageImage,
  transitionsSettled,
  viewerScroller,
} from './routes';
import { touchDrag } from './touch';
import { GREY, bodyColours } from './viewer_driver';

test.beforeEach(async ({ page }) => withoutInterstitials(page));

/** Times on the document's animation timeline, and what the splash looked like. */
interface Seen {
  entrance?: number;
  slide?: number;
  homeShown?: number;
  splashBackground?: string;
}

test.describe('start-up', () => {
  test('the splash gives way to the home screen after 3.8 s, and never comes back', async ({
    page,
  }) => {
    // Not on the page's clock: the splash counts its window on the animation timeline, which
    // Playwright's clock (timers, Date, performance.now, requestAnimationFrame) does not move.
    // Measured on that timeline, from the start of the splash's entrance: the start of the home
    // route's slide, which the compositor runs however late a busy page's own frames (and a
    // busy machine's test runner) come, and the first of those frames in which any of the home
    // route is on screen (it is made ahead of its slide and waits below the screen).
    await page.addInitScript(() => {
      const seen: Seen = {};
      (window as unknown as { seen: Seen }).seen = seen;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
        const animation = animate.apply(this, args);
        const splash = this.matches('[data-testid="splash-image-box"]');
        const home =
          this.matches('[data-route-phase]') &&
          this.querySelector('[data-testid="splash-image-box"]') === null;
        // Read as it shows: on a loaded machine it may be gone before the test can look.
        if (splash && this.parentElement !== null)
          seen.splashBackground ??= getComputedStyle(this.parentElement).backgroundColor;
        if (splash || home)
          animation.ready.then(
            () => {
              if (splash) seen.entrance ??= Number(animation.startTime);
              else seen.slide ??= Number(animation.startTime);
            },
            () => undefined,
          );
        return animation;
      };
      const frame = (time: number) => {
        const home = document.querySelectorAll('[data-route-phase]')[1];
        if (home !== undefined && home.getBoundingClientRect().top < window.innerHeight - 0.5)
          seen.homeShown = time;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('./');
    await expect(page).toHaveTitle('कक्षा 10 दोवन्ता');

    await expect(chapterGrid(page)).toBeVisible({
      timeout: 15_000,
    });
    const seen = await page
      .waitForFunction(() => {
        const seen = (window as unknown as { seen: Seen }).seen;
        return seen.slide === undefined || seen.homeShown === undefined ? null : seen;
      })
      .then((handle) => handle.jsonValue() as Promise<Seen>);
    // The splash is white, whatever the theme's frame colour.
    expect(seen.splashBackground).toBe('rgb(255, 255, 255)');
    const entrance = seen.entrance ?? NaN;
    expect((seen.slide ?? NaN) - entrance).toBeGreaterThan(3700);
    expect((seen.slide ?? NaN) - entrance).toBeLessThan(4600);
    expect((seen.homeShown ?? NaN) - entrance).toBeGreaterThan(3700);

    await expect(page.getByTestId('splash-image-box')).toHaveCount(0);
    // Back on the home screen leaves the app instead of showing the splash again.
    const left = await page.goBack();
    expect(left === null || page.url() === 'about:blank').toBe(true);
  });
});

test.describe('home screen', () => {
  test('band, heading and grid sit where they should', async ({ page }) => {
    await openHome(page);
    const viewport = page.viewportSize();
    if (viewport === null) throw new Error('no viewport');

    const band = await page.getByTestId('home-band').boundingBox();
    expect(band?.y).toBe(0);
    expect(band?.height).toBeCloseTo(0.3 * viewport.height, 0);
    expect(band?.width).toBe(viewport.width);

    const heading = page.getByRole('heading', { name: APP_HEADING });
    await expect(heading).toHaveCSS('color', 'rgb(34, 43, 69)');
    await expect(heading).toHaveCSS('font-weight', '900');
    await expect(heading).toHaveCSS('font-size', '28px');
    await expect(heading).toHaveAttribute('lang', 'hi');
    expect((await heading.boundingBox())?.y).toBeCloseTo(60, 0);

    const boxes = [];
    for (let n = 1; n <= 5; n++) boxes.push(await chapterCard(page, n).boundingBox());
    const [c1, c2, c3, c4, c5] = boxes.map((b) => {
      if (b === null) throw new Error('card not laid out');
      return b;
    }) as [DOMRect, DOMRect, DOMRect, DOMRect, DOMRect];
    const cellWidth = (viewport.width - 40 - 20) / 2;
    expect(c1.width).toBeCloseTo(cellWidth, 0);
    expect(c1.height).toBeCloseTo(cellWidth / 0.85, 0);
    expect(c1.x).toBeCloseTo(20, 0);
    expect(c2.x - c1.x).toBeCloseTo(cellWidth + 20, 0);
    expect(c3.y - c1.y).toBeCloseTo(c1.height + 20, 0);
    expect([c2.y, c4.y]).toEqual([c1.y, c3.y]);
    // Chapter 5 stands alone in the left column of the third row.
    expect(c5.x).toBe(c1.x);
    expect(c5.y - c3.y).toBeCloseTo(c1.height + 20, 0);
    // The grid starts 40 units below the heading.
    const headingBox = await heading.boundingBox();
    expect(c1.y - ((headingBox?.y ?? 0) + (headingBox?.height ?? 0))).toBeCloseTo(40, 0);
  });

  test('keyboard users tab to a card and open it with Enter', async ({ page }) => {
    await openHome(page);
    await page.keyboard.press('Tab');
    await expect(chapterCard(page, 1)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(chapterCard(page, 2)).toBeFocused();
    const request = page.waitForRequest('**/assets/pdf/dvch2.pdf');
    await page.keyboard.press('Enter');
    await request;
    await expect(chapterTopBar(page)).toContainText(APP_HEADING);
  });
});

test.describe('chapter pages', () => {
  // What each document says at the top of its first page: its own heading and author line.
  const firstPages = [
    { chapter: 1, text: 'अध्याय 1 इस जल प्रलय में लेखक: फणीश्वरनाथ रेणु' },
    { chapter: 2, text: 'अध्याय 2 मेरे संग की औरतें लेखिका: मृदुला गर्ग' },
    { chapter: 3, text: 'अध्याय 3 रीढ़ की हड्डी लेखक: जगदीश चंद्र माथुर' },
    { chapter: 4, text: 'अध्याय 4 माटी वाली लेखक: विद्यासागर नौटियाल' },
    { chapter: 5, text: 'अध्याय 5 किस तरह आख़िरकार मैं हिंदी में आया लेखक: शमशेर बहादुर सिंह' },
  ];
  test('each card opens its own document under the app heading', async ({ page }) => {
    await openHome(page);
    for (const { chapter, text } of firstPages) {
      await chapterCard(page, chapter).tap();
      const bar = chapterTopBar(page);
      await expect(bar.getByRole('heading', { name: APP_HEADING })).toBeVisible();
      await expect(bar).toHaveCSS('background-color', 'rgb(129, 125, 192)');
      // The page's own text, not the request the press makes whichever page opens.
      await expect(firstPageImage(page)).toHaveAttribute('aria-label', wordsIn(text), {
        timeout: 15_000,
      });
      await bar.getByRole('button', { name: 'Back' }).tap();
      await expect(chapterGrid(page)).toBeVisible();
    }
  });

  test('back arrow and browser back both return home with the grid scroll kept', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 600 });
    await openHome(page);
    // Hidden too: the covered home screen leaves the accessibility tree, and its scroll is read then.
    const grid = page.getByRole('navigation', { name: 'Chapters', includeHidden: true });
    await grid.evaluate((g) => g.scrollTo(0, 120));
    // Read while the page covers the home screen: tapping may first scroll a card into view.
    const scrollUnderPage = () => grid.evaluate((g) => g.scrollTop);

    await chapterCard(page, 3).tap();
    await expect(chapterTopBar(page)).toBeVisible();
    // A toolbar's leading control takes at least 48 × 48 of the screen for a thumb.
    await transitionsSettled(page);
    const arrow = await chapterTopBar(page).getByRole('button', { name: 'Back' }).boundingBox();
    expect(arrow?.width).toBeGreaterThanOrEqual(48);
    expect(arrow?.height).toBeGreaterThanOrEqual(48);
    const keptUnderFirst = await scrollUnderPage();
    expect(keptUnderFirst).toBeGreaterThan(0);
    await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
    await expect(chapterTopBar(page)).toHaveCount(0);
    await expect(grid).toBeVisible();
    expect(await grid.evaluate((g) => g.scrollTop)).toBe(keptUnderFirst);

    await chapterCard(page, 4).tap();
    await expect(chapterTopBar(page)).toBeVisible();
    const keptUnderSecond = await scrollUnderPage();
    await page.goBack();
    await expect(chapterTopBar(page)).toHaveCount(0);
    await expect(grid).toBeVisible();
    expect(await grid.evaluate((g) => g.scrollTop)).toBe(keptUnderSecond);
  });

  test('a reload on a chapter page leaves no history entry that back stops on', async ({
    page,
  }) => {
    await openHome(page);
    await chapterCard(page, 1).tap();
    await expect(chapterTopBar(page)).toBeVisible();
    await page.reload();
    await expect(chapterGrid(page)).toBeVisible({
      timeout: 15_000,
    });
    await chapterCard(page, 2).tap();
    await expect(chapterTopBar(page)).toBeVisible();
    await page.goBack();
    await expect(chapterTopBar(page)).toHaveCount(0);
    await expect(chapterCard(page, 1)).toBeVisible();
  });

  test('reopening a chapter starts again at the top of page 1', async ({ page }) => {
    await openHome(page);
    const scroller = viewerScroller(page);
    await chapterCard(page, 1).tap();
    await expect(scroller.locator('canvas').first()).toBeVisible();
    await scroller.evaluate((s) => s.scrollTo(0, 1500));
    expect(await scroller.evaluate((s) => s.scrollTop)).toBeGreaterThan(1000);

    await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
    await expect(chapterTopBar(page)).toHaveCount(0);
    await chapterCard(page, 1).tap();
    await expect(scroller.locator('canvas').first()).toBeVisible();
    expect(await scroller.evaluate((s) => s.scrollTop)).toBe(0);
  });

  test('a missing document leaves only the grey area, and back still works', async ({ page }) => {
    await page.route('**/assets/pdf/dvch2.pdf', (route) => route.fulfill({ status: 404 }));
    await openHome(page);
    await openChapter(page, 2);
    const body = chapterBody(page);
    await expect(body.getByRole('progressbar')).toHaveCount(0);
    await expect(body.locator('canvas')).toHaveCount(0);
    await expect(body).not.toContainText(/\S/);
    expect(await bodyColours(page)).toEqual([GREY]);

    await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
    await expect(chapterGrid(page)).toBeVisible();
  });
});

test.describe('pulling down', () => {
  // Headless Chromium has no pull-to-refresh. On a phone one starts when a pull passes out of
  // the app's scrollers to the page, so the page is given room to scroll here: if it moves, the
  // pull got through.
  const places: Array<{ name: string; open: (page: Page) => Promise<Locator> }> = [
    {
      name: 'the chapter grid at its top',
      open: async (page) => {
        await openHome(page);
        return chapterGrid(page);
      },
    },
    {
      name: 'the home heading',
      open: async (page) => {
        await openHome(page);
        return page.getByRole('heading', { name: APP_HEADING });
      },
    },
    {
      name: 'a chapter page’s document at its top',
      open: async (page) => {
        await openHome(page);
        await openChapter(page, 1);
        await expect(firstPageImage(page)).toBeAttached();
        return chapterBody(page);
      },
    },
    {
      name: 'a chapter page’s top bar',
      open: async (page) => {
        await openHome(page);
        await openChapter(page, 1);
        return chapterTopBar(page);
      },
    },
    {
      name: 'the offline screen',
      open: async (page) => {
        await openHome(page);
        await page.context().setOffline(true);
        const heading = page.getByRole('heading', { name: 'No Internet Connection' });
        await expect(heading).toBeVisible();
        return heading;
      },
    },
  ];
  for (const { name, open } of places) {
    test(`a pull on ${name} stays in the app`, async ({ page }) => {
      const where = await open(page);
      const start = await page.evaluate(() => {
        const room = document.createElement('div');
        room.style.height = '300vh';
        document.body.append(room);
        window.scrollTo(0, window.innerHeight);
        return window.scrollY;
      });
      expect(start).toBeGreaterThan(0);
      const box = await where.boundingBox();
      if (box === null) throw new Error(`${name} is not laid out`);
      const from = { x: box.x + box.width / 2, y: box.y + Math.min(20, box.height / 2) };
      await touchDrag(page, from, { x: from.x, y: from.y + 300 });
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await page.evaluate(() => window.scrollY)).toBe(start);
      // Nor does the page itself stretch or glow: a phone reads that from the page's own setting.
      const pageOverscroll = await page.evaluate(() =>
        [document.documentElement, document.body].map(
          (element) => getComputedStyle(element).overscrollBehaviorY,
        ),
      );
      expect(pageOverscroll).toEqual(['none', 'none']);
    });
  }
});
