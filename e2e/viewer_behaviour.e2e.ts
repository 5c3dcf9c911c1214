import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openHome, withoutInterstitials } from './app_driver';
import { pageSettled } from './page_settled';
import {
  CHAPTER_TITLES,
  chapterBody,
  chapterCard,
  chapterTopBar,
  firstPageOf,
  transitionsSettled,
  viewerScroller,
} from './routes';
import { Fingers, doubleTap, type Point } from './touch';
import {
  GREY,
  PROMPT_TEXTS,
  USER_PASSWORD,
  areaCentre,
  bodyColours,
  expectShown,
  expectZoom,
  liveWorkerDocuments,
  openFixture,
  pagePointAt,
  passwordDialog,
  passwordField,
  readLayout,
  readWatch,
  readZoom,
  screenPointOf,
  scrollAtRest,
  scrollViewerTo,
  uniqueColours,
  waitForFirstPage,
  type Fixture,
  type PagePoint,
  type Rect,
} from './viewer_driver';

const PRIMARY = 'rgb(25, 118, 210)';
const PRIMARY_TRACK = 'rgba(25, 118, 210, 0.2)';
const ERROR = 'rgb(211, 47, 47)';
/** How the protected fixtures' only page begins. */
const PROTECTED_TEXT = 'Protected document';

/** Only the plain grey area: no page, no bar, no text, no prompt. */
async function expectFailedState(page: Page): Promise<void> {
  const body = chapterBody(page);
  await expect(body.getByRole('progressbar')).toHaveCount(0);
  await transitionsSettled(page);
  // For a prompt or a first page that was still on its way to show up.
  await pageSettled(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(body.locator('canvas')).toHaveCount(0);
  await expect(body).not.toContainText(/\S/);
  expect(await bodyColours(page)).toEqual([GREY]);
  // Nothing of a document that failed is kept open.
  await expect.poll(() => liveWorkerDocuments(page)).toEqual([]);
  // The page around the grey area keeps working.
  await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
  await expect(chapterCard(page, 1)).toBeVisible();
}

type Answer = 'wrong' | 'open' | 'enter' | 'cancel' | 'close';

async function answerPrompt(page: Page, answer: Answer): Promise<void> {
  const dialog = passwordDialog(page);
  const field = passwordField(page);
  await expect(field).toBeFocused();
  const typed = answer === 'open' || answer === 'enter' ? USER_PASSWORD : 'not-the-password';
  await field.fill(typed);
  switch (answer) {
    case 'wrong': {
      await dialog.getByRole('button', { name: PROMPT_TEXTS.open, exact: true }).tap();
      // After a second refusal the error already shows: the cleared field is what tells.
      await expect(dialog.getByText(PROMPT_TEXTS.invalid, { exact: true })).toHaveCount(1);
      await expect(dialog.getByText(PROMPT_TEXTS.invalid, { exact: true })).toBeVisible();
      await expect(field).toHaveValue('');
      await expect(field).toBeFocused();
      await expect(dialog.locator('label', { hasText: PROMPT_TEXTS.label })).toHaveCSS(
        'color',
        ERROR,
      );
      return;
    }
    case 'open':
      await dialog.getByRole('button', { name: PROMPT_TEXTS.open, exact: true }).tap();
      return;
    case 'enter':
      await field.press('Enter');
      return;
    case 'cancel':
      await dialog.getByRole('button', { name: PROMPT_TEXTS.cancel, exact: true }).tap();
      return;
    case 'close':
      await dialog.getByRole('button', { name: 'Close' }).tap();
      return;
  }
}

test.describe('opening a document', () => {
  const outcomes: Array<{
    name: string;
    fixture: Fixture;
    answers: Answer[];
    /** The text page 1 begins with once shown, or the failed state. */
    end: string | 'failed';
  }> = [
    { name: 'a plain document is shown', fixture: 'long-40.pdf', answers: [], end: 'Page 1' },
    {
      name: 'a document with only an owner password is shown without a prompt',
      fixture: 'owner-only.pdf',
      answers: [],
      end: PROTECTED_TEXT,
    },
    {
      name: 'a wrong password, then the right one with OPEN, shows the document',
      fixture: 'password-user.pdf',
      answers: ['wrong', 'open'],
      end: PROTECTED_TEXT,
    },
    {
      name: 'two wrong passwords, then the right one with the keyboard, show the document',
      fixture: 'password-user.pdf',
      answers: ['wrong', 'wrong', 'enter'],
      end: PROTECTED_TEXT,
    },
    {
      name: 'CANCEL leaves the grey area',
      fixture: 'password-user.pdf',
      answers: ['cancel'],
      end: 'failed',
    },
    {
      name: 'closing the prompt after a wrong password leaves the grey area',
      fixture: 'password-user.pdf',
      answers: ['wrong', 'close'],
      end: 'failed',
    },
    { name: 'a corrupt file fails quietly', fixture: 'corrupt.pdf', answers: [], end: 'failed' },
    {
      name: 'a truncated file fails quietly',
      fixture: 'truncated.pdf',
      answers: [],
      end: 'failed',
    },
    { name: 'an empty file fails quietly', fixture: 'empty.pdf', answers: [], end: 'failed' },
    {
      name: 'a file that is no PDF fails quietly',
      fixture: 'not-a-pdf.pdf',
      answers: [],
      end: 'failed',
    },
  ];

  for (const { name, fixture, answers, end } of outcomes) {
    test(name, async ({ page }) => {
      await openFixture(page, fixture);
      if (answers.length > 0) {
        await expect(passwordDialog(page)).toBeVisible();
        await expect(passwordDialog(page).getByText(PROMPT_TEXTS.invalid)).toHaveCount(0);
        // While the prompt is up nothing of the document shows behind it.
        await expect(chapterBody(page).locator('canvas')).toHaveCount(0);
        for (const answer of answers) await answerPrompt(page, answer);
      }
      if (end === 'failed') await expectFailedState(page);
      else await expectShown(page, end);
      const watch = await readWatch(page);
      expect(watch.dialogs).toBe(answers.length > 0 ? 1 : 0);
      expect(watch.mostDialogsAtOnce).toBeLessThanOrEqual(1);
    });
  }

  test('the password prompt: its texts, its font, its mask toggle', async ({ page }, testInfo) => {
    await openFixture(page, 'password-user.pdf');
    const dialog = passwordDialog(page);
    await expect(dialog).toBeVisible();
    await transitionsSettled(page);
    const field = passwordField(page);
    const texts = [
      dialog.getByRole('heading', { name: PROMPT_TEXTS.title, exact: true }),
      dialog.getByText(PROMPT_TEXTS.message, { exact: true }),
      dialog.getByRole('button', { name: PROMPT_TEXTS.cancel, exact: true }),
      dialog.getByRole('button', { name: PROMPT_TEXTS.open, exact: true }),
      dialog.locator('label', { hasText: PROMPT_TEXTS.label }),
    ];
    for (const text of texts) {
      await expect(text).toBeVisible();
      await expect(text).toHaveCSS('font-family', /^"?Roboto"?,/);
    }
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveAttribute('placeholder', PROMPT_TEXTS.label);
    await expect(field).toBeFocused();
    await expect(dialog).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(dialog).toHaveCSS('border-radius', '4px');
    await field.fill('secret');
    await page.screenshot({ path: testInfo.outputPath('password-dialog.png') });

    // The toggle shows the typed text and hides it again, keeping what was typed.
    await dialog.getByRole('button', { name: 'Show password' }).tap();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveValue('secret');
    await dialog.getByRole('button', { name: 'Hide password' }).tap();
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveValue('secret');

    await dialog.getByRole('button', { name: PROMPT_TEXTS.open, exact: true }).tap();
    await expect(dialog.getByText(PROMPT_TEXTS.invalid, { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('password-invalid.png') });
  });

  test('on a large screen the prompt sits in the viewing area, leaving the top bar usable', async ({
    browser,
  }, testInfo) => {
    const { userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL } = testInfo.project.use;
    // A tablet: a screen diagonal above 1100 units.
    const size = { width: 800, height: 1280 };
    const context = await browser.newContext({
      viewport: size,
      screen: size,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      baseURL,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await openFixture(page, 'password-user.pdf');
      const form = chapterBody(page).getByRole('region', { name: PROMPT_TEXTS.title });
      await expect(form).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await transitionsSettled(page);
      const [formBox, bodyBox] = [await form.boundingBox(), await chapterBody(page).boundingBox()];
      if (formBox === null || bodyBox === null) throw new Error('not laid out');
      expect(formBox.y).toBeGreaterThanOrEqual(bodyBox.y);
      expect(formBox.y + formBox.height).toBeLessThanOrEqual(bodyBox.y + bodyBox.height);
      // Nothing modal lies over the top bar.
      const back = chapterTopBar(page).getByRole('button', { name: 'Back' });
      const backBox = await back.boundingBox();
      if (backBox === null) throw new Error('no back arrow');
      expect(
        await back.evaluate(
          (button, at) => button.contains(document.elementFromPoint(at.x, at.y)),
          { x: backBox.x + backBox.width / 2, y: backBox.y + backBox.height / 2 },
        ),
      ).toBe(true);

      const field = form.getByLabel(PROMPT_TEXTS.label, { exact: true });
      await expect(field).toBeFocused();
      await field.fill('not-the-password');
      await form.getByRole('button', { name: PROMPT_TEXTS.open, exact: true }).tap();
      await expect(form.getByText(PROMPT_TEXTS.invalid, { exact: true })).toBeVisible();
      await expect(field).toHaveValue('');
      await field.fill(USER_PASSWORD);
      await field.press('Enter');
      await expectShown(page, PROTECTED_TEXT);
      await expect(form).toHaveCount(0);
    } finally {
      await context.close();
    }
  });

  test('the loading view fills the area with a bar across its top until page 1 is drawn', async ({
    page,
  }) => {
    const served = await openFixture(page, 'long-40.pdf', { held: true });
    await expect.poll(() => served.requests).toBe(1);
    await transitionsSettled(page);
    const body = chapterBody(page);
    const bar = body.getByRole('progressbar', { name: 'Loading' });
    await expect(bar).toBeVisible();
    // Indeterminate: no value.
    await expect(bar).not.toHaveAttribute('aria-valuenow');
    const [barBox, bodyBox] = [await bar.boundingBox(), await body.boundingBox()];
    expect(barBox?.y).toBe(bodyBox?.y);
    expect(barBox?.x).toBe(bodyBox?.x);
    expect(barBox?.width).toBe(bodyBox?.width);
    await expect(bar).toHaveCSS('background-color', PRIMARY_TRACK);
    await expect(bar.locator('> *').first()).toHaveCSS('background-color', PRIMARY);
    // Still while held: the document is not on its way by another road.
    await pageSettled(page);
    await expect(body.locator('canvas')).toHaveCount(0);
    expect(await bodyColours(page)).toEqual([GREY]);

    served.release();
    await waitForFirstPage(page);
    expect((await readWatch(page)).barLeftWithCanvas).toEqual([true]);
  });
});

test.describe('the page column', () => {
  test('pages are as wide as the area, 4 apart, and scrolling stops at both ends', async ({
    page,
  }) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    const layout = await readLayout(page);
    expect(layout.pages).toHaveLength(40);
    expect(layout.scrollTop).toBe(0);
    expect(layout.scrollbarWidth).toBe(0);
    expect(layout.scrollWidth).toBe(layout.clientWidth);
    for (const [index, box] of layout.pages.entries()) {
      expect(box.width, `page ${box.number}`).toBeCloseTo(layout.clientWidth, 0);
      expect(box.left, `page ${box.number}`).toBeCloseTo(0, 0);
      const next = layout.pages[index + 1];
      if (next !== undefined)
        expect(next.top - (box.top + box.height), `gap below page ${box.number}`).toBeCloseTo(4, 0);
    }
    const first = layout.pages[0];
    const last = layout.pages[39];
    if (first === undefined || last === undefined) throw new Error('pages missing');
    expect(first.top).toBeCloseTo(0, 0);
    // Nothing beyond the last page's bottom.
    expect(layout.scrollHeight).toBeCloseTo(last.top + last.height, 0);

    // The gap shows the area's grey between two white pages.
    const gapShot = await page.screenshot({
      clip: {
        x: layout.area.x + 20,
        y: layout.area.y + first.height + 1,
        width: layout.area.width - 40,
        height: 2,
      },
      scale: 'css',
    });
    expect(await uniqueColours(page, gapShot)).toEqual([GREY]);

    await scrollViewerTo(page, 1e6);
    const bottom = await readLayout(page);
    expect(bottom.scrollTop).toBeCloseTo(last.top + last.height - layout.clientHeight, 0);
    await scrollViewerTo(page, -500);
    expect((await readLayout(page)).scrollTop).toBe(0);
  });

  test('a finger drag scrolls the column, with no page status or scroll head shown', async ({
    page,
  }) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    const fingers = await Fingers.on(page);
    const centre = await areaCentre(page);
    const { clientHeight } = await readLayout(page);
    // Past the top: nothing moves.
    await fingers.drag(centre, { x: centre.x, y: centre.y + 300 });
    await pageSettled(page);
    expect((await readLayout(page)).scrollTop).toBe(0);
    await fingers.drag(
      { x: centre.x, y: centre.y + clientHeight / 3 },
      { x: centre.x, y: centre.y - clientHeight / 3 },
    );
    await expect.poll(async () => (await readLayout(page)).scrollTop).toBeGreaterThan(100);
    // Nothing but the pages in the area: no page number, no handle.
    await expect(chapterBody(page)).not.toContainText(/\S/);
    expect((await readLayout(page)).scrollbarWidth).toBe(0);

    // Zoomed in, a sideways drag pans, as far as the page's right edge and no further.
    await doubleTap(page, centre);
    await expectZoom(page, 2);
    const zoomed = await readLayout(page);
    await fingers.drag({ x: centre.x + 150, y: centre.y }, { x: centre.x - 150, y: centre.y });
    await expect
      .poll(async () => (await readLayout(page)).scrollLeft)
      .toBeGreaterThan(zoomed.scrollLeft + 100);
    await scrollViewerTo(page, zoomed.scrollTop, 1e6);
    const right = await readLayout(page);
    const pageWidth = right.pages[0]?.width ?? 0;
    expect(right.scrollWidth).toBeCloseTo(pageWidth, 0);
    expect(right.scrollLeft).toBeCloseTo(pageWidth - right.clientWidth, 0);
  });
});

test.describe('links', () => {
  // Where each contents entry leads: the destination's top in PDF points, from the bottom of its
  // page, which is 425.04 high.
  const PAGE_HEIGHT_PT = 425.04;
  const links = [
    { text: 'First heading', page: 2, top: 380.79, zoom: 1 },
    { text: 'Second heading', page: 3, top: 410.79, zoom: 1 },
    // Too near the end to reach the top of the area: as far as the document goes.
    { text: 'Third heading', page: 4, top: 200.04, zoom: 1 },
    // The reader's zoom stays; the destination still comes to the top.
    { text: 'Second heading', page: 3, top: 410.79, zoom: 2 },
  ];

  for (const link of links) {
    test(`the contents entry "${link.text}" at zoom ${link.zoom} brings its heading to the top`, async ({
      page,
    }) => {
      await openFixture(page, 'links.pdf');
      await waitForFirstPage(page);
      const entry = ['First heading', 'Second heading', 'Third heading'].indexOf(link.text);
      const anchor = firstPageOf(chapterBody(page)).locator('.annotationLayer section').nth(entry);
      await expect(anchor).toBeAttached();
      if (link.zoom !== 1) {
        // Beside the link (a tap on it would follow it), so that it stays in view.
        const at = await anchor.boundingBox();
        if (at === null) throw new Error('link not laid out');
        await doubleTap(page, { x: at.x - 20, y: at.y + at.height / 2 });
        await expectZoom(page, link.zoom);
        // The link layer is made again for the new zoom.
        await pageSettled(page);
        await expect(anchor).toBeVisible();
      }
      const before = await readLayout(page);
      // The link's area is painted before the jump, while the old position still shows.
      await anchor.evaluate((section) => {
        const seen: { colour: string; scrollTop: number }[] = [];
        (window as unknown as { highlights: typeof seen }).highlights = seen;
        const scroller = section.closest('.pdf-scroller');
        new MutationObserver(() =>
          seen.push({
            colour: (section as HTMLElement).style.backgroundColor,
            scrollTop: scroller?.scrollTop ?? -1,
          }),
        ).observe(section, { attributes: true, attributeFilter: ['style'] });
      });
      const box = await anchor.boundingBox();
      if (box === null) throw new Error('link not laid out');
      await page.touchscreen.tap(box.x + Math.min(20, box.width / 2), box.y + box.height / 2);

      await expect.poll(async () => (await readLayout(page)).scrollTop).not.toBe(before.scrollTop);
      const layout = await readLayout(page);
      const target = layout.pages[link.page - 1];
      if (target === undefined) throw new Error('target page missing');
      const scale = target.height / PAGE_HEIGHT_PT;
      const wanted = Math.min(
        target.top + (PAGE_HEIGHT_PT - link.top) * scale,
        layout.scrollHeight - layout.clientHeight,
      );
      expect(Math.abs(layout.scrollTop - wanted)).toBeLessThan(2);
      expect(await readZoom(page)).toBeCloseTo(link.zoom, 2);
      const highlights = await page.evaluate(
        () =>
          (window as unknown as { highlights: { colour: string; scrollTop: number }[] }).highlights,
      );
      expect(highlights[0]).toEqual({
        colour: 'rgba(228, 238, 244, 0.75)',
        scrollTop: before.scrollTop,
      });
    });
  }
});

test.describe('zoom', () => {
  async function expectKeptUnder(page: Page, point: PagePoint, finger: Point): Promise<void> {
    const now = await screenPointOf(page, point);
    expect(Math.abs(now.x - finger.x), 'across').toBeLessThan(3);
    expect(Math.abs(now.y - finger.y), 'down').toBeLessThan(3);
  }

  const spots = [
    { name: 'the middle', across: 0.5, down: 0.5 },
    { name: 'right of the middle, high up', across: 0.8, down: 0.25 },
    { name: 'the left edge, low down', across: 0.05, down: 0.9 },
  ];
  for (const spot of spots) {
    test(`a double tap at ${spot.name} zooms to 2 and back, keeping the tapped point`, async ({
      page,
    }) => {
      await openFixture(page, 'long-40.pdf');
      await waitForFirstPage(page);
      await scrollViewerTo(page, 1500);
      const { area } = await readLayout(page);
      const finger = { x: area.x + area.width * spot.across, y: area.y + area.height * spot.down };
      const under = await pagePointAt(page, finger);

      await doubleTap(page, finger);
      await expectZoom(page, 2);
      await expectKeptUnder(page, under, finger);
      // The page itself is not zoomed by the browser.
      expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);

      await doubleTap(page, finger);
      await expectZoom(page, 1);
      await expectKeptUnder(page, under, finger);
    });
  }

  test('a double tap above 1 returns to 1, whatever the zoom', async ({ page }) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    await scrollViewerTo(page, 3000);
    const fingers = await Fingers.on(page);
    const centre = await areaCentre(page);
    for (const { spread, zoom } of [
      { spread: 1.5, zoom: 1.5 },
      { spread: 4, zoom: 3 },
    ]) {
      await fingers.pinch(centre, 80, 80 * spread);
      await expectZoom(page, zoom);
      const under = await pagePointAt(page, centre);
      await doubleTap(page, centre);
      await expectZoom(page, 1);
      await expectKeptUnder(page, under, centre);
    }
  });

  test("zooming out at the far corner stops at the document's end", async ({ page }) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    await scrollViewerTo(page, 1e6);
    const { area } = await readLayout(page);
    const corner = { x: area.x + area.width - 20, y: area.y + area.height - 20 };
    await doubleTap(page, corner);
    await expectZoom(page, 2);
    await scrollViewerTo(page, 1e7, 1e7);
    await doubleTap(page, corner);
    await expectZoom(page, 1);
    const layout = await readLayout(page);
    const last = layout.pages[layout.pages.length - 1];
    expect(layout.scrollLeft).toBe(0);
    expect(layout.scrollTop).toBeCloseTo(layout.scrollHeight - layout.clientHeight, 0);
    expect((last?.top ?? 0) + (last?.height ?? 0) - layout.scrollTop).toBeCloseTo(
      layout.clientHeight,
      0,
    );
  });

  test('pinching follows the fingers and stops at 3 and at 1', async ({ page }, testInfo) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    await scrollViewerTo(page, 1500);
    const fingers = await Fingers.on(page);
    const centre = await areaCentre(page);
    const moved = { x: centre.x - 60, y: centre.y + 80 };
    for (const { from, to, zoom, endCentre } of [
      { from: 100, to: 150, zoom: 1.5, endCentre: centre },
      { from: 60, to: 360, zoom: 3, endCentre: centre },
      { from: 300, to: 200, zoom: 2, endCentre: centre },
      // The fingers also move: the point first between them ends up between them.
      { from: 100, to: 150, zoom: 3, endCentre: moved },
      { from: 360, to: 40, zoom: 1, endCentre: centre },
      { from: 100, to: 300, zoom: 3, endCentre: centre },
    ]) {
      const under = await pagePointAt(page, centre);
      await fingers.pinch(centre, from, to, { endCentre });
      await expectZoom(page, zoom);
      expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);
      const now = await screenPointOf(page, under);
      // At zoom 1 the page spans the area, so only the height can keep the point.
      if (zoom > 1) expect(Math.abs(now.x - endCentre.x), `across, to ${zoom}`).toBeLessThan(3);
      expect(Math.abs(now.y - endCentre.y), `down, to ${zoom}`).toBeLessThan(3);
    }
    // Drawn sharp again once the pinch has ended.
    await pageSettled(page);
    await page.screenshot({ path: testInfo.outputPath('zoomed.png') });
  });
});

test.describe('no selection, no menu', () => {
  test('a long press on a page selects nothing and changes nothing', async ({ page }) => {
    await openFixture(page, 'links.pdf');
    await waitForFirstPage(page);
    const { area } = await readLayout(page);
    const fingers = await Fingers.on(page);
    // On "Contents", the page's heading.
    await fingers.press({ x: area.x + 40, y: area.y + 40 }, 1200);
    await pageSettled(page);
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
    const { contextMenus } = await readWatch(page);
    expect(contextMenus.filter((menu) => !menu.defaultPrevented)).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('menu')).toHaveCount(0);
    const after = await readLayout(page);
    expect([after.scrollTop, after.scrollLeft]).toEqual([0, 0]);
    await expectZoom(page, 1);
  });

  // Headless Chromium turns a long press into neither a selection nor a menu, on any text; a
  // mouse drag and a right click reach the same two paths, and the top bar shows they would.
  test('a drag across page text selects nothing and its menu is suppressed', async ({ page }) => {
    await openFixture(page, 'links.pdf');
    await waitForFirstPage(page);
    const selected = () => page.evaluate(() => String(getSelection()).trim());
    const dragAcross = async (box: Rect) => {
      await page.mouse.move(box.x + 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 10 });
      await page.mouse.up();
    };
    const heading = await chapterTopBar(page).getByRole('heading').boundingBox();
    const { area } = await readLayout(page);
    if (heading === null) throw new Error('no heading');

    await dragAcross(heading);
    expect(await selected()).not.toBe('');
    await page.evaluate(() => getSelection()?.removeAllRanges());
    await dragAcross({ x: area.x, y: area.y + 20, width: area.width, height: 200 });
    expect(await selected()).toBe('');

    await page.mouse.click(heading.x + 10, heading.y + heading.height / 2, { button: 'right' });
    await page.mouse.click(area.x + 40, area.y + 40, { button: 'right' });
    expect((await readWatch(page)).contextMenus).toEqual([
      { defaultPrevented: false },
      { defaultPrevented: true },
    ]);
  });
});

test.describe('page labels', () => {
  test('every drawn page carries its text, wherever the reader is, and only drawn pages do', async ({
    page,
  }) => {
    await openFixture(page, 'long-40.pdf');
    await waitForFirstPage(page);
    await expect(chapterBody(page).getByRole('img', { name: 'Page 1', exact: true })).toBeVisible();
    // Back at the top at the end: pages drawn again are labelled again.
    for (const top of [0, 9000, 20000, 1e6, 0]) {
      await scrollViewerTo(page, top);
      await expect(async () => {
        const labels = await drawnPageLabels(page);
        expect(labels.length).toBeGreaterThan(0);
        for (const { number, label } of labels) expect(label).toBe(`Page ${number}`);
        // A page without its canvas has no label: its text would be read for a blank box.
        const undrawn = await viewerScroller(page).evaluate((scroller) =>
          [...scroller.querySelectorAll('.pdfViewer .page')]
            .filter((div) => div.querySelector('canvas') === null)
            .filter((div) => div.querySelector('[role="img"][aria-label]') !== null)
            .map((div) => div.getAttribute('data-page-number')),
        );
        expect(undrawn).toEqual([]);
      }).toPass({ timeout: 10_000 });
    }
  });

  // The shipped documents carry the texts the document tooling worked out, /ActualText and
  // all (ढ़ as U+0922 U+093C, as in the source); any other document gets pdf.js's own text.
  for (const chapter of [1, 2, 3, 4, 5]) {
    test(`the labels of chapter ${chapter} as shipped hold its Hindi words intact`, async ({
      page,
    }) => {
      const stored = JSON.parse(
        readFileSync(
          new URL(`../public/assets/pdf/dvch${chapter}.texts.json`, import.meta.url),
          'utf8',
        ),
      ) as { pages: string[] };
      await withoutInterstitials(page);
      await openHome(page);
      await chapterCard(page, chapter).tap();
      await waitForFirstPage(page);
      for (const number of [1, 2]) {
        const pageDiv = viewerScroller(page).locator(`.page[data-page-number="${number}"]`);
        await pageDiv.evaluate((div) => div.scrollIntoView());
        const image = pageDiv.locator('[role="img"]');
        await expect(image).toHaveAttribute('aria-label', /\S/, { timeout: 15_000 });
        await expect(image).toHaveAttribute('lang', 'hi');
        const label = (await image.getAttribute('aria-label')) ?? '';
        expect(label).toBe(stored.pages[number - 1]);
        // The card titles are written without the nukta that the printed headings carry.
        const withoutNukta = (text: string) => text.replaceAll('\u093C', '');
        if (number === 1)
          expect(withoutNukta(label)).toContain(withoutNukta(CHAPTER_TITLES[chapter - 1] ?? ''));
        // No precomposed nukta letter, lost glyph (NUL) or replacement character anywhere.
        expect([...label].filter((c) => /[\u0958-\u095F\uFFFD]/.test(c) || c === '\0')).toEqual([]);
      }
    });
  }
});

/** Each page that has a canvas now, with the label its image carries. */
function drawnPageLabels(page: Page): Promise<{ number: number; label: string | null }[]> {
  return viewerScroller(page).evaluate((scroller) =>
    [...scroller.querySelectorAll<HTMLElement>('.pdfViewer .page')]
      .filter((div) => div.querySelector('canvas') !== null)
      .map((div) => {
        const image = div.querySelector('[role="img"]');
        return {
          number: Number(div.dataset.pageNumber),
          label: image?.getAttribute('aria-label') ?? null,
        };
      }),
  );
}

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

    // Each key once the scroll of the one before has come to rest: a key pressed while the
    // browser still animates the last one's scroll can be lost on a loaded machine.
    await page.keyboard.press('PageDown');
    await expect.poll(scrollTop).toBeGreaterThan(200);
    await scrollAtRest(page);
    const afterPage = await scrollTop();
    await page.keyboard.press('ArrowDown');
    await expect.poll(scrollTop).toBeGreaterThan(afterPage);
    await scrollAtRest(page);
    await expect(viewerScroller(page)).toBeFocused();
    await page.keyboard.press('End');
    await expect
      .poll(async () => {
        const layout = await readLayout(page);
        return layout.scrollHeight - layout.clientHeight - layout.scrollTop;
      })
      .toBeLessThan(1);
    await scrollAtRest(page);
    await page.keyboard.press('Home');
    await expect.poll(scrollTop).toBe(0);
  });
});
