// `npm run bench` (after a production build): what a student feels on a phone, as ratios and
// counts measured in this one run, in Debian's Chromium at a Pixel 7 viewport, each row both at
// this machine's speed and under 4× CPU throttling. The machine may be shared: every figure is
// a median, and the app and its floor are measured in turns so that a change in load touches
// both alike.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/test_browser.mjs';
import {
  frameGaps,
  longestTaskIn,
  median,
  pictureToEntrance,
  presentedGaps,
  tapTiming,
  touchResponse,
} from './frame_stats.mjs';
import { BENCH_FILES, floorPage, newPage as newPageIn, within, workerFileOf } from './pages.mjs';
import { installAppProbe, scrollToBottom } from './probes.mjs';
import { serveStatic } from './static_server.mjs';
import { centreOf, pressAt, scrollFrom, touchAndCancel } from './touch.mjs';
import { startFrameTrace } from './trace.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// BENCH_DIST measures another build folder, as parallel runs on one machine build apart.
const DIST = process.env.BENCH_DIST ?? `${ROOT}dist`;
const FIXTURES = `${ROOT}e2e/fixtures`;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').filter(Boolean).map(Number);
// BENCH_ONLY=opening: the opening rows alone, for working on the opening (a full run takes a
// quarter of an hour). Such a run is no verdict on the other rows.
const OPENING_ONLY = process.env.BENCH_ONLY === 'opening';
const CHAPTERS = [1, 2, 3, 4, 5].map((n) => `assets/pdf/dvch${n}.pdf`);
const LONG_DOCUMENTS = [
  { name: '40-page', file: `${FIXTURES}/long-40.pdf` },
  { name: '300-page', file: `${FIXTURES}/long-300.pdf` },
];
// The splash's entrance and hold, from the entrance's start to the slide's; the page
// transitions' length.
const SPLASH_MS = 3800;
const TRANSITION_MS = 300;
// A person's tap: the finger rests this long before it lifts.
const REST_MS = 80;
// A touch made mid-transition is held this long, past its budget, and then cancelled: it must
// not tap, or the launch would go somewhere else.
const POKE_HOLD_MS = 150;

const BUDGET = {
  chapterOpening: 1.3,
  longOpening: 1.5,
  frameGap: 50,
  hold: 30,
  pressFrame: { 1: 50, 4: 100 },
  handler: 16,
  response: 100,
  scrollTask: 50,
  canvasPages: 5,
  viewerKiB: 220,
};

// "+ 0": a figure just under zero rounds to -0, which would print as "-0".
const ms = (value) =>
  value === null || !Number.isFinite(value) ? 'none' : `${Math.round(value) + 0} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const failures = [];
let currentRate = 1;
function line(label, figure, budget, verdict, detail) {
  console.log(`    ${label.padEnd(40)} ${figure.padEnd(9)} budget ${budget.padEnd(12)} ${verdict}`);
  if (detail) console.log(`      ${detail}`);
}
function row(label, figure, budget, ok, detail = '') {
  line(label, figure, budget, ok ? 'ok' : 'OVER BUDGET', detail);
  if (!ok) failures.push(`${label} at ${currentRate}×`);
}
/** A figure shown beside the budgeted ones, for reference only. */
function reference(label, figure, detail = '') {
  line(label, figure, '—', '(reference)', detail);
}

const workerFile = workerFileOf(DIST);

// No interstitial over the chapter: the opening is measured, not the ad. Answered by the server
// rather than by request interception, which would hold every request up in this process.
const SERVED = { ...BENCH_FILES, '/test-ads/interstitial.json': { status: 204 } };
const server = await serveStatic(DIST, SERVED);
// The long documents are served in place of chapter 1's.
const longServers = await Promise.all(
  LONG_DOCUMENTS.map(({ file }) => serveStatic(DIST, { ...SERVED, '/assets/pdf/dvch1.pdf': file })),
);
const browser = await chromium.launch(chromiumLaunchOptions());
const newPage = (rate) => newPageIn(browser, rate);

const sleep = (duration) => new Promise((resolve) => setTimeout(resolve, Math.max(0, duration)));

/** Resolves with what the page passes to `window[name]`, waited for `within` its time. */
function signal(page, name) {
  let resolveCall;
  const called = new Promise((resolve) => (resolveCall = resolve));
  const bound = page.exposeBinding(name, (_source, ...args) => resolveCall(args));
  return { bound, wait: (what) => within(called, what) };
}

/**
 * A fresh app, traced: splash, home screen, then `act(page, cdp, signals)` once the home screen
 * has slid in and settled. Returns what the page recorded and the compositor's frames.
 */
async function launch(origin, rate, act, { beforeSlide } = {}) {
  const { context, page, cdp } = await newPage(rate);
  try {
    // Nothing from here runs in the page until the slide is over: Playwright's locators and
    // polled waits put a script of their own in it, a long task under 4× in the splash's frames.
    // The page tells the bench what it waits for instead.
    const signals = {
      splashStarted: signal(page, '__benchSplashStarted'),
      slideEnded: signal(page, '__benchSlideEnded'),
      entranceCreated: signal(page, '__benchEntranceCreated'),
      entranceEnded: signal(page, '__benchEntranceEnded'),
    };
    await Promise.all(Object.values(signals).map((s) => s.bound));
    await page.addInitScript(installAppProbe);
    const trace = await startFrameTrace(cdp);
    await page.goto(origin);
    await beforeSlide?.(cdp, signals);
    await signals.slideEnded.wait('The home screen’s slide');
    // Let the home screen's first loads settle, as a reader's thumb would.
    await sleep(1000);
    const result = await act(page, cdp, signals);
    const probe = await page.evaluate(() => {
      const { touches, frames, splashEntrance, slide, chapterEntrance, picturePainted } =
        window.__bench;
      const { events, longTasks, documents, frameLoopRests } = window.__bench;
      return {
        touches,
        frames,
        frameLoopRests,
        splashEntrance,
        slide,
        chapterEntrance,
        picturePainted,
        events,
        longTasks,
        documents,
      };
    });
    return { probe, frames: await trace.stop(), ...result };
  } finally {
    await context.close();
  }
}

/**
 * A person's tap on a chapter's card at `card`; resolves to the opening's times once page 1 is
 * on screen and the entrance is over.
 */
async function openChapter(page, cdp, signals, card) {
  await pressAt(cdp, card, REST_MS);
  const opening = await within(
    page.evaluate(() => window.__bench.whenDrawn),
    'Page 1 of the chapter',
  );
  await signals.entranceEnded.wait('The chapter page’s entrance');
  await sleep(100);
  return opening;
}

/** A launch that opens chapter `chapter`: the opening, the splash, the slide and the entrance. */
function launchAndOpen(origin, chapter, rate) {
  return launch(origin, rate, async (page, cdp, signals) => {
    const card = await centreOf(
      page
        .getByRole('navigation', { name: 'Chapters' })
        .getByRole('button')
        .nth(chapter - 1),
    );
    return { card, opening: await openChapter(page, cdp, signals, card) };
  });
}

/** The spans in which the splash's entrance, the slide and the chapter's entrance ran. */
function transitions({ splashEntrance, slide, chapterEntrance }) {
  return [splashEntrance, slide, chapterEntrance]
    .filter((t) => t?.start != null)
    .map((t) => [t.start, t.end]);
}

/** Everything one launch shows about the splash, the slide, the tap and the entrance. */
function launchFigures({ opening, card, probe, frames }) {
  const { splashEntrance, slide, chapterEntrance, events, touches, picturePainted } = probe;
  const slideFrom = Math.min(splashEntrance.start + SPLASH_MS, slide.start);
  const windows = {
    splash: [splashEntrance.start, slideFrom],
    slide: [slideFrom, slide.end],
    entrance: [chapterEntrance.start, chapterEntrance.end],
  };
  const gaps = {};
  for (const [key, [from, to]] of Object.entries(windows)) {
    const looped = afterRests(from, to, probe.frameLoopRests);
    gaps[key] = {
      presented: presentedGaps(frames, from, to, transitions(probe)),
      page: looped < to ? frameGaps(probe.frames, looped, to) : null,
    };
  }
  const presented = frames.filter((f) => f.presentedAt !== null).map((f) => f.presentedAt);
  return {
    opening,
    card,
    hold: slide.start - splashEntrance.start,
    picture: pictureToEntrance(frames, picturePainted, splashEntrance.start),
    gaps,
    tap: tapTiming(events, touches[0].down, touches[0].pressShown, presented),
  };
}

/**
 * Where the page's frame loop has run through to `to` since `from`: it rests while a card's
 * press opens its chapter, so a window that a rest overlaps is measured from the rest's end.
 */
function afterRests(from, to, rests) {
  let start = from;
  for (const [restFrom, restTo] of rests)
    if (restFrom < to && (restTo ?? Infinity) > start) start = Math.max(start, restTo ?? to);
  return start;
}

/**
 * A launch that touches at random moments: one during the splash, one during the slide, then a
 * scroll that starts on chapter 1's card, then a tap on it and a touch during its entrance.
 * Each touch mid-transition is held and cancelled; `card` is where the card is once slid in.
 */
function launchAndPoke(origin, rate, card) {
  return launch(
    origin,
    rate,
    async (page, cdp, signals) => {
      await scrollFrom(cdp, card);
      await sleep(1000);
      const released = await page.evaluate(() => {
        const gesture = window.__bench.touches.at(-1);
        return {
          live: window.__bench.liveDocuments(gesture.down),
          all: window.__bench.liveDocuments(),
        };
      });
      const tapped = pressAt(cdp, card, REST_MS);
      await signals.entranceCreated.wait('The chapter page’s entrance');
      await sleep(Math.random() * TRANSITION_MS);
      await touchAndCancel(cdp, card, POKE_HOLD_MS);
      await tapped;
      await signals.entranceEnded.wait('The chapter page’s entrance end');
      await sleep(100);
      return { released };
    },
    {
      // Times on the page's clock are turned into this process's through the moment the
      // splash's start was told: the touches land where planned to within a few milliseconds.
      async beforeSlide(cdp, signals) {
        const [start, pageNow] = await signals.splashStarted.wait('The splash’s entrance');
        const offset = Date.now() - pageNow;
        const slideStart = start + SPLASH_MS;
        const splashMoment = start + Math.random() * (SPLASH_MS - POKE_HOLD_MS - 100);
        await sleep(splashMoment + offset - Date.now());
        await touchAndCancel(cdp, card, POKE_HOLD_MS);
        await sleep(slideStart + Math.random() * TRANSITION_MS + offset - Date.now());
        await touchAndCancel(cdp, card, POKE_HOLD_MS);
      },
    },
  );
}

/** Openings of `documents` (paths) by the app and by the floor, RUNS of each, taken in turns. */
async function openings(origin, documents, rate) {
  const floor = await floorPage(browser, { origin, workerFile, documents, rate });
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
        perDocument[i].launches.push(launchFigures(await launchAndOpen(origin, chapter, rate)));
      }
    }
  } finally {
    await floor.close();
  }
  return perDocument.map(({ floor: times, launches }) => ({
    floor: median(times),
    fromLift: median(launches.map((l) => l.opening.fromLift)),
    fromDown: median(launches.map((l) => l.opening.fromDown)),
    card: launches[0].card,
    launches,
  }));
}

/** Median of `pick` over the launches, and the worst one. */
function spread(launches, pick, worst = Math.max) {
  const values = launches.map(pick);
  return { median: median(values), worst: worst(...values) };
}

async function canvasMemory(origin, rate, card) {
  const { memory } = await launch(origin, rate, async (page, cdp, signals) => {
    await openChapter(page, cdp, signals, card);
    return { memory: await page.evaluate(scrollToBottom) };
  });
  return memory;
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

/** Per touch of the launches that poked: its response, grouped by the transition it was in. */
function pokeFigures(pokes) {
  const phases = { splash: [], slide: [], entrance: [] };
  const scrolls = [];
  for (const { probe, frames, released } of pokes) {
    const [splash, slide, scroll, , entrance] = probe.touches;
    for (const [phase, touch] of Object.entries({ splash, slide, entrance }))
      phases[phase].push(
        touchResponse(
          { ...touch, pressShown: touch.rippleShown },
          probe.events,
          frames,
          transitions(probe),
        ),
      );
    scrolls.push({
      longest: longestTaskIn(probe.longTasks, scroll.down, scroll.endHandled),
      opened: probe.documents.filter((d) => d.opened >= scroll.down && d.opened <= scroll.end)
        .length,
      ...released,
    });
  }
  return { phases, scrolls };
}

async function measureAt(rate) {
  currentRate = rate;
  console.log('');
  console.log(`CPU ${rate}× ${rate === 1 ? '(this machine)' : '(throttled)'}`);

  const chapters = await openings(server.url, CHAPTERS, rate);
  const perChapter = (key) =>
    chapters
      .map((c, i) => `ch${i + 1} ${(c[key] / c.floor).toFixed(2)}× (${ms(c[key])}/${ms(c.floor)})`)
      .join(', ');
  const fromLift = median(chapters.map((c) => c.fromLift / c.floor));
  row(
    'lift → page 1, five chapters',
    `${fromLift.toFixed(2)}×`,
    `≤ ${BUDGET.chapterOpening}×`,
    fromLift <= BUDGET.chapterOpening,
    `${perChapter('fromLift')}; median over the five against the warm floor`,
  );
  const fromDown = median(chapters.map((c) => c.fromDown / c.floor));
  reference(
    'touch-down → page 1, five chapters',
    `${fromDown.toFixed(2)}×`,
    `${perChapter('fromDown')}; the finger rests ${REST_MS} ms before it lifts`,
  );

  for (const [i, { name }] of LONG_DOCUMENTS.entries()) {
    const [long] = await openings(longServers[i].url, [CHAPTERS[0]], rate);
    row(
      `lift → page 1, ${name}`,
      `${(long.fromLift / long.floor).toFixed(2)}×`,
      `≤ ${BUDGET.longOpening}×`,
      long.fromLift / long.floor <= BUDGET.longOpening,
      `app ${ms(long.fromLift)}, floor ${ms(long.floor)}; from the touch-down ` +
        `${(long.fromDown / long.floor).toFixed(2)}× (${ms(long.fromDown)})`,
    );
  }

  if (OPENING_ONLY) return;
  const launches = chapters.flatMap((c) => c.launches);
  const of = (what) => `median of ${launches.length} launches, worst ${what}`;
  for (const [key, label] of [
    ['splash', 'splash while pdf.js loads: longest gap'],
    ['slide', 'splash → home slide: longest gap'],
    ['entrance', 'chapter entrance: longest gap'],
  ]) {
    const gap = spread(launches, (l) => l.gaps[key].presented.longest);
    const over = launches.map((l) => l.gaps[key].presented.over);
    const looped = launches.filter((l) => l.gaps[key].page !== null);
    const page = spread(looped, (l) => l.gaps[key].page.longest);
    const pageFigure =
      looped.length === 0
        ? 'none measured'
        : `${ms(page.median)} (worst ${ms(page.worst)}` +
          (looped.length < launches.length ? `, ${looped.length} launches` : '') +
          ')';
    row(
      label,
      ms(gap.median),
      `≤ ${BUDGET.frameGap} ms`,
      gap.median <= BUDGET.frameGap,
      `presented frames (compositor trace), ${of(ms(gap.worst))}; waits over ` +
        `${BUDGET.frameGap} ms: ${median(over)} (worst ${Math.max(...over)}); ` +
        `the page's thread (requestAnimationFrame, no budget${key === 'entrance' ? ', once page 1 is drawn' : ''}): ${pageFigure}`,
    );
  }
  const hold = spread(launches, (l) => l.hold);
  const off = spread(launches, (l) => Math.abs(l.hold - SPLASH_MS));
  row(
    'splash hold (entrance start → slide)',
    ms(hold.median),
    `${SPLASH_MS} ± ${BUDGET.hold}`,
    off.median <= BUDGET.hold,
    `${of(`${ms(off.worst)} off`)}`,
  );
  // The picture's first frame from Element Timing, tied to its vsync in the trace. A launch
  // whose paint no presented frame matched counts as late.
  const pictures = launches.map((l) => l.picture);
  const seen = pictures.filter((p) => p !== null);
  const late = median(pictures.map((p) => p?.late ?? Infinity));
  const fromPaint = spread(seen, (p) => p.fromPaint);
  const before = seen.filter((p) => p.fromPaint < -1).length;
  row(
    "splash picture's frame → entrance start",
    ms(fromPaint.median),
    '≤ next frame',
    Math.round(late) <= 0,
    `${of(ms(fromPaint.worst))} (0: the same frame); begun before the picture's frame in ` +
      `${before}` +
      (seen.length < launches.length ? `; no frame found in ${launches.length - seen.length}` : ''),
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
  const handlerDetail =
    `longest event handler of the tap (Event Timing processing), e.g. ${slowest}` +
    (unreported > 0 ? `; ${unreported} taps under 16 ms, counted as 16` : '');
  if (rate === 1)
    row(
      'work inside the tap handlers',
      ms(handler),
      `≤ ${BUDGET.handler} ms`,
      handler <= BUDGET.handler,
      handlerDetail,
    );
  else line('work inside the tap handlers', ms(handler), '(at 1× only)', '', handlerDetail);

  const pokes = [];
  for (let run = 0; run < RUNS; run++)
    pokes.push(await launchAndPoke(server.url, rate, chapters[0].card));
  const { phases, scrolls } = pokeFigures(pokes);
  const perPhase = Object.entries(phases).map(([phase, responses]) => {
    const times = responses.map((r) => r.ms ?? Infinity);
    const kinds = ['shown', 'refused', 'unseen']
      .map((kind) => [kind, responses.filter((r) => r.kind === kind).length])
      .filter(([, n]) => n > 0)
      .map(([kind, n]) => `${n} ${kind}`);
    return { phase, median: median(times), worst: Math.max(...times), kinds };
  });
  const response = Math.max(...perPhase.map((p) => p.median));
  const responseDetail =
    perPhase
      .map((p) => `${p.phase} ${ms(p.median)} (worst ${ms(p.worst)}; ${p.kinds.join(', ')})`)
      .join(', ') +
    `; one touch at a random moment of each in ${RUNS} launches, to the frame that shows its ` +
    'press (Event Timing, or the next presented frame), or when refused to the next frame';
  if (rate === 4)
    row(
      'touch mid-transition → its frame',
      ms(response),
      `≤ ${BUDGET.response} ms`,
      response <= BUDGET.response,
      responseDetail,
    );
  else line('touch mid-transition → its frame', ms(response), '(at 4× only)', '', responseDetail);

  const task = spread(scrolls, (s) => s.longest);
  row(
    'scroll from a card: longest task',
    task.median === 0 ? 'none' : ms(task.median),
    `≤ ${BUDGET.scrollTask} ms`,
    task.median <= BUDGET.scrollTask,
    `main-thread tasks over 50 ms (Long Tasks) from its touch-down to its end, median of ` +
      `${scrolls.length} gestures, worst ${task.worst === 0 ? 'none' : ms(task.worst)}`,
  );
  const live = Math.max(...scrolls.map((s) => s.live));
  row(
    'scroll from a card: live documents after',
    String(live),
    '0',
    live === 0,
    `pdf.js documents opened since its touch-down and not ended 1 s after its end, worst of ` +
      `${scrolls.length}; opened during the gestures: ${scrolls.map((s) => s.opened).join(', ')}; ` +
      `live in all: ${scrolls.map((s) => s.all).join(', ')}`,
  );

  const memory = await canvasMemory(longServers[1].url, rate, chapters[0].card);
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
  console.log(
    `A tap: touch-down, the finger resting ${REST_MS} ms, the lift, each at its own time stamp.`,
  );
  console.log(
    "Frame gaps: the page's compositor frames from a trace (PipelineReporter), at each vsync",
  );
  console.log('presented, or unchanged while no transition runs.');
  for (const rate of RATES) await measureAt(rate);

  console.log('');
  currentRate = 1;
  console.log('gzipped JavaScript fetched before the home screen shows');
  const weights = await scriptWeights();
  console.log(`    ${"the home screen's own".padEnd(40)} ${kib(weights.home)}`);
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
