import {
  AdMob,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  type AdMobError,
} from '@capacitor-community/admob';
import {
  AdError,
  LoadAdError,
  LoadErrorCode,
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
import { InterstitialShowState, reportRefusedShow } from './interstitial_show_state';
import { NATIVE_AD_ERROR_DOMAIN, NativeBannerAd, NativeBannerPlacer } from './native_banner';
import { NativeBannerView } from './native_banner_view';

// Load failures reach JavaScript twice: as an event with code and message, then as the
// rejection of prepareInterstitial with the message alone. The recent events let a rejection
// find its code again; a few suffice, as each rejection comes right after its own event.
const REMEMBERED_LOAD_FAILURES = 8;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Unknown error';
}

class NativeInterstitialAd implements InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  readonly state = new InterstitialShowState(NATIVE_AD_ERROR_DOMAIN, false);
  private readonly _sdk: NativeAdsSdk;

  constructor(sdk: NativeAdsSdk, adUnitId: string) {
    this._sdk = sdk;
    this.adUnitId = adUnitId;
  }

  show(): void {
    this._sdk.showInterstitial(this);
  }

  dispose(): void {
    this.state.disposed();
    this._sdk.forgetInterstitial(this);
  }
}

/**
 * The ads SDK of the Android build, over the AdMob plugin. The plugin holds one interstitial,
 * the one loaded last, and one banner at a time; its full-screen and banner events name no ad,
 * so they are matched to the ad this adapter knows to be on screen.
 */
class NativeAdsSdk implements AdsSdk {
  readonly InlineAdView = NativeBannerView;
  private _started: Promise<InitializationStatus> | null = null;
  private readonly _placer = new NativeBannerPlacer(AdMob, () => this.initialize());
  /** The interstitial the plugin would show now. */
  private _pluginInterstitial: NativeInterstitialAd | null = null;
  private _showing: NativeInterstitialAd | null = null;
  private _loadFailures: AdMobError[] = [];

  /** Started by the first call of any operation, so nothing reaches the plugin before it. */
  initialize(): Promise<InitializationStatus> {
    this._started ??= this._start();
    return this._started;
  }

  createBannerAd(params: BannerAdParams): BannerAd {
    return new NativeBannerAd(params, this._placer);
  }

  loadInterstitialAd(
    adUnitId: string,
    _request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): void {
    const ad = new NativeInterstitialAd(this, adUnitId);
    void this.initialize()
      .then(() => AdMob.prepareInterstitial({ adId: adUnitId }))
      .then(
        () => {
          ad.state.loaded();
          this._pluginInterstitial = ad;
          callback.onAdLoaded(ad);
        },
        (error: unknown) => {
          ad.state.disposed();
          callback.onAdFailedToLoad(this._loadErrorFrom(error));
        },
      );
  }

  showInterstitial(ad: NativeInterstitialAd): void {
    const refusal = ad.state.refusal(() =>
      this._pluginInterstitial === ad
        ? null
        : ad.state.error(ShowErrorCode.adNotReady, 'A newer interstitial has replaced this one'),
    );
    if (refusal !== null) {
      reportRefusedShow(ad, refusal);
      return;
    }
    ad.state.showing();
    this._showing = ad;
    AdMob.showInterstitial().catch((error: unknown) => {
      this._showFailed(
        ad,
        new AdError(ShowErrorCode.internalError, NATIVE_AD_ERROR_DOMAIN, messageOf(error)),
      );
    });
  }

  /**
   * On Android the ad's own screen handles back while it is up; a back that still reaches the
   * app then (one already queued, or one between the show request and the ad's screen) must not
   * pop the page the ad is about to cover.
   */
  takeBack(): boolean {
    return this._showing !== null;
  }

  forgetInterstitial(ad: NativeInterstitialAd): void {
    if (this._pluginInterstitial === ad) this._pluginInterstitial = null;
  }

  private async _start(): Promise<InitializationStatus> {
    try {
      // Listeners first: the plugin drops events that nobody listens to yet.
      await Promise.all([
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => this._placer.onBannerLoaded()),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
          this._placer.onBannerFailedToLoad(error.code, error.message),
        ),
        AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) => {
          this._loadFailures = [...this._loadFailures, error].slice(-REMEMBERED_LOAD_FAILURES);
        }),
        AdMob.addListener(InterstitialAdPluginEvents.Showed, () => {
          const ad = this._showing;
          if (ad !== null) ad.fullScreenContentCallback?.onAdShowedFullScreenContent(ad);
        }),
        AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
          const ad = this._showing;
          if (ad === null) return;
          this._showing = null;
          ad.state.ended();
          ad.fullScreenContentCallback?.onAdDismissedFullScreenContent(ad);
        }),
        AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
          if (this._showing === null) return;
          this._showFailed(
            this._showing,
            new AdError(error.code, NATIVE_AD_ERROR_DOMAIN, error.message),
          );
        }),
      ]);
      await AdMob.initialize();
      return { ready: true, description: 'AdMob' };
    } catch (error) {
      return { ready: false, description: messageOf(error) };
    }
  }

  private _showFailed(ad: NativeInterstitialAd, error: AdError): void {
    // The rejection of showInterstitial and the failed-to-show event may both come.
    if (this._showing !== ad) return;
    this._showing = null;
    ad.state.ended();
    ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(ad, error);
  }

  private _loadErrorFrom(error: unknown): LoadAdError {
    const message = messageOf(error);
    const code =
      this._loadFailures.findLast((failure) => failure.message === message)?.code ??
      LoadErrorCode.internalError;
    return new LoadAdError(code, NATIVE_AD_ERROR_DOMAIN, message);
  }
}

export function createNativeAdsSdk(): AdsSdk {
  return new NativeAdsSdk();
}
