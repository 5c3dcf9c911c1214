import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** The middle of an element's box on the screen. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The time stamps of the touches sent to each page, in seconds since the epoch. The viewer tells
 * taps and double taps apart by the events' own time stamps, so stamping them explicitly keeps a
 * loaded machine's round trips out of a gesture. Stamps never run ahead of the clock (the
 * browser's own gesture detection would then see time go backwards at the next real touch): a
 * gesture starts no sooner than half a second after the last one ended, waiting if it must, so
 * that two gestures never pair into a double tap.
 */
const touchClocks = new WeakMap<Page, number>();

async function gestureStart(page: Page): Promise<number> {
  const earliest = (touchClocks.get(page) ?? 0) + 0.5;
  const wait = earliest - Date.now() / 1000;
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait * 1000));
  const start = Math.max(Date.now() / 1000, earliest);
  touchClocks.set(page, start);
  return start;
}

function gestureEnded(page: Page, at: number): void {
  touchClocks.set(page, Math.max(at, touchClocks.get(page) ?? 0));
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

function sendTouch(cdp: CDPSession, type: TouchType, points: Point[], timestamp: number) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    timestamp,
    touchPoints: points.map(({ x, y }, id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** One 50 ms tap, stamped well after the last gesture so that it never pairs into a double tap. */
export async function singleTap(page: Page, at: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = await gestureStart(page);
    await sendTouch(cdp, 'touchStart', [at], start);
    await sendTouch(cdp, 'touchEnd', [], start + 0.05);
    gestureEnded(page, start + 0.05);
  } finally {
    await cdp.detach();
  }
}

/** Two taps at one spot, 50 ms each and 100 ms apart by their time stamps, as a finger makes. */
export async function doubleTap(page: Page, at: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = await gestureStart(page);
    for (const offset of [0, 0.15]) {
      await sendTouch(cdp, 'touchStart', [at], start + offset);
      await sendTouch(cdp, 'touchEnd', [], start + offset + 0.05);
    }
    gestureEnded(page, start + 0.2);
  } finally {
    await cdp.detach();
  }
}

/**
 * A 30 ms tap stamped now, without the half second the gesture clock keeps between gestures:
 * for taps whose spacing in real time is what a test is about.
 */
export async function tapNow(page: Page, cdp: CDPSession, at: Point): Promise<void> {
  const down = Date.now() / 1000;
  await sendTouch(cdp, 'touchStart', [at], down);
  await sendTouch(cdp, 'touchEnd', [], down + 0.03);
  gestureEnded(page, down + 0.03);
}

/**
 * A one-finger drag from `from` to `to`, a move per frame of the page, as a thumb makes it. The
 * browser stamps its events as they come.
 */
export async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  const steps = 12;
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= steps; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(step / steps),
      });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** A finger resting on the screen, and the ways its touch can end. */
export interface RestingFinger {
  lift(): Promise<void>;
  /** The browser takes the touch over (as for a system gesture). */
  cancel(): Promise<void>;
  /** Moves up to `to` a step a frame, then lifts there: a scroll. */
  dragTo(to: Point, steps?: number): Promise<void>;
}

/** Touches that Playwright cannot make itself, sent through a DevTools session. */
export class Fingers {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  /**
   * Sends `frames` (the points of each step) as one gesture, a step each 16 ms by the time
   * stamps; `hold` seconds pass between the last step and the lift.
   */
  private async gesture(frames: Point[][], hold = 0): Promise<void> {
    const start = await gestureStart(this.page);
    const [first, ...moves] = frames;
    if (first === undefined) return;
    await sendTouch(this.cdp, 'touchStart', first, start);
    for (const [step, points] of moves.entries()) {
      await sendTouch(this.cdp, 'touchMove', points, start + 0.016 * (step + 1));
      // A frame for the page to draw what the fingers did so far.
      await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    const end = start + 0.016 * moves.length + hold;
    await sendTouch(this.cdp, 'touchEnd', [], end);
    gestureEnded(this.page, end);
  }

  /**
   * Two fingers on a horizontal line through their midpoint, moving from one distance apart to
   * another while the midpoint moves from `centre` to `endCentre`.
   */
  async pinch(
    centre: Point,
    fromDistance: number,
    toDistance: number,
    { endCentre = centre, steps = 12 }: { endCentre?: Point; steps?: number } = {},
  ): Promise<void> {
    const at = (share: number): Point[] => {
      const distance = fromDistance + (toDistance - fromDistance) * share;
      const x = centre.x + (endCentre.x - centre.x) * share;
      const y = centre.y + (endCentre.y - centre.y) * share;
      return [
        { x: x - distance / 2, y },
        { x: x + distance / 2, y },
      ];
    };
    await this.gesture(Array.from({ length: steps + 1 }, (_, step) => at(step / steps)));
  }

  /**
   * A tap on `at`, 50 ms long by its time stamps however long `whileDown` takes in real time:
   * what the test checks with the finger still down.
   */
  async tap(at: Point, whileDown: () => Promise<unknown> = async () => undefined): Promise<void> {
    const start = await gestureStart(this.page);
    await sendTouch(this.cdp, 'touchStart', [at], start);
    await whileDown();
    const end = start + 0.05;
    await sendTouch(this.cdp, 'touchEnd', [], end);
    gestureEnded(this.page, end);
  }

  /**
   * One finger held still on `at` for `ms`. The browser's own long-press detection runs on
   * timers, so the hold is real time too.
   */
  async press(at: Point, ms: number): Promise<void> {
    const start = await gestureStart(this.page);
    await sendTouch(this.cdp, 'touchStart', [at], start);
    await new Promise((resolve) => setTimeout(resolve, ms));
    const end = Math.max(start + ms / 1000, Date.now() / 1000);
    await sendTouch(this.cdp, 'touchEnd', [], end);
    gestureEnded(this.page, end);
  }

  /**
   * One finger put down on `at` and left there while the test looks at the page, then ended as
   * the test says. A lift comes 50 ms after the touch-down by the time stamps, so it is a tap
   * however long the test looked.
   */
  async down(at: Point): Promise<RestingFinger> {
    const start = await gestureStart(this.page);
    await sendTouch(this.cdp, 'touchStart', [at], start);
    const end = async (type: 'touchEnd' | 'touchCancel', last: number) => {
      await sendTouch(this.cdp, type, [], last);
      gestureEnded(this.page, last);
    };
    return {
      lift: () => end('touchEnd', start + 0.05),
      cancel: () => end('touchCancel', start + 0.05),
      dragTo: async (to, steps = 10) => {
        for (let step = 1; step <= steps; step++) {
          const share = step / steps;
          const point = { x: at.x + (to.x - at.x) * share, y: at.y + (to.y - at.y) * share };
          // Not a frame apart: the page's clock may be paused; the stamps space the moves.
          await sendTouch(this.cdp, 'touchMove', [point], start + 0.016 * step);
        }
        await end('touchEnd', start + 0.016 * steps);
      },
    };
  }

  /** One finger dragged from `from` to `to`. */
  async drag(from: Point, to: Point, steps = 10): Promise<void> {
    await this.gesture(
      Array.from({ length: steps + 1 }, (_, step) => [
        {
          x: from.x + ((to.x - from.x) * step) / steps,
          y: from.y + ((to.y - from.y) * step) / steps,
        },
      ]),
    );
  }
}
