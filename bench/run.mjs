// `npm run bench` (after a production build): what a student feels on a phone, as ratios and
// counts measured in this one run, in Debian's Chromium at a Pixel 7 viewport, each row both at
// this machine's speed and under 4× CPU throttling. The machine may be shared: every figure is
// a median, and the app and its floor are measured in turns so that a change in load touches
// both alike.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/test_browser.mjs';
import { frameGaps, median, tapTiming } from './frame_stats.mjs';
import { installAppProbe, scrollToBottom } from './probes.mjs';
import { serveStatic } from './static_server.mjs';
import { tapAt } from './touch.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// BENCH_DIST measures another build folder, as parallel runs on one machine build apart.
const DIST = process.env.BENCH_DIST ?? `${ROOT}dist`;
const FIXTURES = `${ROOT}e2e/fixtures`;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').filter(Boolean).map(Number);
const CHAPTERS = [1, 2, 3, 4, 5].map((n) => `assets/pdf/dvch${n}.pdf`);
const LONG_DOCUMENTS = [
  { name: '40-page', file: `${FIXTURES}/long-40.pdf` },
  { name: '300-page', file: `${FIXTURES}/long-300.pdf` },
];
const SPLASH_HOLD_MS = 3000;

const BUDGET = {
  chapterOpening: 1.3,
  longOpening: 1.5,
  frameGap: 50,
  hold: 30,
  pressFrame: { 1: 50, 4: 100 },
  handler: 16,
  canvasPages: 5,
  viewerKiB: 220,
};

const ms = (value) => `${value.toFixed(0)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const failures = [];
let currentRate = 1;
function row(label, figure, budget, ok, detail = '') {
  const verdict = ok ? 'ok' : 'OVER BUDGET';
  console.log(`    ${label.padEnd(34)} ${figure.padEnd(9)} budget ${budget.padEnd(10)} ${verdict}`);
  if (detail) console.log(`      ${detail}`);
  if (!ok) failures.push(`${label} at ${currentRate}×`);
}

const workerFile = readdirSync(`${DIST}/assets`).find((name) => /^pdf\.worker.*\.mjs$/.test(name));
if (workerFile === undefined) throw new Error('No pdf.js worker in dist/assets: build first.');

// No interstitial over the chapter: the opening is measured, not the ad. Answered by the server
// rather than by request interception, which would hold every request up in this process.
const BENCH_FILES = {
  '/__bench/floor.html': `${ROOT}bench/floor.html`,
  '/__bench/floor.mjs': `${ROOT}bench/floor.mjs`,
  '/__bench/pdf.min.mjs': `${ROOT}node_modules/pdfjs-dist/build/pdf.min.mjs`,
  '/test-ads/interstitial.json': { status: 204 },
};
const server = await serveStatic(DIST, BENCH_FILES);
// The long documents are served in place of chapter 1's.
const longServers = await Promise.all(
  LONG_DOCUMENTS.map(({ file }) =>
    serveStatic(DIST, { ...BENCH_FILES, '/assets/pdf/dvch1.pdf': file }),
  ),
);
const browser = await chromium.launch(chromiumLaunchOptions());

async function newPage(rate) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** One warm page of pdf.js alone, with every document's bytes in memory. */
async function floorPage(origin, documents, rate) {
  const { context, page } = await newPage(rate);
  await page.goto(`${origin}__bench/floor.html?worker=../assets/${workerFile}`);
  await page.waitForFunction(() => window.benchFloor !== undefined);
  await page.evaluate(() => window.benchFloor.ready);
  for (const url of documents)
    await page.evaluate((path) => window.benchFloor.fetchDocument(`../${path}`), url);
  return {
    /** Page 1 of `url`, drawn right after a warm-up run of `warmUp`. */
    async draw(url, warmUp) {
      await page.evaluate((path) => window.benchFloor.drawFirstPage(`../${path}`), warmUp);
      return page.evaluate((path) => window.benchFloor.drawFirstPage(`../${path}`), url);
    },
    close: () => context.close(),
  };
}

/**
 * A fresh app: splash, home screen, a real touch on chapter `chapter`'s card, page 1 on
 * screen. Returns what the page recorded.
 */
async function launchAndOpen(origin, chapter, rate) {
  const { context, page, cdp } = await newPage(rate);
  // Nothing from here runs in the page until the slide is over: Playwright's locators and
  // polled waits put a script of their own in it, a long task under 4× in the splash's frames.
  let slideEnded;
  const slid = new Promise((resolve) => (slideEnded = resolve));
  await page.exposeBinding('__benchSlideEnded', () => slideEnded());
  await page.addInitScript(installAppProbe);
  await page.goto(origin);
  let giveUp;
  await Promise.race([
    slid,
    new Promise((_, reject) => {
      giveUp = setTimeout(() => reject(new Error('The home screen never slid in.')), 60_000);
    }),
  ]).finally(() => clearTimeout(giveUp));
  // Let the home screen's first loads settle, as a reader's thumb would.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const grid = page.getByRole('navigation', { name: 'Chapters' });
  await tapAt(cdp, grid.getByRole('button').nth(chapter - 1));
  const opening = await page.evaluate(() => window.__bench.whenDrawn);
  await page.waitForFunction(
    () => {
      const entrance = window.__bench.chapterEntrance;
      return entrance?.end != null && performance.now() > entrance.end + 100;
    },
    null,
    { timeout: 60_000 },
  );
  const probe = await page.evaluate(() => {
    const { frames, splashEntrance, slide, chapterEntrance, events, tap, pressShown } =
      window.__bench;
    return { frames, splashEntrance, slide, chapterEntrance, events, tap, pressShown };
  });
  return { opening, probe, page, close: () => context.close() };
}

/** Everything one launch shows about the splash, the slide, the tap and the entrance. */
function launchFigures({ opening, probe }) {
  const { frames, splashEntrance, slide, chapterEntrance, events, tap, pressShown } = probe;
  const holdEnd = splashEntrance.end + SPLASH_HOLD_MS;
  return {
    opening,
    hold: slide.start - splashEntrance.end,
    splash: frameGaps(frames, splashEntrance.start, Math.min(holdEnd, slide.start)),
    slide: frameGaps(frames, Math.min(holdEnd, slide.start), slide.end),
    entrance: frameGaps(frames, chapterEntrance.start, chapterEntrance.end),
    tap: tapTiming(events, tap, pressShown, frames),
  };
}

/** Openings of `documents` (paths) by the app and by the floor, RUNS of each, taken in turns. */
async function openings(origin, documents, rate) {
  const floor = await floorPage(origin, documents, rate);
  const perDocument = documents.map(() => ({ floor: [], launches: [] }));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [i, url] of documents.entries()) {
        const other = documents[(i + 1) % documents.length];
        // A document of its own is the warm-up when there is no other one.
        perDocument[i].floor.push(await floor.draw(url, other === url ? url : other));
      }
      for (const [i] of documents.entries()) {
        const chapter = documents.length === 1 ? 1 : i + 1;
        const launch = await launchAndOpen(origin, chapter, rate);
        await launch.close();
        perDocument[i].launches.push(launchFigures(launch));
      }
    }
  } finally {
    await floor.close();
  }
  return perDocument.map(({ floor: times, launches }) => ({
    floor: median(times),
    app: median(launches.map((l) => l.opening)),
    launches,
  }));
}

/** Median of `pick` over the launches, and the worst one. */
function spread(launches, pick, worst = Math.max) {
  const values = launches.map(pick);
  return { median: median(values), worst: worst(...values) };
}

async function canvasMemory(origin, rate) {
  const launch = await launchAndOpen(origin, 1, rate);
  try {
    return await launch.page.evaluate(scrollToBottom);
  } finally {
    await launch.close();
  }
}

/**
 * The JavaScript fetched before the home screen shows, gzipped as a server would send it: the
 * home screen's own (the scripts index.html names), and what the splash loads for the viewer,
 * its workers' scripts apart.
 */
async function scriptWeights() {
  const { context, page } = await newPage(1);
  const scripts = [];
  let homeShown = false;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!homeShown && /\.m?js$/.test(pathname)) scripts.push(pathname.replace(/^\//, ''));
  });
  await page.goto(server.url);
  await page.getByRole('navigation', { name: 'Chapters' }).waitFor({ timeout: 20_000 });
  homeShown = true;
  await context.close();
  const html = readFileSync(`${DIST}/index.html`, 'utf8');
  const shell = new Set([...html.matchAll(/<script[^>]*src="\.\/([^"]+)"/g)].map((m) => m[1]));
  // Started as workers: pdf.js's, the document reader's, and the fills pdf.js's imports first.
  const isWorker = (path) => /worker|engine_polyfills/.test(path);
  const weights = { home: 0, viewer: 0, workers: 0, viewerFiles: [] };
  for (const path of new Set(scripts)) {
    const gzipped = gzipSync(readFileSync(`${DIST}/${decodeURIComponent(path)}`), { level: 9 });
    if (shell.has(path)) weights.home += gzipped.length;
    else if (isWorker(path)) weights.workers += gzipped.length;
    else {
      weights.viewer += gzipped.length;
      weights.viewerFiles.push(`${path} ${kib(gzipped.length)}`);
    }
  }
  return weights;
}

async function measureAt(rate) {
  currentRate = rate;
  console.log('');
  console.log(`CPU ${rate}× ${rate === 1 ? '(this machine)' : '(throttled)'}`);

  const chapters = await openings(server.url, CHAPTERS, rate);
  const ratios = chapters.map(({ app, floor }) => app / floor);
  const ratio = median(ratios);
  row(
    'touch-down → page 1, five chapters',
    `${ratio.toFixed(2)}×`,
    `≤ ${BUDGET.chapterOpening}×`,
    ratio <= BUDGET.chapterOpening,
    chapters
      .map(
        ({ app, floor }, i) => `ch${i + 1} ${(app / floor).toFixed(2)}× (${ms(app)}/${ms(floor)})`,
      )
      .join(', ') + '; median over the five against the warm floor',
  );

  for (const [i, { name }] of LONG_DOCUMENTS.entries()) {
    const [{ app, floor }] = await openings(longServers[i].url, [CHAPTERS[0]], rate);
    row(
      `touch-down → page 1, ${name}`,
      `${(app / floor).toFixed(2)}×`,
      `≤ ${BUDGET.longOpening}×`,
      app / floor <= BUDGET.longOpening,
      `app ${ms(app)}, floor ${ms(floor)}`,
    );
  }

  const launches = chapters.flatMap((c) => c.launches);
  const of = (what) => `median of ${launches.length} launches, worst ${what}`;
  const splash = spread(launches, (l) => l.splash.longest);
  row(
    'splash while pdf.js loads: longest gap',
    ms(splash.median),
    `≤ ${BUDGET.frameGap} ms`,
    splash.median <= BUDGET.frameGap,
    `${of(ms(splash.worst))}; frames over ${BUDGET.frameGap} ms: ` +
      `${median(launches.map((l) => l.splash.over))} (worst ${Math.max(...launches.map((l) => l.splash.over))})`,
  );
  for (const [key, label] of [
    ['slide', 'splash → home slide: longest gap'],
    ['entrance', 'chapter entrance: longest gap'],
  ]) {
    const gap = spread(launches, (l) => l[key].longest);
    const over = launches.map((l) => l[key].over);
    row(
      label,
      ms(gap.median),
      `≤ ${BUDGET.frameGap} ms`,
      gap.median <= BUDGET.frameGap,
      `${of(ms(gap.worst))}; frames over ${BUDGET.frameGap} ms: ${median(over)} (worst ${Math.max(...over)})`,
    );
  }
  const hold = spread(launches, (l) => l.hold);
  const off = spread(launches, (l) => Math.abs(l.hold - SPLASH_HOLD_MS));
  row(
    'splash hold (entrance end → slide)',
    ms(hold.median),
    `3000 ± ${BUDGET.hold}`,
    off.median <= BUDGET.hold,
    `${of(`${ms(off.worst)} off`)}`,
  );

  const taps = launches.map((l) => l.tap);
  const unseen = taps.filter((t) => t.toFrame === null).length;
  const unreported = taps.filter((t) => t.handler === null).length;
  // A press never seen counts as missing the budget; handlers Event Timing did not report ran
  // under its 16 ms threshold, and count as 16.
  const toFrame = median(taps.map((t) => t.toFrame ?? Infinity));
  const handler = median(taps.map((t) => t.handler ?? 16));
  const slowest = taps.find((t) => t.handler !== null)?.slowest ?? 'none reported';
  const pressBudget = BUDGET.pressFrame[rate] ?? BUDGET.pressFrame[4];
  row(
    'touch-down → first frame of the press',
    ms(toFrame),
    `≤ ${pressBudget} ms`,
    toFrame <= pressBudget,
    `ripple or new page on screen, Event Timing, median of ${taps.length} taps` +
      (unseen > 0 ? `; ${unseen} presses never seen` : ''),
  );
  if (rate === 1)
    row(
      'work inside the tap handlers',
      ms(handler),
      `≤ ${BUDGET.handler} ms`,
      handler <= BUDGET.handler,
      `longest event handler of the tap (Event Timing processing), e.g. ${slowest}` +
        (unreported > 0 ? `; ${unreported} taps under 16 ms, counted as 16` : ''),
    );
  else console.log(`    work inside the tap handlers       ${ms(handler)} (budget set at 1× only)`);

  const memory = await canvasMemory(longServers[1].url, rate);
  const pagesWorth = memory.peakPixels / memory.firstPagePixels;
  row(
    'canvas pixels scrolling 300 pages',
    `${pagesWorth.toFixed(2)} pp`,
    `≤ ${BUDGET.canvasPages} pages`,
    pagesWorth <= BUDGET.canvasPages && memory.reachedEnd,
    `peak live canvas pixels in pages' worth at zoom 1 (peak ${(memory.peakPixels / 1e6).toFixed(1)} Mpx, ` +
      `one page ${(memory.firstPagePixels / 1e6).toFixed(2)} Mpx${memory.reachedEnd ? '' : ', END NOT REACHED'})`,
  );
}

try {
  console.log(
    `Chromium ${browser.version()}, Pixel 7 viewport, ${RUNS} runs of each opening; ` +
      'medians, as the machine may be busy with other work',
  );
  console.log('Floor: pdf.js alone in one warm page (worker running, its code run once, bytes');
  console.log(
    'in memory): getDocument → getPage(1) → render, after a warm-up run of another document.',
  );
  for (const rate of RATES) await measureAt(rate);

  console.log('');
  currentRate = 1;
  console.log('gzipped JavaScript fetched before the home screen shows');
  const weights = await scriptWeights();
  console.log(`    the home screen's own                ${kib(weights.home)}`);
  row(
    "the viewer's, loaded during the splash",
    kib(weights.viewer),
    `≤ ${BUDGET.viewerKiB} KiB`,
    weights.viewer <= BUDGET.viewerKiB * 1024,
    `${weights.viewerFiles.join(', ')}; the workers' scripts apart: ${kib(weights.workers)}`,
  );
  console.log('');
  console.log(failures.length === 0 ? 'All budgets met.' : `Over budget: ${failures.join('; ')}.`);
  process.exitCode = failures.length === 0 ? 0 : 1;
} finally {
  await browser.close();
  await Promise.all([server, ...longServers].map((s) => s.close()));
}
