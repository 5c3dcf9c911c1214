import { INTERSTITIAL_MAX_AGE_MS } from '../../settings';
import { AdError, ShowErrorCode, type InterstitialAd } from './ads_sdk';

type Phase = 'loading' | 'ready' | 'showing' | 'done' | 'disposed';

/**
 * Where one interstitial stands between its load and its end, and whether it may be shown now:
 * an ad is shown at most once, never after its release or past its maximum age. The web test
 * network and the native adapter both keep their ads' state in one of these.
 */
export class InterstitialShowState {
  private _phase: Phase;
  private _loadedAt = 0;

  /** `loaded` for an ad that exists only once loaded; else it starts as loading. */
  constructor(
    private readonly _domain: string,
    loaded: boolean,
  ) {
    this._phase = 'loading';
    if (loaded) this.loaded();
  }

  get isShowing(): boolean {
    return this._phase === 'showing';
  }

  loaded(): void {
    if (this._phase !== 'loading') return;
    this._phase = 'ready';
    this._loadedAt = Date.now();
  }

  /**
   * Why the ad may not be shown now, or null when it may. `platformRefusal` adds what only the
   * platform knows (the app in the background, a newer ad in the plugin's one place).
   */
  refusal(platformRefusal?: () => AdError | null): AdError | null {
    switch (this._phase) {
      case 'loading':
        return this.error(ShowErrorCode.adNotReady, 'The ad is not loaded');
      case 'disposed':
        return this.error(ShowErrorCode.adNotReady, 'The ad has been released');
      case 'showing':
      case 'done':
        return this.error(ShowErrorCode.adReused, 'The ad has already been shown');
      case 'ready':
        break;
    }
    const refused = platformRefusal?.() ?? null;
    if (refused !== null) return refused;
    if (Date.now() - this._loadedAt > INTERSTITIAL_MAX_AGE_MS) {
      return this.error(ShowErrorCode.adNotReady, 'The ad has expired');
    }
    return null;
  }

  error(code: number, message: string): AdError {
    return new AdError(code, this._domain, message);
  }

  showing(): void {
    this._phase = 'showing';
  }

  /** The show is over, dismissed or failed: the ad cannot be shown again. */
  ended(): void {
    if (this._phase === 'showing') this._phase = 'done';
  }

  disposed(): void {
    this._phase = 'disposed';
  }
}

/** Tells `ad`'s callbacks that a show was refused, as a later event like every show outcome. */
export function reportRefusedShow(ad: InterstitialAd, error: AdError): void {
  void Promise.resolve().then(() =>
    ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(ad, error),
  );
}
