import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';
import { chromiumLaunchOptions } from './scripts/test_browser.mjs';

function chromiumOrExit(): string {
  try {
    return findChromium();
  } catch (error) {
    // One clear line rather than a stack trace.
    console.error((error as Error).message);
    process.exit(1);
  }
}

// E2E_PORT lets several test runs share a machine.
const PORT = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // One retry on CI: a shared machine's load can starve a timing-bound test; a retried pass is
  // still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${PORT}/`,
    serviceWorkers: 'block',
    launchOptions: chromiumLaunchOptions({ executablePath: chromiumOrExit() }),
  },
  webServer: {
    command: 'node scripts/serve.mjs',
    env: { PORT: String(PORT), DIST_DIR: process.env.DIST_DIR ?? 'dist' },
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
