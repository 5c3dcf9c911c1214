import {
  AdRequest,
  AdSize,
  type AdsSdk,
  type BannerAd,
  type InterstitialAd,
} from '../platform/ads/ads_sdk';
import {
  BANNER_AD_UNIT_ID,
  INTERSTITIAL_AD_UNIT_ID,
  INTERSTITIAL_RETRY_BASE_MS,
  INTERSTITIAL_RETRY_MAX_MS,
} from '../settings';

/** The delay before the next load after `failures` failed loads in a row (1 s, 2 s, … 64 s). */
export function interstitialRetryDelay(failures: number): number {
  const doublings = Math.max(0, failures - 1);
  return Math.min(INTERSTITIAL_RETRY_BASE_MS * 2 ** doublings, INTERSTITIAL_RETRY_MAX_MS);
}

/**
 * All the app's advertising: SDK start-up and banners (class-level), and the interstitial that
 * the home screen preloads and shows when a chapter opens (one instance per home screen).
 * The SDK is the one main chose, handed down from the root; tests hand in a fake.
 */
export class AdmobHelper {
  /** The interstitial that has loaded and not been shown yet. */
  private _loadedInterad: InterstitialAd | null = null;
  /** Failed loads since the last successful one; it sets the retry delay. */
  private _numInterLoadAttempts = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by dispose(): outcomes of loads started before it are ignored. */
  private _generation = 0;
  private readonly _sdk: AdsSdk;

  constructor(sdk: AdsSdk) {
    this._sdk = sdk;
  }

  /** Asks the SDK to start and returns at once; the start-up status is not looked at. */
  static initialization(sdk: AdsSdk): void {
    sdk.initialize().catch(() => {});
  }

  /** A new, unloaded banner; the caller starts its load. */
  static getBannerAd(sdk: AdsSdk): BannerAd {
    return sdk.createBannerAd({
      adUnitId: BANNER_AD_UNIT_ID,
      size: AdSize.banner,
      request: new AdRequest(),
      listener: {
        onAdLoaded: () => {
          console.log('Ad loaded');
        },
        onAdFailedToLoad: (ad, error) => {
          console.log('Ad failed error code ' + error.toString());
          ad.dispose();
        },
      },
    });
  }

  /**
   * Starts loading one interstitial and returns at once. A failed load is retried after a
   * delay that doubles with each failure in a row (see interstitialRetryDelay), so a device
   * with no network or no fill does not hammer the ad network. This load stands in for a retry
   * that is still waiting, so there is never more than one retry timer.
   */
  craeteInterad(): void {
    this._cancelRetry();
    const generation = this._generation;
    this._sdk.loadInterstitialAd(INTERSTITIAL_AD_UNIT_ID, new AdRequest(), {
      onAdLoaded: (ad) => {
        if (generation !== this._generation) return;
        this._loadedInterad = ad;
        this._numInterLoadAttempts = 0;
        this._cancelRetry();
      },
      onAdFailedToLoad: () => {
        if (generation !== this._generation) return;
        // Cleared even when another load has filled it meanwhile.
        this._loadedInterad = null;
        this._numInterLoadAttempts += 1;
        this._scheduleRetry();
      },
    });
  }

  /** Shows the held interstitial, or, with none held, starts a load at once and shows nothing. */
  showInterad(): void {
    const ad = this._loadedInterad;
    if (ad === null) {
      this.craeteInterad();
      return;
    }
    const generation = this._generation;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        console.log('ad onAdshowed to full screen');
      },
      onAdDismissedFullScreenContent: (shown) => {
        console.log('ad Disposed');
        shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        console.log('interstial ad failed to load error code ' + error.toString());
        failed.dispose();
        if (generation === this._generation) this.craeteInterad();
      },
    };
    ad.show();
    // Before any callback can arrive: a second tap meanwhile must not show the same ad again.
    this._loadedInterad = null;
  }

  /**
   * Stops the retries of this helper: the waiting retry is cancelled and loads under way are
   * ignored when they finish. An ad already on screen still finishes its callbacks. The helper
   * can be used again afterwards, as a remounted screen does.
   */
  dispose(): void {
    this._generation += 1;
    this._cancelRetry();
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== null) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this.craeteInterad();
    }, interstitialRetryDelay(this._numInterLoadAttempts));
  }

  private _cancelRetry(): void {
    if (this._retryTimer === null) return;
    clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
