import { BannerAdPosition, BannerAdSize, type AdMobPlugin } from '@capacitor-community/admob';
import { NATIVE_BANNER_SETTLE_MS } from '../../settings';
import { LoadAdError, LoadErrorCode, type BannerAdParams } from './ads_sdk';
import { BannerAdBase } from './banner_ad_base';

/**
 * The plugin passes on only a code and a message. On Android, the one shipped target, every such
 * error comes from the Google Mobile Ads SDK, and this is its domain.
 */
export const NATIVE_AD_ERROR_DOMAIN = 'com.google.android.gms.ads';

export type BannerPlugin = Pick<AdMobPlugin, 'showBanner' | 'removeBanner'>;

/**
 * A banner of the native SDK. Its load registers it at once; the native request is made when its
 * bar becomes the topmost visible one, because the plugin shows a single banner, as a native
 * overlay, at a time. Only the outcome of its first request reaches the listener.
 */
export class NativeBannerAd extends BannerAdBase {
  private readonly _placer: NativeBannerPlacer;
  private _gaveUp = false;

  constructor(params: BannerAdParams, placer: NativeBannerPlacer) {
    super(params);
    this._placer = placer;
  }

  /** Whether the bar of this banner may get the native overlay. */
  get isPlaceable(): boolean {
    return (
      !this.isDisposed &&
      !this._gaveUp &&
      (this.loadState === 'loading' || this.loadState === 'loaded')
    );
  }

  /** Puts the native overlay over `element` whenever that is the topmost visible bar. */
  attachElement(element: HTMLElement): () => void {
    return this._placer.attach(this, element);
  }

  protected startLoad(): void {
    this._placer.refresh();
  }

  protected override onDisposed(): void {
    this._placer.refresh();
  }

  reportLoaded(): void {
    this.settleLoaded();
  }

  /** The plugin has destroyed its view after a failed request; banners are not retried. */
  reportFailed(error: LoadAdError): void {
    this._gaveUp = true;
    this.settleFailed(error);
  }
}

interface Slot {
  readonly banner: NativeBannerAd;
  readonly element: HTMLElement;
  readonly order: number;
}

interface Placement {
  readonly banner: NativeBannerAd | null;
  readonly margin: number;
}

function samePlacement(a: Placement | null, b: Placement | null): boolean {
  return a !== null && b !== null && a.banner === b.banner && a.margin === b.margin;
}

/**
 * Keeps the one native banner over the topmost visible bar. A bar counts when it lies wholly in
 * the viewport and is what the page shows at its centre (so a covered or off-screen route's bar
 * does not). A placement is acted on once two readings a settle interval apart agree, so a bar
 * that is still sliding in is not chased frame by frame.
 *
 * Plugin calls run one after another, and the shown banner is always removed before another is
 * shown: on Android a second showBanner while one exists never settles.
 */
export class NativeBannerPlacer {
  private readonly _plugin: BannerPlugin;
  private readonly _whenReady: () => Promise<unknown>;
  private readonly _slots: Slot[] = [];
  private _nextOrder = 0;
  /** What was last asked of the plugin (it may still be queued). */
  private _placed: Placement = { banner: null, margin: 0 };
  /** The banner whose native view exists now: the plugin's banner events are about it. */
  private _live: NativeBannerAd | null = null;
  private _calls: Promise<void> = Promise.resolve();
  private _previousReading: Placement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _observer: IntersectionObserver | null = null;
  private _watching: AbortController | null = null;

  constructor(plugin: BannerPlugin, whenReady: () => Promise<unknown>) {
    this._plugin = plugin;
    this._whenReady = whenReady;
  }

  attach(banner: NativeBannerAd, element: HTMLElement): () => void {
    const slot: Slot = { banner, element, order: this._nextOrder++ };
    if (this._slots.length === 0) this._startWatching();
    this._slots.push(slot);
    this._observer?.observe(element);
    this.refresh();
    return () => {
      const index = this._slots.indexOf(slot);
      if (index < 0) return;
      this._slots.splice(index, 1);
      this._observer?.unobserve(element);
      if (this._slots.length === 0) this._stopWatching();
      this.refresh();
    };
  }

  /** Looks again soon at where the banner belongs. */
  readonly refresh = (): void => {
    if (this._timer === null) this._timer = setTimeout(this._read, 0);
  };

  onBannerLoaded(): void {
    this._live?.reportLoaded();
  }

  onBannerFailedToLoad(code: number, message: string): void {
    const banner = this._live;
    if (banner === null) return;
    this._live = null;
    if (this._placed.banner === banner) this._placed = { banner: null, margin: 0 };
    banner.reportFailed(new LoadAdError(code, NATIVE_AD_ERROR_DOMAIN, message));
  }

  private readonly _read = (): void => {
    this._timer = null;
    const reading = this._measure();
    if (samePlacement(reading, this._placed)) {
      this._previousReading = null;
    } else if (samePlacement(reading, this._previousReading)) {
      this._previousReading = null;
      this._place(reading);
    } else {
      this._previousReading = reading;
      this._timer = setTimeout(this._read, NATIVE_BANNER_SETTLE_MS);
    }
  };

  private _measure(): Placement {
    const viewportWidth = window.innerWidth;
    const viewportHeight = window.innerHeight;
    let best: { slot: Slot; bottom: number } | null = null;
    for (const slot of this._slots) {
      if (!slot.banner.isPlaceable) continue;
      const rect = slot.element.getBoundingClientRect();
      if (rect.width <= 0 || rect.height <= 0) continue;
      if (rect.top < 0 || rect.bottom > viewportHeight + 0.5) continue;
      if (rect.right <= 0 || rect.left >= viewportWidth) continue;
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (hit === null || !slot.element.contains(hit)) continue;
      if (best === null || slot.order > best.slot.order) best = { slot, bottom: rect.bottom };
    }
    if (best === null) return { banner: null, margin: 0 };
    return {
      banner: best.slot.banner,
      margin: Math.max(0, Math.round(viewportHeight - best.bottom)),
    };
  }

  private _place(placement: Placement): void {
    this._placed = placement;
    const { banner, margin } = placement;
    this._enqueue(async () => {
      await this._whenReady();
      if (this._live !== null) {
        await this._plugin.removeBanner();
        this._live = null;
      }
      if (banner === null || !banner.isPlaceable || this._placed !== placement) return;
      this._live = banner;
      try {
        await this._plugin.showBanner({
          adId: banner.adUnitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin,
        });
      } catch (error) {
        if (this._live !== banner) return;
        const message = error instanceof Error ? error.message : String(error);
        this.onBannerFailedToLoad(LoadErrorCode.internalError, message);
      }
    });
  }

  private _enqueue(call: () => Promise<void>): void {
    // A failed call must not stop the ones after it; each call handles its own errors.
    this._calls = this._calls.then(call).catch(() => {});
  }

  private _startWatching(): void {
    this._watching = new AbortController();
    window.addEventListener('resize', this.refresh, { signal: this._watching.signal });
    if (typeof IntersectionObserver !== 'undefined') {
      this._observer = new IntersectionObserver(this.refresh, { threshold: [0, 1] });
    }
  }

  private _stopWatching(): void {
    this._watching?.abort();
    this._watching = null;
    this._observer?.disconnect();
    this._observer = null;
  }
}
