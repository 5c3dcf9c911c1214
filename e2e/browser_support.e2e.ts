import { expect, test } from '@playwright/test';
import { openHome, withoutInterstitials } from './app_driver';
import { chapterCard, firstPageImage } from './routes';
import { waitForFirstPage } from './viewer_driver';

/**
 * What a browser at the bottom of the supported range lacks and the app's page thread may meet:
 * Safari ships neither idle callbacks nor the Network Information API, Safari 16.4 none of the
 * younger built-ins, and pdf.js's modern build calls all of those unchecked, in its worker too.
 */
const MISSING: Array<{ owner: string; name: string }> = [
  { owner: 'window', name: 'requestIdleCallback' },
  { owner: 'window', name: 'cancelIdleCallback' },
  { owner: 'Navigator.prototype', name: 'connection' },
  { owner: 'Promise', name: 'withResolvers' },
  { owner: 'Promise', name: 'try' },
  { owner: 'URL', name: 'parse' },
  { owner: 'Map.prototype', name: 'getOrInsert' },
  { owner: 'Map.prototype', name: 'getOrInsertComputed' },
  { owner: 'WeakMap.prototype', name: 'getOrInsert' },
  { owner: 'WeakMap.prototype', name: 'getOrInsertComputed' },
];

/** The young built-ins taken from pdf.js's worker as well: it has a global of its own. */
const MISSING_IN_WORKERS = MISSING.filter(
  ({ owner }) => owner !== 'window' && !owner.startsWith('Navigator'),
);

// Served from the app's own origin, as the page's policy lets a worker import nothing else.
const WORKER_REMOVER = 'e2e-remove-built-ins.js';

test('a chapter opens, labelled, in a browser without the APIs Safari lacks', async ({ page }) => {
  await page.route(`**/${WORKER_REMOVER}`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: MISSING_IN_WORKERS.map(
        ({ owner, name }) =>
          `delete ${owner}.${name}; if ('${name}' in ${owner}) throw new Error('${owner}.${name} stayed');`,
      ).join('\n'),
    }),
  );
  // Every worker the page starts first runs the remover, then its own script: module imports
  // are evaluated in order.
  await page.addInitScript((remover) => {
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(script: string | URL, options?: WorkerOptions) {
        const start = [new URL(remover, document.baseURI).href, new URL(script, location.href).href]
          .map((address) => `import ${JSON.stringify(address)};`)
          .join('\n');
        super(URL.createObjectURL(new Blob([start], { type: 'text/javascript' })), {
          ...options,
          type: 'module',
        });
      }
    };
  }, WORKER_REMOVER);
  let workerRemovals = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(WORKER_REMOVER)) workerRemovals += 1;
  });
  await page.addInitScript((missing) => {
    const owners: Record<string, object> = {
      window,
      'Navigator.prototype': Navigator.prototype,
      Promise,
      URL,
      'Map.prototype': Map.prototype,
      'WeakMap.prototype': WeakMap.prototype,
    };
    for (const { owner, name } of missing) {
      const target = owners[owner] as Record<string, unknown>;
      delete target[name];
      if (name in target) throw new Error(`${owner}.${name} could not be removed`);
    }
  }, MISSING);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await withoutInterstitials(page);
  await openHome(page);
  // The removal took: the app runs without them.
  expect(await page.evaluate(() => 'requestIdleCallback' in window)).toBe(false);

  await chapterCard(page, 1).tap();
  await waitForFirstPage(page);
  // Work that follows the first draw still runs.
  await expect(firstPageImage(page)).toHaveAttribute('aria-label', /इस जल प्रलय में/, {
    timeout: 15_000,
  });
  expect(errors).toEqual([]);
  // The worker that drew the page did run without them.
  expect(workerRemovals).toBeGreaterThan(0);
});
