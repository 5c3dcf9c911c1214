import { INTERSTITIAL_MAX_AGE_MS } from '../../settings';
import {
  AdError,
  LoadAdError,
  ShowErrorCode,
  type AdRequest,
  type AdsSdk,
  type BannerAd,
  type BannerAdParams,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from './ads_sdk';
import type { BannerAdBase } from './banner_ad_base';
import { fetchTestCreative, TEST_AD_DOMAIN, type TestAdCreative } from './test_ad_creative';
import { WebBannerAd } from './web_banner_ad';
import { WebTestBannerView } from './web_test_banner_view';
import {
  closeTestInterstitialByBack,
  openTestInterstitial,
  type OpenOverlay,
} from './web_test_interstitial_overlay';

type InterstitialState = 'ready' | 'showing' | 'done' | 'disposed';

class WebInterstitialAd implements InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private readonly _creative: TestAdCreative;
  private readonly _loadedAt: number;
  private _state: InterstitialState = 'ready';
  private _overlay: OpenOverlay | null = null;

  constructor(adUnitId: string, creative: TestAdCreative, loadedAt: number) {
    this.adUnitId = adUnitId;
    this._creative = creative;
    this._loadedAt = loadedAt;
  }

  show(): void {
    const refusal = this._showRefusal();
    if (refusal !== null) {
      // Reported as a later event, like every other outcome of a show.
      void Promise.resolve().then(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, refusal),
      );
      return;
    }
    this._state = 'showing';
    this._overlay = openTestInterstitial(this._creative, {
      onShown: () => this.fullScreenContentCallback?.onAdShowedFullScreenContent(this),
      onClosed: () => {
        this._overlay = null;
        if (this._state === 'showing') this._state = 'done';
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
      },
    });
  }

  dispose(): void {
    this._state = 'disposed';
    this._overlay?.remove();
    this._overlay = null;
  }

  private _showRefusal(): AdError | null {
    const refuse = (code: number, message: string) => new AdError(code, TEST_AD_DOMAIN, message);
    switch (this._state) {
      case 'disposed':
        return refuse(ShowErrorCode.adNotReady, 'The ad has been released');
      case 'showing':
      case 'done':
        return refuse(ShowErrorCode.adReused, 'The ad has already been shown');
      case 'ready':
        break;
    }
    if (document.hidden) {
      return refuse(ShowErrorCode.appNotForeground, 'The app is not in the foreground');
    }
    if (Date.now() - this._loadedAt > INTERSTITIAL_MAX_AGE_MS) {
      return refuse(ShowErrorCode.adNotReady, 'The ad has expired');
    }
    return null;
  }
}

/** The ads SDK of the browser build: a test network served from the app's own origin. */
class WebAdsSdk implements AdsSdk {
  readonly InlineAdView = WebTestBannerView;
  private readonly _banners = new Set<BannerAdBase>();

  initialize(): Promise<InitializationStatus> {
    return Promise.resolve({ ready: true, description: 'web test ad network' });
  }

  createBannerAd(params: BannerAdParams): BannerAd {
    return new WebBannerAd(params, this._banners);
  }

  loadInterstitialAd(
    adUnitId: string,
    _request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): void {
    void fetchTestCreative('interstitial', adUnitId).then((result) => {
      if (result instanceof LoadAdError) callback.onAdFailedToLoad(result);
      else callback.onAdLoaded(new WebInterstitialAd(adUnitId, result, Date.now()));
    });
  }

  takeBack(): boolean {
    return closeTestInterstitialByBack();
  }
}

export function createWebAdsSdk(): AdsSdk {
  return new WebAdsSdk();
}
