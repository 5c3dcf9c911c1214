import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { pageFetches, watchPageFetches, type PageFetchTally } from './page_fetches';
import { pageSettled } from './page_settled';
import { firstPageOf } from './routes';

export const OFFLINE_HEADING = 'No Internet Connection';
export const OFFLINE_MESSAGE =
  'You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off';

/** The resolver endpoints the app asks, in its order: the first, then the second. */
export const RESOLVER_URLS = ['https://cloudflare-dns.com/dns-query', 'https://dns.google/resolve'];

export type ProbeReply =
  | { kind: 'address' }
  | { kind: 'status'; status: number }
  | { kind: 'no answer records' }
  | { kind: 'abort' };

function probeBody(reply: Exclude<ProbeReply, { kind: 'abort' }>): object {
  const question = [{ name: 'google.com', type: 1 }];
  switch (reply.kind) {
    case 'address':
      return {
        Status: 0,
        Question: question,
        Answer: [{ name: 'google.com', type: 1, TTL: 300, data: '142.250.74.46' }],
      };
    case 'status':
      return { Status: reply.status, Question: question };
    case 'no answer records':
      return { Status: 0, Question: question };
  }
}

/**
 * Stands in for one DNS-over-HTTPS endpoint. `reply` may be changed between steps; requests can
 * be held back with `hold()` and answered later, to order a probe's completion against other
 * events, or left for the app to give up on, as a slow endpoint's.
 */
export class ProbeEndpoint {
  reply: ProbeReply = { kind: 'address' };
  readonly requests: Request[] = [];
  /** Requests the app cancelled before an answer reached it (its own time limit, a hedge). */
  readonly abandoned: Request[] = [];
  /** How many probes have been answered (or aborted) so far. */
  answered = 0;
  private readonly _url: string;
  private _held: Array<(reply: ProbeReply) => Promise<void>> | null = null;

  private constructor(url: string) {
    this._url = url;
  }

  static async install(
    page: Page,
    reply?: ProbeReply,
    url: string = RESOLVER_URLS[0] ?? '',
  ): Promise<ProbeEndpoint> {
    const endpoint = new ProbeEndpoint(url);
    await watchPageFetches(page, [url]);
    if (reply !== undefined) endpoint.reply = reply;
    page.on('requestfailed', (request) => {
      if (endpoint.requests.includes(request)) endpoint.abandoned.push(request);
    });
    await page.route(`${url}*`, async (route) => {
      endpoint.requests.push(route.request());
      const answer = async (reply: ProbeReply) => {
        try {
          if (reply.kind === 'abort') await route.abort('internetdisconnected');
          else
            await route.fulfill({
              status: 200,
              contentType: 'application/dns-json',
              headers: { 'access-control-allow-origin': '*' },
              body: JSON.stringify(probeBody(reply)),
            });
        } catch {
          // The app gave up on this request before the answer came.
          return;
        }
        endpoint.answered += 1;
      };
      if (endpoint._held === null) await answer(endpoint.reply);
      else endpoint._held.push(answer);
    });
    return endpoint;
  }

  hold(): void {
    this._held ??= [];
  }

  /** Answers what was held, with `reply` or the current reply, and stops holding. */
  async release(reply: ProbeReply = this.reply): Promise<void> {
    const held = this._held ?? [];
    this._held = null;
    for (const answer of held) await answer(reply);
  }

  /** Stops holding new requests; those held so far stay unanswered. */
  letThrough(): void {
    this._held = null;
  }

  /** This endpoint's fetches as the page's own code has seen them. */
  inPage(page: Page): Promise<PageFetchTally> {
    return pageFetches(page, this._url);
  }

  /**
   * Waits until `count` probes in all have been answered and the page has taken each answer in,
   * then until what the model made of them is drawn: nothing visible marks a probe that leaves
   * the status as it was.
   */
  async settled(page: Page, count: number): Promise<void> {
    await expect.poll(() => this.answered).toBe(count);
    await expect.poll(async () => (await this.inPage(page)).answered).toBe(count);
    await pageSettled(page);
  }
}

/** Both endpoints, answering alike unless a test sets them apart. */
export async function installResolvers(
  page: Page,
  reply?: ProbeReply,
): Promise<{ first: ProbeEndpoint; second: ProbeEndpoint }> {
  const [first, second] = await Promise.all(
    RESOLVER_URLS.map((url) => ProbeEndpoint.install(page, reply, url)),
  );
  if (first === undefined || second === undefined) throw new Error('two endpoints expected');
  return { first, second };
}

export async function waitForDocument(body: Locator): Promise<void> {
  await expect(firstPageOf(body).locator('canvas')).toBeAttached();
  await expect(body.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the frame's bottom slot, the bar in it and the body around it are. */
export async function bottomSlot(body: Locator): Promise<{ slot: Rect; bar: Rect; body: Rect }> {
  return body.evaluate((main) => {
    const rect = (element: Element | null | undefined): Rect => {
      if (!element) throw new Error('no bottom slot after the body');
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const slot = main.nextElementSibling;
    return { slot: rect(slot), bar: rect(slot?.firstElementChild), body: rect(main) };
  });
}

/** The bottom slot is 50 high across the foot of the window, right under the body. */
export async function expectBannerInPlace(page: Page, body: Locator): Promise<void> {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  // Retried, as a route may still be sliding into place.
  await expect(async () => {
    const { slot, bar, body: main } = await bottomSlot(body);
    expect(slot).toEqual({ x: 0, y: viewport.height - 50, width: viewport.width, height: 50 });
    expect(bar).toEqual(slot);
    expect(main.y + main.height).toBe(slot.y);
  }).toPass();
}

export interface OfflineLayout {
  body: Rect;
  root: Rect & { background: string };
  bodyColor: string;
  bodyFont: string;
  box: Rect;
  picture: Rect & { naturalWidth: number; naturalHeight: number };
  heading: Rect & { text: string; size: string; weight: string; color: string; font: string };
  headingLines: Rect[];
  message: Rect & {
    text: string;
    size: string;
    weight: string;
    color: string;
    font: string;
    padding: string[];
  };
  messageLines: Rect[];
}

/** Everything the offline layout's measures depend on, read from the body that shows it. */
export async function readOfflineLayout(body: Locator): Promise<OfflineLayout> {
  await expect(body.getByText(OFFLINE_MESSAGE)).toBeVisible();
  await expect
    .poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete))
    .toBe(true);
  return body.evaluate(
    (main, texts) => {
      const rect = (element: Element): Rect => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      const leaf = (text: string): HTMLElement => {
        const found = [...main.querySelectorAll<HTMLElement>('*')].filter(
          (element) => element.childElementCount === 0 && element.textContent === text,
        );
        if (found.length !== 1) throw new Error(`${found.length} elements read "${text}"`);
        return found[0] as HTMLElement;
      };
      // One rectangle per line box the text was laid out in.
      const lines = (element: HTMLElement): Rect[] => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return [...range.getClientRects()].map(({ x, y, width, height }) => ({
          x,
          y,
          width,
          height,
        }));
      };
      const style = (element: HTMLElement) => {
        const computed = getComputedStyle(element);
        return {
          text: element.textContent ?? '',
          size: computed.fontSize,
          weight: computed.fontWeight,
          color: computed.color,
          font: computed.fontFamily,
        };
      };
      const root = main.firstElementChild;
      const img = main.querySelector('img');
      if (root === null || img === null || img.parentElement === null)
        throw new Error('no offline picture');
      const heading = leaf(texts.heading);
      const message = leaf(texts.message);
      const messageStyle = getComputedStyle(message);
      const bodyStyle = getComputedStyle(main);
      return {
        body: rect(main),
        root: { ...rect(root), background: getComputedStyle(root).backgroundColor },
        bodyColor: bodyStyle.color,
        bodyFont: bodyStyle.fontFamily,
        box: rect(img.parentElement),
        picture: { ...rect(img), naturalWidth: img.naturalWidth, naturalHeight: img.naturalHeight },
        heading: { ...rect(heading), ...style(heading) },
        headingLines: lines(heading),
        message: {
          ...rect(message),
          ...style(message),
          padding: [
            messageStyle.paddingTop,
            messageStyle.paddingRight,
            messageStyle.paddingBottom,
            messageStyle.paddingLeft,
          ],
        },
        messageLines: lines(message),
      };
    },
    { heading: OFFLINE_HEADING, message: OFFLINE_MESSAGE },
  );
}

/**
 * The offline layout's measures, whatever the size of the body it fills. `wraps` says whether
 * the body is narrow enough for the long message to take more than one line.
 */
export function expectOfflineLayout(layout: OfflineLayout, { wraps }: { wraps: boolean }): void {
  const { body, root, box, picture, heading, message } = layout;
  const centreX = body.x + body.width / 2;

  expect(root).toMatchObject({ ...body, background: 'rgb(255, 255, 255)' });

  expect(box).toMatchObject({ width: 200, height: 200 });
  expect(box.x + box.width / 2).toBeCloseTo(centreX, 0);
  expect(heading.y - (box.y + box.height)).toBeCloseTo(25, 1);
  // The picture is drawn, centred in its box, never larger than it.
  expect(picture.naturalWidth).toBeGreaterThan(0);
  const scale = Math.min(1, 200 / picture.naturalWidth, 200 / picture.naturalHeight);
  expect(picture.width).toBeCloseTo(picture.naturalWidth * scale, 0);
  expect(picture.height).toBeCloseTo(picture.naturalHeight * scale, 0);
  expect(picture.x + picture.width / 2).toBeCloseTo(box.x + 100, 0);
  expect(picture.y + picture.height / 2).toBeCloseTo(box.y + 100, 0);

  expect(heading).toMatchObject({ text: OFFLINE_HEADING, size: '20px', weight: '700' });
  expect(layout.headingLines).toHaveLength(1);
  expect(heading.x + heading.width / 2).toBeCloseTo(centreX, 0);

  expect(message).toMatchObject({ text: OFFLINE_MESSAGE, size: '16px', weight: '400' });
  expect(message.padding).toEqual(['15px', '15px', '15px', '15px']);
  expect(message.y).toBeCloseTo(heading.y + heading.height, 1);
  if (wraps) {
    // The message takes the body's width and wraps within it less its side spaces, each line
    // starting at the left.
    expect(layout.messageLines.length).toBeGreaterThan(1);
    expect(message.x).toBeCloseTo(body.x, 1);
    expect(message.width).toBeCloseTo(body.width, 1);
    for (const line of layout.messageLines) {
      expect(line.x).toBeCloseTo(body.x + 15, 1);
      expect(line.x + line.width).toBeLessThanOrEqual(body.x + body.width - 15 + 0.5);
    }
  } else {
    // A message that fits is as wide as its one line and centred like the heading.
    expect(layout.messageLines).toHaveLength(1);
    expect(message.x + message.width / 2).toBeCloseTo(centreX, 0);
    expect(layout.messageLines[0]?.x).toBeCloseTo(message.x + 15, 1);
  }

  for (const text of [heading, message]) {
    expect([text.color, text.font]).toEqual([layout.bodyColor, layout.bodyFont]);
  }
  // The three are centred as a group between the top bar and the bottom bar.
  expect(box.y - body.y).toBeCloseTo(body.y + body.height - (message.y + message.height), 0);
}
