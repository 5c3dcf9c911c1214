// `npm run bench` (after a production build): chapter opening time against pdf.js's own floor,
// canvas memory while reading a long document, and the JavaScript the home screen waits for.
// Every figure is a ratio or a size measured in this one run, in Debian's Chromium at a Pixel 7
// viewport; documents are served in place of chapter 1's through page.route.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium.mjs';
import { installAppProbe, scrollToBottom } from './probes.mjs';
import { serveStatic } from './static_server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// BENCH_DIST measures another build folder, as parallel runs on one machine build apart.
const DIST = process.env.BENCH_DIST ?? `${ROOT}dist`;
const FIXTURES = `${ROOT}e2e/fixtures`;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DOCUMENTS = [
  { name: '40-page', file: `${FIXTURES}/long-40.pdf` },
  { name: '300-page', file: `${FIXTURES}/long-300.pdf` },
];
const OPENING_BUDGET = 1.5;
const CANVAS_BUDGET_PAGES = 5;
const CHAPTER_PDF = '**/assets/pdf/dvch1.pdf';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${value.toFixed(1)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const verdict = (ok) => (ok ? 'ok' : 'OVER BUDGET');

const workerFile = readdirSync(`${DIST}/assets`).find((name) => /^pdf\.worker.*\.mjs$/.test(name));
if (workerFile === undefined) throw new Error('No pdf.js worker in dist/assets: build first.');

const server = await serveStatic(DIST, {
  '/__bench/floor.html': `${ROOT}bench/floor.html`,
  '/__bench/floor.mjs': `${ROOT}bench/floor.mjs`,
  '/__bench/pdf.min.mjs': `${ROOT}node_modules/pdfjs-dist/build/pdf.min.mjs`,
});
const browser = await chromium.launch({ executablePath: findChromium() });

async function newPage(documentFile) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await context.route(CHAPTER_PDF, (route) =>
    route.fulfill({ path: documentFile, contentType: 'application/pdf' }),
  );
  // No interstitial over the chapter: the opening is measured, not the ad.
  await context.route('**/test-ads/interstitial.json', (route) => route.fulfill({ status: 204 }));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return { context, page };
}

/** pdf.js alone, its worker started and idle beforehand, in a fresh page. */
async function floorOnce(documentFile) {
  const { context, page } = await newPage(documentFile);
  await page.goto(`${server.url}__bench/floor.html?worker=../assets/${workerFile}`);
  await page.waitForFunction(() => window.benchFloor !== undefined);
  await page.evaluate(() => window.benchFloor.ready);
  await page.waitForTimeout(500);
  const time = await page.evaluate(() =>
    window.benchFloor.drawFirstPage('../assets/pdf/dvch1.pdf'),
  );
  await context.close();
  return time;
}

/** The app: splash, home screen, tap on chapter 1's card, page 1 on screen. */
async function openChapter(page) {
  await page.goto(server.url);
  const grid = page.getByRole('navigation', { name: 'Chapters' });
  await grid.waitFor({ timeout: 20_000 });
  // Let the home screen's slide-in and first loads settle, as a reader's thumb would.
  await page.waitForTimeout(700);
  const card = grid.getByRole('button').first();
  await card.waitFor();
  await page.evaluate(() => {
    window.__bench.tap = null;
  });
  await card.tap();
  return page.evaluate(() => window.__bench.whenDrawn);
}

async function openingOnce(documentFile) {
  const { context, page } = await newPage(documentFile);
  await page.addInitScript(installAppProbe);
  const time = await openChapter(page);
  await context.close();
  return time;
}

/** Floor and app taken in turns, so that a change in the machine's load touches both alike. */
async function opening(documentFile) {
  const floor = [];
  const app = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(await floorOnce(documentFile));
    app.push(await openingOnce(documentFile));
  }
  return { floor: median(floor), app: median(app) };
}

async function canvasMemory(documentFile) {
  const { context, page } = await newPage(documentFile);
  await page.addInitScript(installAppProbe);
  await openChapter(page);
  await page.waitForTimeout(500);
  const result = await page.evaluate(scrollToBottom);
  await context.close();
  return result;
}

/** JavaScript fetched before the home screen shows, less pdf.js, gzipped as a server would. */
async function homeScript() {
  const { context, page } = await newPage(DOCUMENTS[0].file);
  const scripts = [];
  let homeShown = false;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!homeShown && /\.m?js$/.test(pathname)) scripts.push(pathname);
  });
  await page.goto(server.url);
  await page.getByRole('navigation', { name: 'Chapters' }).waitFor({ timeout: 20_000 });
  homeShown = true;
  await context.close();
  let before = 0;
  let engine = 0;
  const listed = [];
  for (const path of new Set(scripts)) {
    const bytes = readFileSync(DIST + decodeURIComponent(path));
    const gzipped = gzipSync(bytes, { level: 9 }).length;
    // pdf.js carries its version as the API version it sends the worker.
    if (path.includes('pdf.worker') || bytes.includes('"5.6.205"')) engine += gzipped;
    else {
      before += gzipped;
      listed.push(`${path.slice(1)} ${kib(gzipped)}`);
    }
  }
  return { before, engine, listed };
}

try {
  console.log(`Chromium ${browser.version()}, Pixel 7 viewport, median of ${RUNS} runs each`);
  console.log('');
  console.log(
    '(a) card tap → page 1 drawn, against pdf.js alone (getDocument → getPage(1) → render)',
  );
  const failures = [];
  for (const { name, file } of DOCUMENTS) {
    const { floor: base, app } = await opening(file);
    const ratio = app / base;
    console.log(
      `    ${name.padEnd(9)} ${(ratio.toFixed(2) + '×').padEnd(6)} the floor ` +
        `(app ${ms(app)}, floor ${ms(base)}; budget ≤ ${OPENING_BUDGET}×) ${verdict(ratio <= OPENING_BUDGET)}`,
    );
    if (ratio > OPENING_BUDGET) failures.push(`opening the ${name} document`);
  }

  console.log('');
  console.log('(b) peak live canvas pixels scrolling the 300-page document top to bottom');
  const memory = await canvasMemory(DOCUMENTS[1].file);
  const pagesWorth = memory.peakPixels / memory.firstPagePixels;
  console.log(
    `    ${pagesWorth.toFixed(2)} pages' worth at zoom 1 for ${memory.pages} pages ` +
      `(peak ${(memory.peakPixels / 1e6).toFixed(1)} Mpx, one page ${(memory.firstPagePixels / 1e6).toFixed(2)} Mpx` +
      `${memory.reachedEnd ? '' : ', END NOT REACHED'}; budget ≤ ${CANVAS_BUDGET_PAGES}) ` +
      verdict(pagesWorth <= CANVAS_BUDGET_PAGES && memory.reachedEnd),
  );
  if (pagesWorth > CANVAS_BUDGET_PAGES || !memory.reachedEnd) failures.push('canvas memory');

  console.log('');
  console.log('(c) gzipped JavaScript the home screen needs before pdf.js');
  const script = await homeScript();
  console.log(`    ${kib(script.before)} (${script.listed.join(', ')})`);
  console.log(`    pdf.js, loaded apart during the splash: ${kib(script.engine)}`);
  if (script.engine === 0) console.log('    (pdf.js was not fetched before the home screen)');

  console.log('');
  console.log(failures.length === 0 ? 'All budgets met.' : `Over budget: ${failures.join(', ')}.`);
  process.exitCode = failures.length === 0 ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
}
