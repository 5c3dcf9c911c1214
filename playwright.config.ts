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
  // A bound, not a wait: tests wait on conditions, and at two workers a core on a shared machine
  // one can take several times as long as it does alone.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // None, on CI too: a test that a loaded machine can fail is a fault of the test.
  retries: 0,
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
