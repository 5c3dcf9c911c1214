import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { pageFetches, watchPageFetches } from './page_fetches';
import { bannerBar } from './routes';

export type AdFormat = 'banner' | 'interstitial';

/**
 * How the stand-in network answers a creative request: `pass` lets the app's own server answer,
 * `abort` fails it as a lost connection (the SDK's network error), `empty` answers with nothing
 * (no fill), `hold` keeps it unanswered until `release()`.
 */
export type AdAnswer = 'pass' | 'abort' | 'empty' | 'hold';

/** Controls the test ad network's creative requests from outside the app. */
export class TestAdNetwork {
  readonly answer: Record<AdFormat, AdAnswer> = { banner: 'pass', interstitial: 'pass' };
  private readonly _requested: Record<AdFormat, number> = { banner: 0, interstitial: 0 };
  private readonly _settled: Record<AdFormat, number> = { banner: 0, interstitial: 0 };
  private readonly _held: Route[] = [];

  static async install(page: Page): Promise<TestAdNetwork> {
    const network = new TestAdNetwork();
    await watchPageFetches(page, [creativePath('banner'), creativePath('interstitial')]);
    await page.route('**/test-ads/*', async (route) => {
      network._requested[formatOf(route.request().url())] += 1;
      const answer = network.answer[formatOf(route.request().url())];
      if (answer === 'hold') network._held.push(route);
      else await settle(route, answer);
    });
    // Counted when the page's network stack has the outcome, not when the route is answered.
    const onSettled = (request: Request) => {
      if (new URL(request.url()).pathname.includes('/test-ads/'))
        network._settled[formatOf(request.url())] += 1;
    };
    page.on('requestfinished', onSettled);
    page.on('requestfailed', onSettled);
    return network;
  }

  count(format: AdFormat): number {
    return this._requested[format];
  }

  get heldCount(): number {
    return this._held.length;
  }

  /** Answers every held request, in arrival order, as `answer` says. */
  async release(answer: Exclude<AdAnswer, 'hold'> = 'pass'): Promise<void> {
    for (const route of this._held.splice(0)) await settle(route, answer);
  }

  /**
   * Waits until `count` requests of `format` have been settled and the page has taken each
   * outcome in, through fetch and the SDK's callbacks: nothing on screen marks a held
   * interstitial.
   */
  async settledAt(page: Page, format: AdFormat, count: number): Promise<void> {
    await expect.poll(() => this._settled[format]).toBe(count);
    await expect
      .poll(async () => (await pageFetches(page, creativePath(format))).ended)
      .toBe(count);
  }

  /**
   * Waits until every load of `format` the page has started is over for its code, answered or
   * failed, and returns how many it has started.
   */
  async loadsOverInPage(page: Page, format: AdFormat): Promise<number> {
    let tally = await pageFetches(page, creativePath(format));
    await expect
      .poll(async () => {
        tally = await pageFetches(page, creativePath(format));
        return tally.ended;
      })
      .toBe(tally.started);
    return tally.started;
  }

  /**
   * Loads of `format` the page has started, read in the page: a load is a fetch made in the
   * very callback or timer that starts it, so this is exact once that callback has run, where
   * `count` still waits for the request to cross to the route.
   */
  async startedInPage(page: Page, format: AdFormat): Promise<number> {
    return (await pageFetches(page, creativePath(format))).started;
  }
}

function creativePath(format: AdFormat): string {
  return `/test-ads/${format}.json`;
}

function formatOf(url: string): AdFormat {
  const name = new URL(url).pathname.split('/').pop();
  if (name === 'banner.json') return 'banner';
  if (name === 'interstitial.json') return 'interstitial';
  throw new Error(`unexpected test ad request ${url}`);
}

async function settle(route: Route, answer: Exclude<AdAnswer, 'hold'>): Promise<void> {
  switch (answer) {
    case 'pass':
      return route.continue();
    case 'abort':
      return route.abort('internetdisconnected');
    case 'empty':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
  }
}

/** Every console.log line and every console.error text of the page, in order. */
export class ConsoleLog {
  readonly lines: string[] = [];
  readonly errors: string[] = [];

  static watch(page: Page): ConsoleLog {
    const log = new ConsoleLog();
    page.on('console', (message) => {
      if (message.type() === 'log') log.lines.push(message.text());
      else if (message.type() === 'error') log.errors.push(message.text());
    });
    return log;
  }

  count(line: string): number {
    return this.lines.filter((seen) => seen === line).length;
  }

  /** Lines that begin with `prefix`. */
  startingWith(prefix: string): string[] {
    return this.lines.filter((seen) => seen.startsWith(prefix));
  }
}

/** The drawn test banner inside a bar. */
export function testBanner(bar: Locator): Locator {
  return bar.getByRole('complementary', { name: 'Test ad' });
}

/**
 * How many elements of `role` named `name` assistive technology reaches, read from Chromium's
 * own accessibility tree: role locators still see inert content, the tree leaves it out.
 */
export async function reachableByScreenReader(
  page: Page,
  role: string,
  name: string,
): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await session.send('Accessibility.queryAXTree', {
      nodeId: root.nodeId,
      role,
      accessibleName: name,
    });
    return nodes.filter((node) => node.ignored !== true).length;
  } finally {
    await session.detach();
  }
}

export function interstitial(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText('Test ad', { exact: true }) });
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function rectOf(locator: Locator): Promise<Rect> {
  return locator.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/** The bar spans the foot of the window, 50 high, right under the route's body. */
export async function expectBarInPlace(page: Page, route: Locator): Promise<Rect> {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  const bar = bannerBar(route);
  await expect(bar).toHaveCount(1);
  // Retried, as a route may still be sliding into place.
  await expect(async () => {
    const box = await rectOf(bar);
    const body = await rectOf(route.locator('main'));
    expect(box).toEqual({ x: 0, y: viewport.height - 50, width: viewport.width, height: 50 });
    expect(body.y + body.height).toBe(box.y);
  }).toPass();
  return rectOf(bar);
}

/** A 320 × 50 banner, centred in the bar and wholly inside it. */
export async function expectBannerInBar(bar: Locator): Promise<void> {
  const banner = testBanner(bar);
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Test ad');
  const [outer, inner] = [await rectOf(bar), await rectOf(banner)];
  expect([inner.width, inner.height]).toEqual([320, 50]);
  expect(inner.y).toBe(outer.y);
  expect(inner.x + inner.width / 2).toBeCloseTo(outer.x + outer.width / 2, 0);
}
