import {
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
import { fetchTestCreative, TEST_AD_DOMAIN, type TestAdCreative } from './test_ad_creative';
import { InterstitialShowState, reportRefusedShow } from './interstitial_show_state';
import { WebBannerAd } from './web_banner_ad';
import { WebTestBannerView } from './web_test_banner_view';
import {
  closeTestInterstitialByBack,
  openTestInterstitial,
  type OpenOverlay,
} from './web_test_interstitial_overlay';

class WebInterstitialAd implements InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private readonly _creative: TestAdCreative;
  private readonly _state = new InterstitialShowState(TEST_AD_DOMAIN, true);
  private _overlay: OpenOverlay | null = null;

  constructor(adUnitId: string, creative: TestAdCreative) {
    this.adUnitId = adUnitId;
    this._creative = creative;
  }

  show(): void {
    const refusal = this._state.refusal(() =>
      document.hidden
        ? this._state.error(ShowErrorCode.appNotForeground, 'The app is not in the foreground')
        : null,
    );
    if (refusal !== null) {
      reportRefusedShow(this, refusal);
      return;
    }
    this._state.showing();
    this._overlay = openTestInterstitial(this._creative, {
      onShown: () => this.fullScreenContentCallback?.onAdShowedFullScreenContent(this),
      onClosed: () => {
        this._overlay = null;
        this._state.ended();
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
      },
    });
  }

  dispose(): void {
    this._state.disposed();
    this._overlay?.remove();
    this._overlay = null;
  }
}

/** The ads SDK of the browser build: a test network served from the app's own origin. */
class WebAdsSdk implements AdsSdk {
  readonly InlineAdView = WebTestBannerView;

  initialize(): Promise<InitializationStatus> {
    return Promise.resolve({ ready: true, description: 'web test ad network' });
  }

  createBannerAd(params: BannerAdParams): BannerAd {
    return new WebBannerAd(params);
  }

  loadInterstitialAd(
    adUnitId: string,
    _request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): void {
    void fetchTestCreative('interstitial', adUnitId).then((result) => {
      if (result instanceof LoadAdError) callback.onAdFailedToLoad(result);
      else callback.onAdLoaded(new WebInterstitialAd(adUnitId, result));
    });
  }

  takeBack(): boolean {
    return closeTestInterstitialByBack();
  }
}

export function createWebAdsSdk(): AdsSdk {
  return new WebAdsSdk();
}
