import { createElement, type ReactNode } from 'react';
import {
  AdError,
  LoadAdError,
  LoadErrorCode,
  ShowErrorCode,
  type AdRequest,
  type AdsSdk,
  type BannerAdParams,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InlineAdViewProps,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from '../platform/ads/ads_sdk';
import { BannerAdBase } from '../platform/ads/banner_ad_base';
import { useBannerViewSlot } from '../platform/ads/use_banner_view_slot';

export const FAKE_DOMAIN = 'fake-ads';

export function fakeLoadError(
  code: number = LoadErrorCode.noFill,
  message = 'No fill',
): LoadAdError {
  return new LoadAdError(code, FAKE_DOMAIN, message);
}

export function fakeShowError(
  code: number = ShowErrorCode.adNotReady,
  message = 'The ad is not ready',
): AdError {
  return new AdError(code, FAKE_DOMAIN, message);
}

/** A banner whose load stays pending until the test completes or fails it. */
export class FakeBannerAd extends BannerAdBase {
  readonly id: number;
  startedLoads = 0;

  constructor(params: BannerAdParams, id: number) {
    super(params);
    this.id = id;
  }

  protected startLoad(): void {
    this.startedLoads += 1;
  }

  completeLoad(): void {
    this.settleLoaded();
  }

  failLoad(error: LoadAdError = fakeLoadError()): void {
    this.settleFailed(error);
  }
}

/** Shows which banner it holds in `data-banner-id`, and nothing while it holds none. */
function FakeInlineAdView({ ad }: InlineAdViewProps): ReactNode {
  const banner = useBannerViewSlot(ad, FakeBannerAd);
  return createElement('div', {
    'data-testid': 'fake-ad-view',
    'data-banner-id': banner === null ? undefined : String(banner.id),
    'data-load-state': banner?.loadState,
  });
}

/** An interstitial that records what the app asks of it; the test plays the SDK's part. */
export class FakeInterstitialAd implements InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  showCalls = 0;
  disposeCalls = 0;

  constructor(adUnitId: string) {
    this.adUnitId = adUnitId;
  }

  show(): void {
    this.showCalls += 1;
  }

  dispose(): void {
    this.disposeCalls += 1;
  }

  reportShown(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
  }

  reportDismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }

  reportFailedToShow(error: AdError = fakeShowError()): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
  }
}

/** One interstitial load, pending until the test settles it. */
export class FakeInterstitialLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  private readonly _callback: InterstitialAdLoadCallback;
  private _outcome: 'pending' | 'loaded' | 'failed' = 'pending';

  constructor(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback) {
    this.adUnitId = adUnitId;
    this.request = request;
    this._callback = callback;
  }

  get outcome(): 'pending' | 'loaded' | 'failed' {
    return this._outcome;
  }

  succeed(): FakeInterstitialAd {
    this._settle('loaded');
    const ad = new FakeInterstitialAd(this.adUnitId);
    this._callback.onAdLoaded(ad);
    return ad;
  }

  fail(error: LoadAdError = fakeLoadError()): void {
    this._settle('failed');
    this._callback.onAdFailedToLoad(error);
  }

  private _settle(outcome: 'loaded' | 'failed'): void {
    if (this._outcome !== 'pending') throw new Error(`This load has already ${this._outcome}.`);
    this._outcome = outcome;
  }
}

/** An ads SDK for unit tests: every load stays pending until the test settles it. */
export class FakeAdsSdk implements AdsSdk {
  readonly InlineAdView = FakeInlineAdView;
  initializeCalls = 0;
  /** What `initialize` answers; a test may replace it (a rejection stands for a broken SDK). */
  initializeAnswer: () => Promise<InitializationStatus> = () =>
    Promise.resolve({ ready: true, description: 'fake' });
  /** Every banner made, in order. */
  readonly banners: FakeBannerAd[] = [];
  /** The banners between load and release, as the SDK holds them. */
  /** Every interstitial load started, in order. */
  readonly interstitialLoads: FakeInterstitialLoad[] = [];

  initialize(): Promise<InitializationStatus> {
    this.initializeCalls += 1;
    return this.initializeAnswer();
  }

  createBannerAd(params: BannerAdParams): FakeBannerAd {
    const banner = new FakeBannerAd(params, this.banners.length + 1);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): void {
    this.interstitialLoads.push(new FakeInterstitialLoad(adUnitId, request, callback));
  }

  /** No fake interstitial draws anything, so none ever has the screen. */
  takeBack(): boolean {
    return false;
  }

  /** The load started `index` loads ago counting from the latest (0 is the latest). */
  latestInterstitialLoad(index = 0): FakeInterstitialLoad {
    const load = this.interstitialLoads.at(-1 - index);
    if (load === undefined) throw new Error('No such interstitial load.');
    return load;
  }
}
