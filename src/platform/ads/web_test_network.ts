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
import { openTestInterstitial, type OpenOverlay } from './web_test_interstitial_overlay';

/** The SDK's one full-screen place: the overlay up now, if any. */
interface FullScreenSlot {
  overlay: OpenOverlay | null;
}

class WebInterstitialAd implements InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private readonly _creative: TestAdCreative;
  private readonly _state = new InterstitialShowState(TEST_AD_DOMAIN, true);
  private _overlay: OpenOverlay | null = null;

  constructor(
    adUnitId: string,
    creative: TestAdCreative,
    private readonly _screen: FullScreenSlot,
  ) {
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
    const overlay = openTestInterstitial(this._creative, {
      onShown: () => this.fullScreenContentCallback?.onAdShowedFullScreenContent(this),
      onClosed: () => {
        this._leaveScreen();
        this._state.ended();
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
      },
    });
    this._overlay = overlay;
    this._screen.overlay = overlay;
  }

  dispose(): void {
    this._state.disposed();
    this._overlay?.remove();
    this._leaveScreen();
  }

  private _leaveScreen(): void {
    if (this._screen.overlay === this._overlay) this._screen.overlay = null;
    this._overlay = null;
  }
}

/** The ads SDK of the browser build: a test network served from the app's own origin. */
class WebAdsSdk implements AdsSdk {
  readonly InlineAdView = WebTestBannerView;
  private readonly _fullScreen: FullScreenSlot = { overlay: null };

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
      else callback.onAdLoaded(new WebInterstitialAd(adUnitId, result, this._fullScreen));
    });
  }

  /** Back while the test interstitial is up closes it, as a real full-screen ad takes back. */
  takeBack(): boolean {
    return this._fullScreen.overlay?.close() ?? false;
  }
}

export function createWebAdsSdk(): AdsSdk {
  return new WebAdsSdk();
}
