import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { openHome, withoutInterstitials } from './app_driver';
import {
  chapterBody,
  chapterCard,
  chapterTopBar,
  firstPageImage,
  firstPageOf,
  transitionsSettled,
  viewerScroller,
} from './routes';
import type { Point } from './touch';

export const PROMPT_TEXTS = {
  title: 'Password Protected',
  message: 'Enter the password to open this PDF file',
  label: 'Enter Password',
  invalid: 'Invalid Password',
  cancel: 'CANCEL',
  open: 'OPEN',
} as const;

export const USER_PASSWORD = 'open-sesame';

export type Fixture =
  | 'corrupt.pdf'
  | 'devanagari-text.pdf'
  | 'empty.pdf'
  | 'link-actions.pdf'
  | 'links.pdf'
  | 'long-40.pdf'
  | 'long-300.pdf'
  | 'not-a-pdf.pdf'
  | 'owner-only.pdf'
  | 'password-user.pdf'
  | 'truncated.pdf';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Chapter 1's document, answered from a fixture. A held document is answered only on
 * `release()`, so the viewer can be looked at (or left) while it waits.
 */
export class ChapterDocument {
  requests = 0;
  /** Requests answered, or found cancelled by the page when their answer was due. */
  settled = 0;
  private readonly gate: Promise<void>;
  private open: () => void = () => undefined;

  private constructor(held: boolean) {
    this.gate = held ? new Promise((resolve) => (this.open = resolve)) : Promise.resolve();
  }

  static async serve(
    page: Page,
    fixture: Fixture,
    { held = false }: { held?: boolean } = {},
  ): Promise<ChapterDocument> {
    const served = new ChapterDocument(held);
    const path = fileURLToPath(new URL(`./fixtures/${fixture}`, import.meta.url));
    await page.route('**/assets/pdf/dvch1.pdf', async (route) => {
      served.requests += 1;
      await served.gate;
      // A viewer that has gone away has cancelled the request already.
      await route.fulfill({ path, contentType: 'application/pdf' }).catch(() => undefined);
      served.settled += 1;
    });
    return served;
  }

  release(): void {
    this.open();
  }
}

/** Opens chapter 1 through the home screen, with its document served from `fixture`. */
export async function openFixture(
  page: Page,
  fixture: Fixture,
  options: { held?: boolean; watch?: boolean } = {},
): Promise<ChapterDocument> {
  await withoutInterstitials(page);
  if (options.watch !== false) await page.addInitScript(watchViewer);
  const served = await ChapterDocument.serve(page, fixture, options);
  await openHome(page);
  await chapterCard(page, 1).tap();
  await expect(chapterTopBar(page)).toBeVisible();
  return served;
}

/** Waits until page 1 is drawn, the loading view has gone and the page has finished coming in. */
export async function waitForFirstPage(page: Page): Promise<void> {
  const body = chapterBody(page);
  await expect(firstPageOf(body).locator('canvas')).toBeAttached();
  await expect(body.getByRole('progressbar')).toHaveCount(0);
  await transitionsSettled(page);
}

export function passwordDialog(page: Page) {
  return page.getByRole('dialog', { name: PROMPT_TEXTS.title });
}

export function passwordField(page: Page) {
  return passwordDialog(page).getByLabel(PROMPT_TEXTS.label, { exact: true });
}

/** The middle of the viewing area, on the screen. */
export async function areaCentre(page: Page): Promise<Point> {
  const { area } = await readLayout(page);
  return { x: area.x + area.width / 2, y: area.y + area.height / 2 };
}

export async function expectZoom(page: Page, zoom: number): Promise<void> {
  await expect.poll(() => readZoom(page)).toBeCloseTo(zoom, 2);
}

/** Page 1 of the document drawn, no prompt left, and the text of page 1 is `firstWords`. */
export async function expectShown(page: Page, firstWords: string): Promise<void> {
  await waitForFirstPage(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const colours = await bodyColours(page);
  expect(colours).toContain('255,255,255');
  expect(colours.length).toBeGreaterThan(2);
  await expect(firstPageImage(page)).toHaveAttribute('aria-label', new RegExp(`^${firstWords}`), {
    timeout: 15_000,
  });
}

/** What the page has seen since it loaded, recorded by `watchViewer`. */
export interface ViewerWatch {
  /** Password dialogs that have ever been attached, and the most at one time. */
  dialogs: number;
  mostDialogsAtOnce: number;
  /** Documents pdf.js's worker was told to open, and those it was told to end. */
  workerDocuments: string[];
  workerTerminated: string[];
  /** What each document asked of the worker: "GetPage", "GetOperatorList" and so on. */
  workerRequests: Record<string, string[]>;
  /** For each time the loading bar left: whether page 1's canvas was there already. */
  barLeftWithCanvas: boolean[];
  contextMenus: { defaultPrevented: boolean }[];
}

/** An init script: keeps `ViewerWatch` on window.viewerWatch. */
export function watchViewer(): void {
  const watch: ViewerWatch = {
    dialogs: 0,
    mostDialogsAtOnce: 0,
    workerDocuments: [],
    workerTerminated: [],
    workerRequests: {},
    barLeftWithCanvas: [],
    contextMenus: [],
  };
  (window as unknown as { viewerWatch: ViewerWatch }).viewerWatch = watch;

  // pdf.js talks to its worker by messages: "Ready" starts a document there, "Terminate" ends it.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (
    this: Worker,
    message: unknown,
    ...rest: [StructuredSerializeOptions?]
  ) {
    const { action, sourceName } = (message ?? {}) as { action?: string; sourceName?: string };
    if (action === 'Ready' && sourceName !== undefined) watch.workerDocuments.push(sourceName);
    if (action === 'Terminate' && sourceName !== undefined) watch.workerTerminated.push(sourceName);
    if (action !== undefined && sourceName !== undefined)
      (watch.workerRequests[sourceName] ??= []).push(action);
    return post.call(this, message, ...(rest as [StructuredSerializeOptions]));
  } as typeof Worker.prototype.postMessage;

  const seenDialogs = new WeakSet<Element>();
  let barShown = false;
  new MutationObserver(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    for (const dialog of dialogs) {
      if (!seenDialogs.has(dialog)) {
        seenDialogs.add(dialog);
        watch.dialogs += 1;
      }
    }
    watch.mostDialogsAtOnce = Math.max(watch.mostDialogsAtOnce, dialogs.length);
    const bar = document.querySelector('main [role="progressbar"][aria-label="Loading"]');
    if (bar !== null) barShown = true;
    else if (barShown) {
      barShown = false;
      watch.barLeftWithCanvas.push(
        document.querySelector('main .pdfViewer .page[data-page-number="1"] canvas') !== null,
      );
    }
  }).observe(document, { childList: true, subtree: true });

  // Bubbling, so it sees what the app's own handlers have done with the event.
  window.addEventListener('contextmenu', (event) =>
    watch.contextMenus.push({ defaultPrevented: event.defaultPrevented }),
  );
}

export function readWatch(page: Page): Promise<ViewerWatch> {
  return page.evaluate(() => (window as unknown as { viewerWatch: ViewerWatch }).viewerWatch);
}

/** Documents the worker was told to open and has not been told to end. */
export async function liveWorkerDocuments(page: Page): Promise<string[]> {
  const { workerDocuments, workerTerminated } = await readWatch(page);
  return workerDocuments.filter((id) => !workerTerminated.includes(id));
}

export interface PageBox {
  number: number;
  /** In the content, from its top-left, at the current zoom. */
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface ViewerLayout {
  /** The viewing area on the screen. */
  area: Rect;
  clientWidth: number;
  clientHeight: number;
  scrollTop: number;
  scrollLeft: number;
  scrollWidth: number;
  scrollHeight: number;
  /** Width taken by a scroll bar, if one is shown. */
  scrollbarWidth: number;
  pages: PageBox[];
}

export function readLayout(page: Page): Promise<ViewerLayout> {
  return viewerScroller(page).evaluate((element) => {
    const scroller = element as HTMLElement;
    const area = scroller.getBoundingClientRect();
    const pages = [...scroller.querySelectorAll<HTMLElement>('.pdfViewer .page')].map((div) => {
      const box = div.getBoundingClientRect();
      return {
        number: Number(div.dataset.pageNumber),
        top: box.top - area.top + scroller.scrollTop,
        left: box.left - area.left + scroller.scrollLeft,
        width: box.width,
        height: box.height,
      };
    });
    return {
      area: { x: area.x, y: area.y, width: area.width, height: area.height },
      clientWidth: scroller.clientWidth,
      clientHeight: scroller.clientHeight,
      scrollTop: scroller.scrollTop,
      scrollLeft: scroller.scrollLeft,
      scrollWidth: scroller.scrollWidth,
      scrollHeight: scroller.scrollHeight,
      scrollbarWidth: scroller.offsetWidth - scroller.clientWidth,
      pages,
    };
  });
}

/** The zoom as the reader sees it: page 1's width over the viewing area's. */
export async function readZoom(page: Page): Promise<number> {
  const layout = await readLayout(page);
  const first = layout.pages[0];
  if (first === undefined) throw new Error('no pages laid out');
  return first.width / layout.clientWidth;
}

export async function scrollViewerTo(page: Page, top: number, left = 0): Promise<void> {
  await viewerScroller(page).evaluate((scroller, to) => scroller.scrollTo(to), { top, left });
}

/** A point of a page, as fractions of the page's width and height. */
export interface PagePoint {
  page: number;
  across: number;
  down: number;
}

/** The point of the document under `screen` (page coordinates of the window). */
export function pagePointAt(page: Page, screen: Point): Promise<PagePoint> {
  return viewerScroller(page).evaluate((scroller, at) => {
    for (const div of scroller.querySelectorAll<HTMLElement>('.pdfViewer .page')) {
      const box = div.getBoundingClientRect();
      if (at.y >= box.top && at.y < box.bottom && at.x >= box.left && at.x < box.right)
        return {
          page: Number(div.dataset.pageNumber),
          across: (at.x - box.left) / box.width,
          down: (at.y - box.top) / box.height,
        };
    }
    throw new Error(`no page under ${at.x}, ${at.y}`);
  }, screen);
}

/** Where on the window a point of a page is now. */
export function screenPointOf(page: Page, point: PagePoint): Promise<Point> {
  return viewerScroller(page).evaluate((scroller, p) => {
    const div = scroller.querySelector(`.pdfViewer .page[data-page-number="${p.page}"]`);
    if (div === null) throw new Error(`no page ${p.page}`);
    const box = div.getBoundingClientRect();
    return { x: box.left + p.across * box.width, y: box.top + p.down * box.height };
  }, point);
}

/**
 * Resolves once the viewing area has not scrolled for `frames` animation frames in a row: a
 * fling still running swallows the next tap anywhere on the page, to stop it.
 */
export async function scrollAtRest(page: Page, frames = 5): Promise<void> {
  await viewerScroller(page).evaluate(
    (scroller, quietFrames) =>
      new Promise<void>((resolve, reject) => {
        let still = 0;
        let seen = 0;
        let last = `${scroller.scrollTop},${scroller.scrollLeft}`;
        const tick = () => {
          seen += 1;
          const now = `${scroller.scrollTop},${scroller.scrollLeft}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= quietFrames) resolve();
          else if (seen > 200 * quietFrames)
            reject(new Error(`still scrolling after ${seen} frames`));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

/** The distinct RGB colours of a PNG, decoded by the browser itself. */
export async function uniqueColours(page: Page, png: Buffer): Promise<string[]> {
  return page.evaluate(
    async (bytes) => {
      const image = await createImageBitmap(
        new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, image.width, image.height).data;
      const colours = new Set<string>();
      for (let i = 0; i < data.length; i += 4)
        colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
      return [...colours];
    },
    [...png],
  );
}

/** The colours shown in the chapter body, below the shadow the top bar casts on it. */
export async function bodyColours(page: Page): Promise<string[]> {
  const box = await chapterBody(page).boundingBox();
  if (box === null) throw new Error('no chapter body');
  const shot = await page.screenshot({
    clip: { ...box, y: box.y + 16, height: box.height - 16 },
    scale: 'css',
  });
  return uniqueColours(page, shot);
}

export const GREY = '214,214,214';
