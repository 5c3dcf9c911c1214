import { expect, test, type Page, type Worker } from '@playwright/test';
import { openHome, withoutInterstitials } from './app_driver';
import { OFFLINE_HEADING, ProbeEndpoint, waitForDocument } from './connectivity_driver';
import { pageSettled } from './page_settled';
import {
  chapterBody,
  chapterCard,
  chapterTopBar,
  firstPageOf,
  homeBody,
  transitionsSettled,
} from './routes';
import { singleTap } from './touch';
import { openFixture, readLayout, waitForFirstPage } from './viewer_driver';

// Hosts the app may ask for anything: the DNS-over-HTTPS resolvers it probes connectivity with.
const LOOKUP_HOSTS = ['cloudflare-dns.com', 'dns.google'];

/** The requests in `urls` that go anywhere but the app's origin and the lookup endpoints. */
function outsideTheApp(urls: string[], appOrigin: string): string[] {
  return urls.filter((url) => {
    const parsed = new URL(url);
    // A data: URL never leaves the page; a blob: URL's origin is the page that made it.
    if (parsed.protocol === 'data:') return false;
    return parsed.origin !== appOrigin && !LOOKUP_HOSTS.includes(parsed.hostname);
  });
}

/** pdf.js's worker, which the app starts during the splash. */
async function pdfWorker(page: Page): Promise<Worker> {
  await expect.poll(() => page.workers().length).toBeGreaterThan(0);
  const [worker] = page.workers();
  if (worker === undefined) throw new Error('no worker');
  return worker;
}

test.describe('the document worker', () => {
  // 127.0.0.1 is the same server under another host: only the policy can tell them apart.
  const attempts = [
    { name: 'a fetch to its own origin', url: (port: string) => `http://localhost:${port}/` },
    { name: 'a fetch to another host', url: (port: string) => `http://127.0.0.1:${port}/` },
  ];

  test('runs under the page policy: its own origin only, WebAssembly allowed', async ({
    page,
    context,
  }) => {
    const reachedOtherHost: string[] = [];
    await context.route('http://127.0.0.1:*/**', (route) => {
      reachedOtherHost.push(route.request().url());
      return route.fulfill({ status: 200, body: 'reached' });
    });
    await openHome(page);
    const worker = await pdfWorker(page);
    const port = new URL(page.url()).port;

    const outcomes: Record<string, string> = {};
    for (const attempt of attempts) {
      outcomes[attempt.name] = await worker.evaluate(async (url) => {
        const violations: string[] = [];
        const onViolation = (event: SecurityPolicyViolationEvent) =>
          violations.push(event.effectiveDirective);
        self.addEventListener('securitypolicyviolation', onViolation);
        try {
          // no-cors: without a policy the fetch resolves (opaquely) whatever the other host says.
          await fetch(url, { mode: 'no-cors', cache: 'no-store' });
          return 'fetched';
        } catch {
          // The violation event is queued as a task after the refusal.
          await new Promise((resolve) => setTimeout(resolve, 0));
          return `refused (${violations.join(', ')})`;
        } finally {
          self.removeEventListener('securitypolicyviolation', onViolation);
        }
      }, attempt.url(port));
    }
    // The image decoders and colour management of pdf.js are WebAssembly.
    const wasmOutcome = await worker.evaluate(async () => {
      const empty = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
      try {
        await WebAssembly.compile(empty);
        return 'compiled';
      } catch {
        return 'refused';
      }
    });

    expect({ ...outcomes, wasm: wasmOutcome }).toEqual({
      'a fetch to its own origin': 'fetched',
      'a fetch to another host': 'refused (connect-src)',
      wasm: 'compiled',
    });
    expect(reachedOtherHost).toEqual([]);
  });
});

test('a whole session asks nothing of any host but its own and the lookup endpoints', async ({
  page,
  context,
  baseURL,
}) => {
  const requested: string[] = [];
  context.on('request', (request) => requested.push(request.url()));
  const probe = await ProbeEndpoint.install(page);
  await withoutInterstitials(page);
  await openHome(page);
  for (const chapter of [1, 2, 3, 4, 5]) {
    await chapterCard(page, chapter).tap();
    await waitForDocument(chapterBody(page));
    await transitionsSettled(page);
    await chapterTopBar(page).getByRole('button', { name: 'Back' }).tap();
    await expect(chapterCard(page, chapter)).toBeVisible();
    await transitionsSettled(page);
  }
  await context.setOffline(true);
  await expect(homeBody(page).getByRole('heading', { name: OFFLINE_HEADING })).toBeVisible();
  await context.setOffline(false);
  await expect(chapterCard(page, 1)).toBeVisible();

  expect(outsideTheApp(requested, new URL(baseURL ?? '').origin)).toEqual([]);
  // The record is the session's own: every chapter's document and the probes are in it.
  for (const chapter of [1, 2, 3, 4, 5])
    expect(requested.some((url) => url.endsWith(`/assets/pdf/dvch${chapter}.pdf`))).toBe(true);
  expect(probe.requests.length).toBeGreaterThan(0);
});

test.describe('links of every action kind', () => {
  // The rows of link-actions.pdf, top to bottom, as scripts/raw_pdf.mjs writes them.
  const rows = [
    'URI to another host',
    'URI with a script',
    'URI to a local file',
    'Launch',
    'GoToR',
    'GoToE',
    'JavaScript',
    'SubmitForm',
    'ResetForm',
    'ImportData',
    'Named Print',
    'Named SaveAs',
    'Named NextPage',
    'Hide',
    'File attachment',
  ];

  test('never navigate, open a window, download or ask anything', async ({
    page,
    context,
    baseURL,
  }) => {
    const requested: string[] = [];
    const popups: string[] = [];
    const downloads: string[] = [];
    const dialogs: string[] = [];
    const fileChoosers: number[] = [];
    context.on('request', (request) => requested.push(request.url()));
    context.on('page', (opened) => popups.push(opened.url()));
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('filechooser', () => fileChoosers.push(1));
    await openFixture(page, 'link-actions.pdf');
    await waitForFirstPage(page);
    const pageBox = await firstPageOf(chapterBody(page)).boundingBox();
    if (pageBox === null) throw new Error('page 1 not laid out');
    const url = page.url();
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => navigations.push(frame.url()));
    await page.evaluate(() => {
      const win = window as unknown as { clicks: number };
      win.clicks = 0;
      document.addEventListener('click', () => (win.clicks += 1), true);
    });
    const clicks = () => page.evaluate(() => (window as unknown as { clicks: number }).clicks);

    // 28 units a row, on a page of one row more than there are rows.
    const rowHeight = pageBox.height / (rows.length + 1);
    for (const [index, name] of rows.entries()) {
      const at = { x: pageBox.x + pageBox.width / 2, y: pageBox.y + rowHeight * (index + 0.6) };
      const before = await clicks();
      await singleTap(page, at);
      if (name === 'File attachment') await page.mouse.dblclick(at.x, at.y);
      await expect.poll(clicks, name).toBeGreaterThan(before);
      await pageSettled(page);
      expect(page.url(), name).toBe(url);
      expect(popups, name).toEqual([]);
      expect(downloads, name).toEqual([]);
      expect(dialogs, name).toEqual([]);
      expect(fileChoosers, name).toEqual([]);
      expect(outsideTheApp(requested, new URL(baseURL ?? '').origin), name).toEqual([]);
      await expect(chapterTopBar(page), name).toBeVisible();
    }
    expect(navigations).toEqual([]);
    // The one page is still on top: no action moved the reader either.
    expect((await readLayout(page)).scrollTop).toBe(0);
  });
});
