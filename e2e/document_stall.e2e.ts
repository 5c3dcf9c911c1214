import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { openHome, withoutInterstitials } from './app_driver';
import { chapterBody, chapterCard, chapterTopBar } from './routes';
import { waitForFirstPage } from './viewer_driver';
import { pauseClock } from './page_clock';

// The build's own values, when a run builds the app with shorter ones.
const STALL_MS = Number(process.env.VITE_DOCUMENT_STALL_TIMEOUT_MS ?? 20_000);
const DRAW_MS = Number(process.env.VITE_FIRST_PAGE_DRAW_TIMEOUT_MS ?? 15_000);
const LOAD_MS = Number(process.env.VITE_DOCUMENT_LOAD_TIMEOUT_MS ?? 60_000);
const DOCUMENT = readFileSync(
  fileURLToPath(new URL('../public/assets/pdf/dvch1.pdf', import.meta.url)),
);

/**
 * Chapter 1's document from a server of our own, which sends its body only as far as the test
 * lets it, so the bytes really arrive in parts (a routed answer arrives whole).
 */
class TricklingServer {
  private readonly server: Server;
  private response: ServerResponse | null = null;
  private answered: () => void = () => undefined;
  readonly requested: Promise<void>;
  /** The page has closed its request. */
  closed = false;
  sent = 0;

  constructor() {
    this.requested = new Promise((resolve) => (this.answered = resolve));
    this.server = createServer((_request, response) => {
      this.response = response;
      response.on('close', () => (this.closed = true));
      this.answered();
    });
  }

  async start(page: Page): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    await page.route('**/assets/pdf/dvch1.pdf', (route) =>
      route.continue({ url: `http://127.0.0.1:${port}/dvch1.pdf` }),
    );
  }

  /** Answers with the headers: the body follows in `send`. */
  headers(): void {
    this.response?.writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': String(DOCUMENT.length),
    });
    this.response?.flushHeaders();
  }

  send(bytes: number): void {
    // A page that has given up has closed the request.
    if (this.response?.destroyed === true) return;
    const to = Math.min(DOCUMENT.length, this.sent + bytes);
    this.response?.write(DOCUMENT.subarray(this.sent, to));
    this.sent = to;
    if (to === DOCUMENT.length) this.response?.end();
  }

  stop(): void {
    this.server.closeAllConnections();
    this.server.close();
  }
}

/**
 * An init script: counts the body bytes of the document the page has heard of, read by its
 * reading thread (which reports them as they come) or from a response stream of its own.
 */
function countBytesRead(): void {
  const counter = window as unknown as { bytesRead: number };
  counter.bytesRead = 0;
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = async function (this: ReadableStreamDefaultReader) {
    const result = (await read.call(this)) as ReadableStreamReadResult<unknown>;
    if (result.value instanceof Uint8Array) counter.bytesRead += result.value.byteLength;
    return result;
  } as typeof read;
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (this: Worker, ...args: unknown[]) {
    if (args[0] === 'message')
      listen.call(this, 'message', (event: Event) => {
        const reply = (event as MessageEvent).data as {
          kind?: string;
          received?: number;
          bytes?: ArrayBuffer;
        };
        if (reply.kind === 'progress') counter.bytesRead = reply.received ?? 0;
        if (reply.kind === 'bytes') counter.bytesRead = reply.bytes?.byteLength ?? 0;
      });
    return listen.apply(this, args as Parameters<typeof listen>);
  } as typeof listen;
}

/**
 * An init script: while window.holdDrawing is set, pdf.js's worker never hears that a page is
 * to be drawn, as if it were stuck on a page that takes for ever.
 */
function holdDrawingOnRequest(): void {
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const held = (window as unknown as { holdDrawing?: boolean }).holdDrawing === true;
    if (held && (message as { action?: string } | null)?.action === 'GetOperatorList') return;
    return post.call(this, message, ...(rest as [StructuredSerializeOptions]));
  } as typeof post;
}

const bytesRead = (page: Page) =>
  page.evaluate(() => (window as unknown as { bytesRead: number }).bytesRead);

let server: TricklingServer;

test.beforeEach(async ({ page }) => {
  server = new TricklingServer();
  await page.clock.install();
  await page.addInitScript(countBytesRead);
  await page.addInitScript(holdDrawingOnRequest);
  await withoutInterstitials(page);
  await server.start(page);
  await openHome(page);
  // Held before the load starts: its bounds are counted only as the test moves the clock, a
  // loaded machine's slowness between the steps left out.
  await pauseClock(page);
  await chapterCard(page, 1).tap();
  await expect(chapterTopBar(page)).toBeVisible();
  await server.requested;
  await expect(chapterBody(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
});

test.afterEach(() => server.stop());

async function expectFailed(page: Page): Promise<void> {
  const body = chapterBody(page);
  await expect(body.getByRole('progressbar')).toHaveCount(0);
  await expect(body.locator('canvas')).toHaveCount(0);
  await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
  await expect(chapterCard(page, 1)).toBeVisible();
}

test.describe('a document load that stops making progress', () => {
  test('fails when the request is never answered', async ({ page }) => {
    await page.clock.fastForward(STALL_MS / 2);
    await expect(chapterBody(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await page.clock.fastForward(STALL_MS / 2);
    await expectFailed(page);
  });

  test('fails when the body stops half way', async ({ page }) => {
    server.headers();
    server.send(Math.floor(DOCUMENT.length / 2));
    await expect.poll(() => bytesRead(page)).toBe(server.sent);
    await page.clock.fastForward(STALL_MS / 2);
    await expect(chapterBody(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await page.clock.fastForward(STALL_MS / 2);
    await expectFailed(page);
  });

  test('keeps going while a slow body keeps arriving', async ({ page }) => {
    server.headers();
    const gap = STALL_MS * 0.75;
    // Far longer than the stall time in all, never a stall time without a byte, and short of
    // the bound on the whole load.
    const parts = Math.floor(LOAD_MS / gap) - 1;
    while (server.sent < DOCUMENT.length) {
      await page.clock.fastForward(gap);
      server.send(Math.ceil(DOCUMENT.length / parts));
      await expect.poll(() => bytesRead(page)).toBe(server.sent);
    }
    // pdf.js draws on the page's timers and animation frames.
    await page.clock.resume();
    await waitForFirstPage(page);
  });

  test('fails when its first page is not drawn in time after the bytes are in', async ({
    page,
  }) => {
    await page.evaluate(() => ((window as unknown as { holdDrawing: boolean }).holdDrawing = true));
    server.headers();
    server.send(DOCUMENT.length);
    await expect.poll(() => bytesRead(page)).toBe(DOCUMENT.length);
    await page.clock.fastForward(DRAW_MS / 2);
    await expect(chapterBody(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await page.clock.fastForward(DRAW_MS / 2);
    await expectFailed(page);
  });
});

test.describe('a document that trickles in', () => {
  // A byte every half stall time: the stall bound alone would wait for ever.
  const gap = STALL_MS / 2;

  async function trickle(page: Page, ms: number): Promise<void> {
    for (let passed = 0; passed < ms; passed += gap) {
      server.send(1);
      await expect.poll(() => bytesRead(page)).toBe(server.sent);
      await page.clock.fastForward(gap);
    }
  }

  test('fails once its whole load has taken its bound', async ({ page }) => {
    server.headers();
    await trickle(page, LOAD_MS - gap);
    await expect(chapterBody(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await trickle(page, gap);
    // One byte more: what ends the load now is its bound, not a stall.
    server.send(1);
    await expectFailed(page);
  });

  test('ends at once on back, its request closed', async ({ page }) => {
    server.headers();
    await trickle(page, LOAD_MS / 2);
    await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
    await expect(chapterCard(page, 1)).toBeVisible();
    await expect.poll(() => server.closed).toBe(true);
  });
});
