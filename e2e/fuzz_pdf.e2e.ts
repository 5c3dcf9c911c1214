// Broken and hostile documents served in place of chapter 1's. Every one must end shown, failed
// or asking for a password within its bound, with no uncaught error and no renderer crash, and
// leave back and the next chapter working. `npm run fuzz:pdf` runs many more, on a build with
// short load time limits; FUZZ_SEED and FUZZ_DOCUMENTS choose the run, FUZZ_ONLY a case.
import { appendFileSync, readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { openHome, withoutInterstitials } from './app_driver';
import { waitForDocument } from './connectivity_driver';
import { pageSettled } from './page_settled';
import { chapterBody, chapterCard, chapterTopBar } from './routes';
import { fuzzCases, type Answer, type FuzzCase, type Outcome } from './fuzz_documents';
import { RendererMemory } from './renderer_memory';

const SEED = Number(process.env.FUZZ_SEED ?? 11);
/** The short run: every fixed case and a dozen mutations. */
const SHORT_RUN_MUTATIONS = 12;
const BATCH = Number(process.env.FUZZ_BATCH ?? 8);

// The viewer's load time limits, as the build under test has them.
const settings = readFileSync(new URL('../src/settings.ts', import.meta.url), 'utf8');
const LOAD_TIMEOUTS_PRESENT =
  /export const DOCUMENT_STALL_TIMEOUT_MS\b/.test(settings) &&
  /export const FIRST_PAGE_DRAW_TIMEOUT_MS\b/.test(settings);
const STALL_MS = Number(process.env.FUZZ_STALL_TIMEOUT_MS ?? 20_000);
const DRAW_MS = Number(process.env.FUZZ_DRAW_TIMEOUT_MS ?? 15_000);
/** How long a broken document that needs no load time limit may take to end. */
const PLAIN_BOUND_MS = 20_000;
/** The most resident memory the page's renderer may take, pdf.js's worker included. */
const RENDERER_MEMORY_LIMIT_MIB = 1024;

function boundOf(fuzzCase: FuzzCase): number {
  return fuzzCase.needsLoadTimeouts === undefined ? PLAIN_BOUND_MS : STALL_MS + DRAW_MS + 5_000;
}

const fixed = fuzzCases(SEED, 0);
const count = Number(process.env.FUZZ_DOCUMENTS ?? fixed.length + SHORT_RUN_MUTATIONS);
// FUZZ_ONLY picks the cases whose names hold it, to make one again.
const cases = fuzzCases(SEED, count).filter((fuzzCase) =>
  fuzzCase.name.includes(process.env.FUZZ_ONLY ?? ''),
);

/** Holds the half-sent responses open until the case that asked for them is over. */
class StallingServer {
  private readonly open = new Set<ServerResponse>();
  private bodies = new Map<string, Uint8Array>();
  private constructor(private readonly server: Server) {}

  static async start(): Promise<StallingServer> {
    const server = createServer();
    const stalling = new StallingServer(server);
    server.on('request', (request, response) => {
      const bytes = stalling.bodies.get(request.url ?? '') ?? new Uint8Array(0);
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-length': String(bytes.length),
      });
      response.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      stalling.open.add(response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return stalling;
  }

  url(bytes: Uint8Array): string {
    const path = `/half/${this.bodies.size}`;
    this.bodies.set(path, bytes);
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${path}`;
  }

  endAll(): void {
    for (const response of this.open) response.destroy();
    this.open.clear();
  }

  async close(): Promise<void> {
    this.endAll();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** Answers chapter 1's document with the current case; releases held answers on `endCase`. */
class ServedCase {
  current: Answer | null = null;
  private held: Array<() => void> = [];

  constructor(private readonly stalling: StallingServer) {}

  async answer(route: Route): Promise<void> {
    const answer = this.current;
    // Leaving the chapter cancels the request: fulfilling it then throws, which is fine.
    const quietly = (done: Promise<void>) => done.catch(() => undefined);
    if (answer === null) return quietly(route.continue());
    switch (answer.kind) {
      case 'bytes':
        return quietly(
          route.fulfill({
            body: Buffer.from(answer.bytes),
            contentType: answer.contentType ?? 'application/pdf',
          }),
        );
      case 'status':
        return quietly(
          route.fulfill({
            status: answer.status,
            body: answer.body,
            contentType: answer.contentType,
          }),
        );
      case 'redirect':
        return quietly(
          route.fulfill({
            status: 302,
            headers: { location: new URL(answer.to, route.request().url()).href },
          }),
        );
      case 'never answered':
        await new Promise<void>((resolve) => this.held.push(resolve));
        return quietly(route.abort());
      case 'half then stalled':
        // Fetched by the browser from the stalling server, as if from the app's own origin.
        return quietly(route.continue({ url: this.stalling.url(answer.bytes) }));
    }
  }

  endCase(): void {
    for (const release of this.held) release();
    this.held = [];
    this.stalling.endAll();
    this.current = null;
  }
}

interface LoadTimes {
  /** When a finger last came down on a chapter card. */
  pressedAt?: number;
  /** When the chapter body took the outcome it shows now; null while it is loading. */
  outcome?: Outcome | null;
  since?: number;
}

/**
 * An init script: keeps `LoadTimes` on window.loadTimes, in the page's own time, so that how
 * long a document took to end does not include how long a busy machine's test runner took to
 * look.
 */
function watchLoadTimes(): void {
  const times: LoadTimes = {};
  (window as unknown as { loadTimes: LoadTimes }).loadTimes = times;
  addEventListener(
    'pointerdown',
    (event) => {
      if (!(event.target instanceof Element) || event.target.closest('nav') === null) return;
      times.pressedAt = performance.now();
      delete times.outcome;
    },
    true,
  );
  // As outcomeNow reads it.
  const outcome = (): Outcome | null | undefined => {
    const body = document.querySelector('[data-route-phase]:not([inert]):has(header) main');
    if (body === null) return undefined;
    if (document.querySelector('[role="dialog"]') !== null) return 'password';
    if (body.querySelector('[role="progressbar"]') !== null) return null;
    if (body.querySelector('.pdfViewer .page canvas') !== null) return 'shown';
    return 'failed';
  };
  new MutationObserver(() => {
    const now = outcome();
    if (now === undefined || times.pressedAt === undefined || now === times.outcome) return;
    times.outcome = now;
    times.since = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

async function outcomeNow(page: Page): Promise<Outcome | null> {
  if ((await page.getByRole('dialog').count()) > 0) return 'password';
  const body = chapterBody(page);
  if ((await body.getByRole('progressbar').count()) > 0) return null;
  if ((await body.locator('.pdfViewer .page canvas').count()) > 0) return 'shown';
  return 'failed';
}

interface Result {
  name: string;
  outcome: Outcome;
  ms: number;
  boundMs: number;
  /** The renderer's peak resident memory in its batch so far, in MiB. */
  peakMiB?: number;
}

/** Opens chapter 1 with `fuzzCase` served, waits for its end, leaves, and opens chapter 2. */
async function runCase(page: Page, served: ServedCase, fuzzCase: FuzzCase): Promise<Result> {
  const boundMs = boundOf(fuzzCase);
  served.current = fuzzCase.answer;
  await chapterCard(page, 1).tap();
  await expect(chapterTopBar(page)).toBeVisible();
  // A state is an end only if it holds: the bar may not be up yet in the first frame. Waited
  // for within the test's time; how long the page took is read from the page.
  await expect(async () => {
    expect(await outcomeNow(page), `${fuzzCase.name} still loading`).not.toBeNull();
    await pageSettled(page);
    expect(await outcomeNow(page), `${fuzzCase.name} still loading`).not.toBeNull();
  }, `${fuzzCase.name} ends`).toPass();
  const outcome = (await outcomeNow(page)) as Outcome;
  expect(fuzzCase.ends, `${fuzzCase.name} ended ${outcome}`).toContain(outcome);
  const times = await page.evaluate(
    () => (window as unknown as { loadTimes: LoadTimes }).loadTimes,
  );
  expect(times.outcome, `${fuzzCase.name} as the page saw it end`).toBe(outcome);
  const ms = Math.round((times.since ?? NaN) - (times.pressedAt ?? NaN));
  expect(ms, `${fuzzCase.name} ended after ${ms} ms, its bound ${boundMs} ms`).toBeLessThanOrEqual(
    boundMs,
  );

  // The system back: a modal prompt covers the top bar's arrow.
  if (outcome === 'password') await page.goBack();
  else await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
  await expect(chapterTopBar(page), `back after ${fuzzCase.name}`).toHaveCount(0);
  served.endCase();

  await chapterCard(page, 2).tap();
  await waitForDocument(chapterBody(page));
  await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
  await expect(chapterTopBar(page), `back from chapter 2 after ${fuzzCase.name}`).toHaveCount(0);
  return { name: fuzzCase.name, outcome, ms, boundMs };
}

function report(title: string, results: Result[]): void {
  const tally = (outcome: Outcome) => results.filter((result) => result.outcome === outcome).length;
  const slowest = results.reduce((worst, result) =>
    result.ms / result.boundMs > worst.ms / worst.boundMs ? result : worst,
  );
  console.log(
    `${title}: ${results.length} documents, shown ${tally('shown')}, failed ${tally('failed')}, ` +
      `password ${tally('password')}; slowest end at ${(slowest.ms / slowest.boundMs).toFixed(2)} ` +
      `of its bound (${slowest.name}); renderer memory at most ` +
      `${Math.round(Math.max(...results.map((result) => result.peakMiB ?? 0)))} MiB`,
  );
  const file = process.env.FUZZ_REPORT;
  if (file !== undefined)
    appendFileSync(file, results.map((result) => JSON.stringify(result) + '\n').join(''));
}

async function runBatch(
  browser: Browser,
  page: Page,
  batch: FuzzCase[],
  title: string,
): Promise<void> {
  const errors: string[] = [];
  let crashed = false;
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('crash', () => (crashed = true));
  // Past the limit the page goes, before its renderer takes the machine's memory.
  const memory = await RendererMemory.watch(browser, {
    limitMiB: RENDERER_MEMORY_LIMIT_MIB,
    onExceeded: () => void page.close(),
  });
  const stalling = await StallingServer.start();
  const served = new ServedCase(stalling);
  let current = '';
  try {
    await page.route('**/assets/pdf/dvch1.pdf', (route) => served.answer(route));
    await page.addInitScript(watchLoadTimes);
    await withoutInterstitials(page);
    await openHome(page);
    const results: Result[] = [];
    for (const fuzzCase of batch) {
      current = fuzzCase.name;
      results.push({ ...(await runCase(page, served, fuzzCase)), peakMiB: memory.peakMiB });
      expect(errors, `uncaught errors by ${fuzzCase.name}`).toEqual([]);
      expect(crashed, `renderer crash by ${fuzzCase.name}`).toBe(false);
    }
    report(title, results);
  } finally {
    await memory.stop();
    served.endCase();
    // A page closed for its memory has no routes left to remove.
    await page.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => undefined);
    await stalling.close();
    // Ahead of whatever the closed page made fail.
    expect(memory.peakMiB, `renderer memory (MiB) by ${current}`).toBeLessThan(
      RENDERER_MEMORY_LIMIT_MIB,
    );
  }
}

const plain = cases.filter((fuzzCase) => fuzzCase.needsLoadTimeouts === undefined);
const timed = cases.filter((fuzzCase) => fuzzCase.needsLoadTimeouts !== undefined);

test.describe('broken documents', () => {
  for (let from = 0; from < plain.length; from += BATCH) {
    const batch = plain.slice(from, from + BATCH);
    const title = `seed ${SEED}, documents ${from + 1}-${from + batch.length} of ${plain.length}`;
    test(title, async ({ browser, page }) => {
      test.setTimeout(batch.reduce((sum, fuzzCase) => sum + boundOf(fuzzCase) + 15_000, 30_000));
      await runBatch(browser, page, batch, title);
    });
  }

  for (const fuzzCase of timed) {
    test(`${fuzzCase.name} ends within the load time limits`, async ({ browser, page }) => {
      test.skip(
        !LOAD_TIMEOUTS_PRESENT,
        'ends only through the load time limits DOCUMENT_STALL_TIMEOUT_MS and ' +
          'FIRST_PAGE_DRAW_TIMEOUT_MS, which src/settings.ts does not have yet',
      );
      // The case's own bound on top of a test's usual time.
      test.setTimeout(test.info().timeout + boundOf(fuzzCase));
      await runBatch(browser, page, [fuzzCase], fuzzCase.name);
    });
  }
});
