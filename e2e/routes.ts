import { expect, type Locator, type Page } from '@playwright/test';

export const CHAPTER_TITLES = [
  'अध्याय 1 इस जल प्रलय में',
  'अध्याय 2 मेरे संग की औरतें',
  'अध्याय 3 रीढ़ की हड्डी',
  'अध्याय 4 माटी वाली',
  'अध्याय 5 किस तरह आखिरकार मैं हिंदी में आया',
] as const;

const ROUTE = '[data-route-phase]';

/** Every route on the navigation stack, covered and leaving ones included. */
export function stackedRoutes(page: Page): Locator {
  return page.locator(ROUTE);
}

/** The routes that take input: covered ones, and one still waiting for its entrance, are inert. */
export function topRoute(page: Page): Locator {
  return page.locator(`${ROUTE}:not([inert])`);
}

/** The home screen's route, whichever route is on top. */
export function homeRoute(page: Page): Locator {
  return page.locator(`${ROUTE}:not(:has(header))`);
}

/** The chapter page on top of the stack. */
export function chapterRoute(page: Page): Locator {
  return page.locator(`${ROUTE}:not([inert]):has(header)`);
}

/** The body of the home screen, whichever route is on top. */
export function homeBody(page: Page): Locator {
  return homeRoute(page).locator('main');
}

/** The body of the chapter page on top of the stack. */
export function chapterBody(page: Page): Locator {
  return chapterRoute(page).locator('main');
}

/** The top bar of the chapter page on top of the stack. */
export function chapterTopBar(page: Page): Locator {
  return chapterRoute(page).locator('header');
}

/** A route's bottom slot: the part of its frame right after the body. */
export function bottomSlotOf(route: Locator): Locator {
  return route.locator('main + div');
}

/** The banner bar of a route: the only child of its bottom slot. */
export function bannerBar(route: Locator): Locator {
  return bottomSlotOf(route).locator('> div');
}

export function chapterGrid(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Chapters' });
}

export function chapterCard(page: Page, chapter: number): Locator {
  return chapterGrid(page).getByRole('button', { name: CHAPTER_TITLES[chapter - 1] });
}

/** The scrolling element that holds the document's pages. */
export function documentScroller(body: Locator): Locator {
  return body.locator(':has(> .pdfViewer)');
}

/** The scrolling viewing area of the chapter page on top. */
export function viewerScroller(page: Page): Locator {
  return documentScroller(chapterBody(page));
}

/** Page 1 of the document shown in a route's body. */
export function firstPageOf(body: Locator): Locator {
  return body.locator('.pdfViewer .page[data-page-number="1"]');
}

/** The image of page 1 in the chapter page on top, which carries the page's text as its label. */
export function firstPageImage(page: Page): Locator {
  return firstPageOf(chapterBody(page)).locator('[role="img"]');
}

/** Waits until no route is entering or leaving. */
export async function transitionsSettled(page: Page): Promise<void> {
  await expect(
    page.locator('[data-route-phase="entering"], [data-route-phase="exiting"]'),
  ).toHaveCount(0);
}
