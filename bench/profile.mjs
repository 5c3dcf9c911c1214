// `node bench/profile.mjs [rate] [chapter]` after a build: a trace of the app's launch and of
// one chapter opened by a real touch, at a CPU throttling rate, printed as the functions that
// spent the most time on the main thread and in pdf.js's worker, and the long frames (over
// 50 ms) with what ran in them. For readable names, build without minifying:
//   npx vite build --minify false --outDir dist-profile && BENCH_DIST=dist-profile node bench/profile.mjs 4 1
// PROFILE_DOCUMENT=e2e/fixtures/long-300.pdf serves that file in place of chapter 1's.
import { chromium, devices } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumLaunchOptions } from '../scripts/test_browser.mjs';
import { installAppProbe } from './probes.mjs';
import { serveStatic } from './static_server.mjs';
import { centreOf, pressAt } from './touch.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Missing arguments fall back to their defaults, as `??` replaces only null or undefined: an empty
 * PROFILE_TOP becomes 0 and prints no rows.
 */
const RATE = Number(process.argv[2] ?? 4);
const CHAPTER = Number(process.argv[3] ?? 1);
const TOP = Number(process.env.PROFILE_TOP ?? 25);
/**
 * The profiler category yields the Profile and ProfileChunk events that hold the samples, and user
 * timing yields the navigationStart that sets the page's time zero.
 */
const CATEGORIES = [
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'devtools.timeline',
];

/** Samples of one thread's profile as [page time in ms, call frame], from trace events. */
function threadSamples(events, id, toPageTime) {
  const head = events.find((e) => e.name === 'Profile' && e.id === id);
  const nodes = new Map();
  const samples = [];
  // Each sample carries only its distance from the one before, in microseconds, so times are a
  // running sum from the profile's start across all its chunks: a start of 1000 with deltas 200
  // and 300 puts samples at 1200 and 1500.
  let time = head.args.data.startTime;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.id !== id) continue;
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    // Later samples name a node by id alone, so the map is kept across chunks and read only after
    // the loop.
    for (const node of cpuProfile.nodes ?? []) nodes.set(node.id, node.callFrame);
    for (const [i, sample] of (cpuProfile.samples ?? []).entries()) {
      time += timeDeltas[i] ?? 0;
      samples.push([toPageTime(time), sample]);
    }
  }
  // A sample stands for the time until the next one: samples at 10, 10.2 and 11 ms weigh 0.2, 0.8
  // and 0, the last having no successor.
  return samples.map(([at, node], i) => ({
    at,
    weight: (samples[i + 1]?.[0] ?? at) - at,
    frame: nodes.get(node),
  }));
}

/**
 * Adds up sample weights per function, file and line between `from` and `to`, both in page
 * milliseconds. A sample counts whole if it begins in the span.
 */
function printTop(title, samples, from, to) {
  const totals = new Map();
  for (const { at, weight, frame } of samples) {
    if (at < from || at > to || frame === undefined) continue;
    const file = (frame.url ?? '').split('/').pop() || '(native)';
    // Call frames number lines from zero, hence the + 1. The line also keeps functions of the same
    // name in one file apart.
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    totals.set(key, (totals.get(key) ?? 0) + weight);
  }
  console.log(`\n${title}, ${(to - from).toFixed(0)} ms: self time`);
  for (const [key, time] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`  ${time.toFixed(1).padStart(7)} ms  ${key}`);
}

/**
 * The 204 leaves the launch without an interstitial. PROFILE_DOCUMENT replaces chapter 1's file
 * only, so it shows in the profile only when CHAPTER is 1.
 */
const server = await serveStatic(process.env.BENCH_DIST ?? `${ROOT}dist`, {
  '/test-ads/interstitial.json': { status: 204 },
  ...(process.env.PROFILE_DOCUMENT && { '/assets/pdf/dvch1.pdf': process.env.PROFILE_DOCUMENT }),
});
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  // Must come before `goto`: the probe wraps `Element.prototype.animate` and has to be in place
  // before the app starts its transitions.
  await page.addInitScript(installAppProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  // Listening starts before the trace does, so that neither a batch of events nor the completion
  // signal can be missed.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await page.goto(server.url);
  const grid = page.getByRole('navigation', { name: 'Chapters' });
  await grid.waitFor({ timeout: 60_000 });
  // The probe sets `slide.end` to start plus duration as soon as the slide is ready, so this can
  // pass while it still runs. The next wait holds until a second after that end: a slide from 4000
  // to 4300 ms lets the tap go at 5300.
  await page.waitForFunction(() => window.__bench.slide?.end != null, null, { timeout: 60_000 });
  await page.waitForFunction(() => performance.now() > window.__bench.slide.end + 1000);
  await pressAt(cdp, await centreOf(grid.getByRole('button').nth(CHAPTER - 1)));
  const opening = await page.evaluate(() => window.__bench.whenDrawn);
  // Leaves time for what follows the drawing, such as the tap's Event Timing entries, to be
  // recorded before the probe is read.
  await page.waitForTimeout(500);
  // Takes out plain data only, since the probe also holds functions and weak references. The run
  // makes one touch, so the first is the tap.
  const probe = await page.evaluate(() => {
    const { touches, slide, splashEntrance, longFrames, events, frames } = window.__bench;
    const [{ down: tap, end: lift }] = touches;
    return { tap, lift, slide, splashEntrance, longFrames, events, frames };
  });
  await cdp.send('Tracing.end');
  await complete;
  if (process.env.PROFILE_TRACE) writeFileSync(process.env.PROFILE_TRACE, JSON.stringify(events));

  // Requiring an http address passes over the blank page's navigation. The event found gives the
  // time origin and also the process and thread of the page.
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'),
  );
  // Trace stamps are microseconds and `performance.now()` counts milliseconds from navigation
  // start: a stamp 250,000 after the navigation's becomes 250, comparable with the probe's times.
  const toPageTime = (ts) => (ts - navigation.ts) / 1000;
  const threadName = (pid, tid) =>
    events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.tid === tid)
      ?.args.name;
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === navigation.pid);
  const main = profiles.find((p) => p.tid === navigation.tid);
  // The app runs more than one worker (pdf.js's, the reader's): each is shown under the script
  // that spent the most time in it.
  const workers = profiles.filter((p) => /Worker/.test(threadName(p.pid, p.tid) ?? ''));

  console.log(
    `CPU ${RATE}×, chapter ${CHAPTER}: page 1 drawn ${opening.fromLift.toFixed(0)} ms after the ` +
      `lift, ${opening.fromDown.toFixed(0)} ms after touch-down`,
  );
  const mainSamples = threadSamples(events, main.id, toPageTime);
  printTop('main thread, launch → slide end', mainSamples, 0, probe.slide.end);
  // `fromDown` is counted from the touch-down, so adding it to `tap` gives the frame time at which
  // page 1 counted as drawn.
  printTop(
    'main thread, touch-down → page 1',
    mainSamples,
    probe.tap,
    probe.tap + opening.fromDown,
  );
  for (const worker of workers) {
    const samples = threadSamples(events, worker.id, toPageTime);
    const byScript = new Map();
    for (const { weight, frame } of samples) {
      // Frames without a URL, such as idle time, have no file and are left out, or they could
      // outweigh the script that names the worker.
      const file = (frame?.url ?? '').split('/').pop();
      if (file) byScript.set(file, (byScript.get(file) ?? 0) + weight);
    }
    const [script = 'a worker'] = [...byScript].sort((a, b) => b[1] - a[1])[0] ?? [];
    printTop(`${script}, touch-down → page 1`, samples, probe.tap, probe.tap + opening.fromDown);
  }
  console.log(
    `\nsplash entrance ${probe.splashEntrance.start.toFixed(0)} ms, slide ${probe.slide.start.toFixed(0)} ms, ` +
      `touch-down ${probe.tap.toFixed(0)} ms, lift ${probe.lift.toFixed(0)} ms`,
  );
  console.log('the tap in Event Timing (ms after touch-down: start, handlers, next frame)');
  // The 1 ms of slack keeps entries whose start is a fraction before the touch's stamp. Event
  // Timing rounds durations to 8 ms, so the next-frame figure is approximate.
  for (const e of probe.events.filter((e) => e.start >= probe.tap - 1))
    console.log(
      `  ${e.name.padEnd(12)} ${(e.start - probe.tap).toFixed(0)}, ` +
        `${(e.processingStart - probe.tap).toFixed(0)}–${(e.processingEnd - probe.tap).toFixed(0)}, ` +
        `${(e.start + e.duration - probe.tap).toFixed(0)} (interaction ${e.interactionId})`,
    );
  // The probe's frame loop rests from the touch-down until page 1 is drawn, so after at most a
  // frame already requested, these times begin once the chapter shows.
  const after = probe.frames.filter((t) => t > probe.tap).slice(0, 8);
  console.log(`  frames: ${after.map((t) => (t - probe.tap).toFixed(0)).join(', ')}`);
  console.log('long frames (over 50 ms)');
  // These cover the whole run from launch, on the page's clock, not only the opening.
  for (const frame of probe.longFrames)
    console.log(
      `  at ${frame.start.toFixed(0)} ms, ${frame.duration.toFixed(0)} ms: ${frame.scripts.join('; ')}`,
    );
} finally {
  await browser.close();
  await server.close();
}
