// Takes the README's screenshots from the production build at a Pixel 7 viewport.
// Run with `npm run screenshots` (it builds first).
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { chromium, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './test_browser.mjs';

const PORT = 4175;
const OUT = 'docs/screenshots';

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The app did not come up at ${url}`);
}

const server = spawn('node', ['scripts/serve.mjs'], {
  env: { ...process.env, PORT: String(PORT) },
  stdio: 'ignore',
});
try {
  const url = `http://localhost:${PORT}/`;
  await waitForServer(url);
  await mkdir(OUT, { recursive: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  // No interstitial over the chapter: the README shows the page itself.
  await context.route('**/test-ads/interstitial.json', (route) => route.fulfill({ status: 204 }));
  const page = await context.newPage();
  await page.goto(url);
  const grid = page.getByRole('navigation', { name: 'Chapters' });
  await grid.waitFor({ timeout: 15_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${OUT}/home.png` });

  await grid.getByRole('button').first().tap();
  await page.waitForFunction(() => document.querySelector('.pdfViewer canvas') !== null, null, {
    timeout: 15_000,
  });
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${OUT}/chapter.png` });
  await browser.close();
  console.log(`Wrote ${OUT}/home.png and ${OUT}/chapter.png`);
} finally {
  server.kill();
}
