// `npm run test:lighthouse` after a build: Lighthouse's accessibility, best-practices and SEO
// audits of the home screen, as a phone shows it, in Debian's Chromium. Each must score 100.
// DIST_DIR audits another build folder; the build is served on a port the system picks.
import { launch, Launcher } from 'chrome-launcher';
import { navigation } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { serveApp } from './app_server.mjs';
import { findChromium } from './find_chromium.mjs';
import { chromiumSwitches } from './test_browser.mjs';

const CATEGORIES = ['accessibility', 'best-practices', 'seo'];
// As long as the splash may take on a loaded machine, and more.
const HOME_TIMEOUT_MS = 30_000;

const server = await serveApp({ outDir: process.env.DIST_DIR ?? 'dist', port: 0 });
let chrome;
let browser;
let failed = false;
try {
  chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      // As Playwright launches it: the sandbox needs privileges a CI container lacks.
      '--no-sandbox',
      ...chromiumSwitches({ launcherDefaults: Launcher.defaultFlags() }),
    ],
  });
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();

  // Lighthouse loads the page through this and gathers once it has returned: the home screen is
  // audited as the student first sees it, after the splash has given way to it.
  const openHome = async () => {
    await page.goto(server.url);
    await page.waitForSelector('nav[aria-label="Chapters"]', {
      visible: true,
      timeout: HOME_TIMEOUT_MS,
    });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-route-phase="entering"], [data-route-phase="exiting"]') ===
        null,
      { timeout: HOME_TIMEOUT_MS },
    );
  };
  const result = await navigation(page, openHome, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES } },
  });
  const { lhr } = result ?? {};
  if (lhr === undefined) throw new Error('Lighthouse returned no report.');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);

  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.finalDisplayedUrl}`,
  );
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    const score = Math.round((category.score ?? 0) * 100);
    console.log(`  ${category.title.padEnd(16)} ${String(score).padStart(3)}`);
    if (score === 100) continue;
    failed = true;
    for (const { id: auditId } of category.auditRefs) {
      const audit = lhr.audits[auditId];
      if (audit.score !== null && audit.score < 1)
        console.log(`    failed: ${audit.title} (${auditId})`);
    }
  }
} finally {
  await browser?.disconnect();
  chrome?.kill();
  await server.close();
}
if (failed) {
  console.error('Lighthouse: a category scored under 100.');
  process.exit(1);
}
