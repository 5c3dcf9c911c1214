import { TEST_AD_NETWORK_PATH, TEST_AD_NETWORK_TIMEOUT_MS } from '../../settings';
import { LoadAdError, LoadErrorCode } from './ads_sdk';

export const TEST_AD_DOMAIN = 'test-ads';

export type TestAdFormat = 'banner' | 'interstitial';

/** What the test network serves for one ad, as JSON: `{ "headline": …, "body": … }`. */
export interface TestAdCreative {
  readonly headline: string;
  readonly body: string;
}

const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

function loadError(code: number, message: string): LoadAdError {
  return new LoadAdError(code, TEST_AD_DOMAIN, message);
}

function readCreative(text: string): TestAdCreative | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { headline, body } = value as Record<string, unknown>;
  if (typeof headline !== 'string' || typeof body !== 'string') return null;
  return { headline, body };
}

/**
 * Fetches one creative from the app's own origin, so the request meets the same fate as a real
 * ad request: no network or a blocked request is a network error, an empty answer is no fill.
 */
export async function fetchTestCreative(
  format: TestAdFormat,
  adUnitId: string,
): Promise<TestAdCreative | LoadAdError> {
  if (!AD_UNIT_ID.test(adUnitId)) {
    return loadError(LoadErrorCode.invalidRequest, `Invalid ad unit id "${adUnitId}"`);
  }
  // Relative to the document, not the origin's root: the app may be served under a sub-path.
  const url = new URL(`${TEST_AD_NETWORK_PATH}${format}.json`, document.baseURI).href;
  // A timer of the page's own, not AbortSignal.timeout: that one runs on a clock that fake
  // timers, and a test's page clock, cannot move.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TEST_AD_NETWORK_TIMEOUT_MS);
  let text: string;
  try {
    const response = await fetch(url, {
      cache: 'no-store',
      headers: { accept: 'application/json' },
      signal: abort.signal,
    });
    if (!response.ok) {
      const code =
        response.status >= 400 && response.status < 500
          ? LoadErrorCode.invalidRequest
          : LoadErrorCode.internalError;
      return loadError(code, `HTTP ${response.status}`);
    }
    text = await response.text();
  } catch {
    return loadError(
      LoadErrorCode.networkError,
      abort.signal.aborted ? 'Request timed out' : 'Network error',
    );
  } finally {
    clearTimeout(timer);
  }
  if (text.trim() === '') return loadError(LoadErrorCode.noFill, 'No fill');
  return readCreative(text) ?? loadError(LoadErrorCode.internalError, 'Malformed creative');
}
