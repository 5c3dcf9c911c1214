// Pages the bench drives, shared by its scripts: a phone-sized page under a CPU throttling
// rate, the warm floor that openings are measured against, and a bound on waiting for them.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { devices } from '@playwright/test';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The bench's own files, served beside a build (see serveStatic). */
export const BENCH_FILES = {
  '/__bench/floor.html': `${ROOT}bench/floor.html`,
  '/__bench/floor.mjs': `${ROOT}bench/floor.mjs`,
  '/__bench/least_app.html': `${ROOT}bench/least_app.html`,
  '/__bench/least_app_page.mjs': `${ROOT}bench/least_app_page.mjs`,
  '/__bench/pdf_page.mjs': `${ROOT}bench/pdf_page.mjs`,
  '/__bench/pdf.min.mjs': `${ROOT}node_modules/pdfjs-dist/build/pdf.min.mjs`,
};

/** The build's pdf.js worker script, by its file name under assets/. */
export function workerFileOf(dist) {
  const file = readdirSync(`${dist}/assets`).find((name) => /^pdf\.worker.*\.mjs$/.test(name));
  if (file === undefined) throw new Error(`No pdf.js worker in ${dist}/assets: build first.`);
  return file;
}

/** A Pixel 7 page of its own, its CPU throttled `rate` times. */
export async function newPage(browser, rate) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** One warm page of pdf.js alone, with every document's bytes in memory. */
export async function floorPage(browser, { origin, workerFile, documents, rate }) {
  const { context, page } = await newPage(browser, rate);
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

/** `promise`, or a rejection saying that `what` never came once `timeout` ms have passed. */
export function within(promise, what, timeout = 60_000) {
  let giveUp;
  const late = new Promise((_, reject) => {
    giveUp = setTimeout(() => reject(new Error(`${what} never came.`)), timeout);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(giveUp));
}
