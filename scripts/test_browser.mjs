// How every browser that tests, measures or pictures the app is launched: Debian's Chromium, kept
// from reaching anything off this machine. Chromium's own services (the clock check, component
// updates, the sign-in check, …) talk to outside hosts from the browser process, where request
// routing in Playwright never sees them: the switches below stop each one seen, and the proxy
// catches whatever is left.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

/**
 * Where the browser's proxy points: a local port that nothing listens on (the discard port), so
 * a request for an outside host fails at once. Loopback addresses never go through a proxy in
 * Chromium, so the app's own server is reached directly, and routes set in Playwright answer a
 * request before it would reach the proxy.
 */
export const CLOSED_PROXY_PORT = 9;

// The sign-in check (accounts.google.com/ListAccounts) has no switch of its own. Its address is
// moved to the discard port, which Chromium refuses to connect to at all (a restricted port).
const NOWHERE = 'http://127.0.0.1:9/';

// Chromium reads only the last --disable-features: a launcher's own list must be repeated in ours.
const DISABLED_FEATURES = ['NetworkTimeServiceQuerying'];
const DISABLE_FEATURES = '--disable-features=';

function featuresIn(switches) {
  const own = switches.findLast((s) => s.startsWith(DISABLE_FEATURES));
  return own === undefined ? [] : own.slice(DISABLE_FEATURES.length).split(',').filter(Boolean);
}

/**
 * Chromium's switches, to be given after `launcherDefaults` (the switches the launching tool adds
 * itself). `proxyPort` lets a test listen where outside requests would go.
 */
export function chromiumSwitches({ proxyPort = CLOSED_PROXY_PORT, launcherDefaults = [] } = {}) {
  const features = new Set([...featuresIn(launcherDefaults), ...DISABLED_FEATURES]);
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    `${DISABLE_FEATURES}${[...features].join(',')}`,
    `--gaia-url=${NOWHERE}`,
    // The on-device models' manifest is fetched on demand, past --disable-component-update; a
    // local manifest, empty, takes its place.
    '--optimization-guide-manifest-override=/dev/null',
    `--proxy-server=http://127.0.0.1:${proxyPort}`,
  ];
}

/** The switches Playwright gives Chromium before the ones it is asked for. */
function playwrightDefaults() {
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve('playwright-core/package.json'));
  const { chromiumSwitches: defaults } = require(
    join(root, 'lib/server/chromium/chromiumSwitches.js'),
  );
  const switches = defaults(false, undefined, false);
  if (featuresIn(switches).length === 0)
    throw new Error("Playwright's Chromium switches have moved: update scripts/test_browser.mjs");
  return switches;
}

/** Launch options for Playwright's `chromium.launch`. */
export function chromiumLaunchOptions({ executablePath = findChromium(), proxyPort } = {}) {
  return {
    executablePath,
    args: chromiumSwitches({ proxyPort, launcherDefaults: playwrightDefaults() }),
  };
}
