// The app's settings: texts, asset paths, ad units, the reachability probe, the timings of its
// behaviour, and the viewer's look and zoom range. Nothing is configured at run time. Toolkit
// defaults stay with the toolkit: the splash slides away in the page transition's own 300 ms.

/** The label the operating system shows for the app's task (the document title on the web). */
export const APP_TITLE = 'कक्षा 10 दोवन्ता';
/** The heading every screen carries. */
export const APP_HEADING = 'कक्षा 9 दोवन्ता';

export const SPLASH_IMAGE = 'assets/images/book.gif';
export const SPLASH_ENTRANCE_MS = 800;
export const SPLASH_HOLD_MS = 3000;

export const HOME_HEADER_IMAGE = 'assets/images/undraw_pilates_gpdb.png';
export const CARD_IMAGE = 'assets/images/icon.png';
export const NO_INTERNET_IMAGE = 'assets/images/no_internet.png';

/** A picture's own size in pixels, as its file has it. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}
// Set on the pictures' <img> elements, which reserve their proportions before the file is in;
// a unit test holds them to the files.
export const SPLASH_IMAGE_SIZE: PictureSize = { width: 746, height: 560 };
export const HOME_HEADER_IMAGE_SIZE: PictureSize = { width: 220, height: 262 };
export const CARD_IMAGE_SIZE: PictureSize = { width: 110, height: 84 };
export const NO_INTERNET_IMAGE_SIZE: PictureSize = { width: 200, height: 200 };

/** Reachability probe: a well-known, highly available public host. */
export const PROBE_HOST = 'google.com';
/**
 * DNS-over-HTTPS JSON endpoints of two independent operators, asked in this order: networks
 * that block one seldom block both. index.html's connect-src allows exactly their origins.
 */
export const DOH_ENDPOINTS: readonly string[] = [
  'https://cloudflare-dns.com/dns-query',
  'https://dns.google/resolve',
];
/** Each endpoint's own bound on one lookup, body included. */
export const DNS_TIMEOUT_MS = 5000;
/** The next endpoint is asked as well once the one before has been silent for this long. */
export const DOH_HEDGE_DELAY_MS = 1500;
/** While the platform says connected but the probe said unreachable: 2 s, doubling, 60 s apart at most. */
export const REPROBE_BASE_MS = 2000;
export const REPROBE_MAX_MS = 60_000;

export const ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
export const BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
/** Overridable at build time with VITE_INTERSTITIAL_AD_UNIT_ID. */
export const INTERSTITIAL_AD_UNIT_ID: string =
  (import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID as string | undefined) ??
  'ca-app-pub-3940256099942544/1033173712';
export const BANNER_BAR_HEIGHT = 50;
/** Failed interstitial loads are retried after 1 s, doubling, at most 64 s apart. */
export const INTERSTITIAL_RETRY_BASE_MS = 1000;
export const INTERSTITIAL_RETRY_MAX_MS = 64_000;
/** Where the web test ad network fetches its creatives, relative to the app's own origin. */
export const TEST_AD_NETWORK_PATH = 'test-ads/';
/** An interstitial older than this can no longer be shown. */
export const INTERSTITIAL_MAX_AGE_MS = 60 * 60 * 1000;
/** A test ad request that has not been answered by then fails as a network error. */
export const TEST_AD_NETWORK_TIMEOUT_MS = 10_000;
/** The native banner is placed once its bar has stayed put for this long (page transitions). */
export const NATIVE_BANNER_SETTLE_MS = 150;

/** The PDF viewer's background, page gaps and loading view. */
export const PDF_VIEWER_BACKGROUND = '#D6D6D6';
export const PDF_PAGE_GAP = 4;
export const PDF_MIN_ZOOM = 1;
export const PDF_MAX_ZOOM = 3;
/** A double tap at the minimum zoom goes to this zoom; above the minimum it goes back. */
export const PDF_DOUBLE_TAP_ZOOM = 2;
/** Painted over a tapped internal link for one frame before the jump (0xBFE4EEF4). */
export const PDF_LINK_HIGHLIGHT = 'rgba(228, 238, 244, 0.749)';
/** Screens with a smaller diagonal, in CSS pixels, ask for a password in a modal dialog. */
export const PDF_PASSWORD_DIALOG_MAX_DIAGONAL = 1100;

/** A positive number of milliseconds from the build's environment, else `fallback`. */
function buildTimeMs(value: string | undefined, fallback: number): number {
  const ms = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(ms) && ms > 0 ? ms : fallback;
}
/**
 * A document whose bytes stop arriving for this long fails (a slow download that keeps going
 * does not). Overridable at build time with VITE_DOCUMENT_STALL_TIMEOUT_MS.
 */
export const DOCUMENT_STALL_TIMEOUT_MS = buildTimeMs(
  import.meta.env.VITE_DOCUMENT_STALL_TIMEOUT_MS,
  20_000,
);
/**
 * A document whose first page is not drawn this long after its bytes are in fails (a password
 * prompt pauses the wait). Overridable at build time with VITE_FIRST_PAGE_DRAW_TIMEOUT_MS.
 */
export const FIRST_PAGE_DRAW_TIMEOUT_MS = buildTimeMs(
  import.meta.env.VITE_FIRST_PAGE_DRAW_TIMEOUT_MS,
  15_000,
);
/**
 * A document not shown this long after it was opened fails, however steadily its bytes come: a
 * trickle of a byte at a time never trips the stall bound. 60 s brings the largest chapter
 * (290 KB) in over 40 kbit/s, a poor 2G link. A password prompt stops the clock for good: the bytes are in by
 * then, and the first-page bound takes over. Overridable at build time with
 * VITE_DOCUMENT_LOAD_TIMEOUT_MS.
 */
export const DOCUMENT_LOAD_TIMEOUT_MS = buildTimeMs(
  import.meta.env.VITE_DOCUMENT_LOAD_TIMEOUT_MS,
  60_000,
);
/**
 * An image of more pixels than this (4096 × 4096, 64 MiB decoded) is left out of its page, and
 * the rest of the page is drawn. pdf.js decodes what an image's dictionary claims, so a file of
 * a few hundred bytes that claims 60,000 × 60,000 takes gigabytes. 4096 is about as many device
 * pixels as a page spans at the largest zoom, three screens wide: 3,240 on a phone 1,080 pixels
 * across, 4,320 on one 1,440 across.
 */
export const PDF_MAX_IMAGE_PIXELS = 4096 * 4096;
/**
 * pdf.js ends a document that is given up at its worker's next pause. Work that has not ended
 * this long after (one image's decode is a single step, which no message interrupts) takes the
 * worker down with it, and the next document starts a fresh one.
 */
export const PDF_WORKER_END_GRACE_MS = 2000;
