// `node bench/least_app.mjs` after a build: the least an app can do under the opening's rules
// (bench/least_app_page.mjs), tapped as the bench taps the app and timed as the bench times it,
// against the same warm floor, with and without the theme's ink under the finger. What no app
// can beat on this machine, for reading the bench's opening rows: it has no budget of its own.
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/test_browser.mjs';
import { median } from './frame_stats.mjs';
import { BENCH_FILES, floorPage, newPage, within, workerFileOf } from './pages.mjs';
import { serveStatic } from './static_server.mjs';
import { centreOf, pressAt } from './touch.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env.BENCH_DIST ?? `${ROOT}dist`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').filter(Boolean).map(Number);
const CHAPTERS = [1, 2, 3, 4, 5].map((n) => `assets/pdf/dvch${n}.pdf`);
const LONG_FILES = ['long-40.pdf', 'long-300.pdf'];
const LONG = LONG_FILES.map((file) => `__bench/${file}`);
const DOCUMENTS = [...CHAPTERS, ...LONG];
// The pause before each tap, so that the last opening's work is over before the next press.
const SETTLE_MS = 300;

const workerFile = workerFileOf(DIST);
const server = await serveStatic(DIST, {
  ...BENCH_FILES,
  ...Object.fromEntries(
    LONG_FILES.map((file) => [`/__bench/${file}`, `${ROOT}e2e/fixtures/${file}`]),
  ),
});
const browser = await chromium.launch(chromiumLaunchOptions());
const sleep = (duration) => new Promise((resolve) => setTimeout(resolve, duration));

async function leastAppPage(withInk, rate) {
  const { context, page, cdp } = await newPage(browser, rate);
  await page.goto(
    `${server.url}__bench/least_app.html?ink=${withInk ? 1 : 0}&worker=../assets/${workerFile}`,
  );
  await page.waitForFunction(() => window.leastApp !== undefined);
  await page.evaluate(() => window.leastApp.ready);
  for (const url of DOCUMENTS)
    await page.evaluate((path) => window.leastApp.fetchDocument(`../${path}`), url);
  const card = await centreOf(page.locator('#card'));
  const tap = async (url) => {
    const drawn = page.evaluate((path) => window.leastApp.arm(`../${path}`), url);
    await sleep(SETTLE_MS);
    await pressAt(cdp, card);
    const time = await within(drawn, `Page 1 of ${url}`);
    await page.evaluate(() => window.leastApp.reset());
    return time;
  };
  return {
    /** Lift → page 1 of `url`, tapped right after a warm-up tap on `warmUp`. */
    async open(url, warmUp) {
      await tap(warmUp);
      return tap(url);
    },
    close: () => context.close(),
  };
}

try {
  console.log(
    `Chromium ${browser.version()}, Pixel 7 viewport, ${RUNS} runs of each; medians. pdf.js ` +
      'behind a card: the press parses and prepares page 1, the lift draws it on a bare page.',
  );
  for (const rate of RATES) {
    const floor = await floorPage(browser, {
      origin: server.url,
      workerFile,
      documents: DOCUMENTS,
      rate,
    });
    const inked = await leastAppPage(true, rate);
    const bare = await leastAppPage(false, rate);
    const times = DOCUMENTS.map(() => ({ floor: [], inked: [], bare: [] }));
    try {
      for (let run = 0; run < RUNS; run++)
        for (const [i, url] of DOCUMENTS.entries()) {
          const other = DOCUMENTS[(i + 1) % DOCUMENTS.length];
          times[i].floor.push(await floor.draw(url, other));
          times[i].inked.push(await inked.open(url, other));
          times[i].bare.push(await bare.open(url, other));
        }
    } finally {
      await Promise.all([floor.close(), inked.close(), bare.close()]);
    }
    console.log(
      `\nCPU ${rate}×: lift → page 1 against the warm floor (budgets: chapters 1.3×, long 1.5×)`,
    );
    const ratios = times.map(({ floor: f, inked: a, bare: b }) => ({
      floor: median(f),
      inked: median(a) / median(f),
      bare: median(b) / median(f),
    }));
    for (const [i, url] of DOCUMENTS.entries()) {
      const { floor: f, inked: a, bare: b } = ratios[i];
      console.log(
        `  ${url.split('/').pop().padEnd(13)} floor ${Math.round(f).toString().padStart(4)} ms   ` +
          `with the ink ${a.toFixed(2)}×   without ${b.toFixed(2)}×`,
      );
    }
    const chapters = ratios.slice(0, CHAPTERS.length);
    console.log(
      `  five chapters, median   with the ink ${median(chapters.map((r) => r.inked)).toFixed(2)}×` +
        `   without ${median(chapters.map((r) => r.bare)).toFixed(2)}×`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
