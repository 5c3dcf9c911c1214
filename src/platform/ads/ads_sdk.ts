import type { ComponentType } from 'react';

/** A plain ad request: no keywords, no content address, no extras. Every load gets its own. */
export class AdRequest {}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const AdSize: { readonly banner: AdSize } = {
  banner: Object.freeze({ width: 320, height: 50 }),
};

/** Codes of a failed load, as the ad network numbers them. */
export const LoadErrorCode = {
  internalError: 0,
  invalidRequest: 1,
  networkError: 2,
  noFill: 3,
} as const;

/** Codes of a failed full-screen show. */
export const ShowErrorCode = {
  internalError: 0,
  adReused: 1,
  adNotReady: 2,
  appNotForeground: 3,
} as const;

/**
 * An error the SDK hands to a callback. Not an `Error`: nothing throws it, and its text form is
 * what the app writes to the console, so it must carry the code, the domain and the message.
 */
export class AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;

  constructor(code: number, domain: string, message: string) {
    this.code = code;
    this.domain = domain;
    this.message = message;
  }

  toString(): string {
    return `${this.code} (${this.domain}): ${this.message}`;
  }
}

export class LoadAdError extends AdError {}

export interface InitializationStatus {
  readonly ready: boolean;
  readonly description: string;
}

export interface BannerAdListener {
  readonly onAdLoaded: (ad: BannerAd) => void;
  readonly onAdFailedToLoad: (ad: BannerAd, error: LoadAdError) => void;
}

export interface BannerAdParams {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export type BannerLoadState = 'unloaded' | 'loading' | 'loaded' | 'failed';

export interface BannerAd extends BannerAdParams {
  readonly loadState: BannerLoadState;
  readonly isDisposed: boolean;
  /**
   * Starts the load; the outcome reaches the listener later. Only the first call loads: a
   * banner is never reloaded.
   */
  load(): void;
  /** Releases the banner; its listener is not called afterwards. */
  dispose(): void;
}

export interface InlineAdViewProps {
  readonly ad: BannerAd;
}

export interface InterstitialAdLoadCallback {
  readonly onAdLoaded: (ad: InterstitialAd) => void;
  /** The SDK has already released the failed ad when this is called. */
  readonly onAdFailedToLoad: (error: LoadAdError) => void;
}

export interface FullScreenContentCallback {
  readonly onAdShowedFullScreenContent: (ad: InterstitialAd) => void;
  readonly onAdDismissedFullScreenContent: (ad: InterstitialAd) => void;
  readonly onAdFailedToShowFullScreenContent: (ad: InterstitialAd, error: AdError) => void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  /** The callbacks of the next show; setting a new set replaces the old one. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Asks to show the ad full screen; what happened arrives through the callbacks. */
  show(): void;
  dispose(): void;
}

/** The one shared instance of the mobile ads SDK, as `platform.ads` provides it. */
export interface AdsSdk {
  /** Starts the SDK. Never rejects: a failed start-up is a status that says so. */
  initialize(): Promise<InitializationStatus>;
  /** Makes a banner, unloaded. */
  createBannerAd(params: BannerAdParams): BannerAd;
  /**
   * Shows a banner inside the page. It refuses, with an error on `console.error` and an empty
   * view, a banner whose load has not been started or that already sits in another view.
   */
  readonly InlineAdView: ComponentType<InlineAdViewProps>;
  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): void;
  /**
   * Offers the system back action to a full-screen ad. True when one has the screen (from its
   * show until it is dismissed or fails to show): the ad has taken the back, and the app must
   * leave its own screens as they are.
   */
  takeBack(): boolean;
}
