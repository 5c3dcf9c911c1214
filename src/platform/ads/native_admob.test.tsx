import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BANNER_AD_UNIT_ID,
  INTERSTITIAL_MAX_AGE_MS,
  NATIVE_BANNER_SETTLE_MS,
} from '../../settings';
import {
  AdRequest,
  AdSize,
  LoadAdError,
  type AdError,
  type AdsSdk,
  type BannerAd,
  type InterstitialAd,
} from './ads_sdk';
import { createNativeAdsSdk } from './native_admob';
import { NATIVE_AD_ERROR_DOMAIN } from './native_banner';
import { AdViewError, NOT_LOADED_MESSAGE } from './use_banner_view_slot';

type Listener = (data?: unknown) => void;

interface PendingPrepare {
  options: { adId: string };
  resolve: () => void;
  reject: (error: Error) => void;
}

/** The plugin's TypeScript API as the adapter uses it, recording every call in order. */
const plugin = vi.hoisted(() => {
  const state = {
    calls: [] as string[],
    listeners: new Map<string, Listener[]>(),
    prepares: [] as PendingPrepare[],
    initialize: (): Promise<void> => Promise.resolve(),
    showInterstitial: (): Promise<void> => Promise.resolve(),
  };
  return {
    state,
    emit(event: string, data?: unknown): void {
      for (const listener of state.listeners.get(event) ?? []) listener(data);
    },
    AdMob: {
      initialize: () => {
        state.calls.push('initialize');
        return state.initialize();
      },
      addListener: (event: string, listener: Listener) => {
        state.listeners.set(event, [...(state.listeners.get(event) ?? []), listener]);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      showBanner: (options: { adId: string; margin?: number }) => {
        state.calls.push(`showBanner ${JSON.stringify(options)}`);
        return Promise.resolve();
      },
      removeBanner: () => {
        state.calls.push('removeBanner');
        return Promise.resolve();
      },
      prepareInterstitial: (options: { adId: string }) => {
        state.calls.push(`prepareInterstitial ${options.adId}`);
        return new Promise<{ adUnitId: string }>((resolve, reject) =>
          state.prepares.push({
            options,
            resolve: () => resolve({ adUnitId: options.adId }),
            reject,
          }),
        );
      },
      showInterstitial: () => {
        state.calls.push('showInterstitial');
        return state.showInterstitial();
      },
    },
  };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin.AdMob,
}));

const INTERSTITIAL_ID = 'ca-app-pub-3940256099942544/1033173712';
let sdk: AdsSdk;

beforeEach(() => {
  vi.useFakeTimers();
  plugin.state.calls = [];
  plugin.state.listeners.clear();
  plugin.state.prepares = [];
  plugin.state.initialize = () => Promise.resolve();
  plugin.state.showInterstitial = () => Promise.resolve();
  sdk = createNativeAdsSdk();
});

afterEach(() => {
  // Unmounting the bars makes their placer look again; that must not reach the next test.
  cleanup();
  vi.clearAllTimers();
  vi.useRealTimers();
});

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('native start-up', () => {
  it('listens to the plugin before starting it, once however often it is asked', async () => {
    const first = sdk.initialize();
    const second = sdk.initialize();
    await expect(first).resolves.toEqual({ ready: true, description: 'AdMob' });
    await second;
    expect(plugin.state.calls).toEqual(['initialize']);
    expect(plugin.state.listeners.size).toBeGreaterThan(0);
  });

  it('turns a failed start-up into a status instead of a rejection', async () => {
    plugin.state.initialize = () => Promise.reject(new Error('no Play services'));
    await expect(sdk.initialize()).resolves.toEqual({
      ready: false,
      description: 'no Play services',
    });
  });
});

describe('native interstitials', () => {
  interface Loaded {
    outcomes: (InterstitialAd | LoadAdError)[];
  }

  function load(into: Loaded): void {
    sdk.loadInterstitialAd(INTERSTITIAL_ID, new AdRequest(), {
      onAdLoaded: (ad) => into.outcomes.push(ad),
      onAdFailedToLoad: (error) => into.outcomes.push(error),
    });
  }

  function record(ad: InterstitialAd): { events: string[]; errors: AdError[] } {
    const recorded = { events: [] as string[], errors: [] as AdError[] };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => recorded.events.push(shown === ad ? 'shown' : '?'),
      onAdDismissedFullScreenContent: (shown) =>
        recorded.events.push(shown === ad ? 'dismissed' : '?'),
      onAdFailedToShowFullScreenContent: (failed, error) => {
        recorded.events.push(failed === ad ? 'failed' : '?');
        recorded.errors.push(error);
      },
    };
    return recorded;
  }

  async function loadedAds(count: number): Promise<InterstitialAd[]> {
    const loaded: Loaded = { outcomes: [] };
    for (let i = 0; i < count; i += 1) load(loaded);
    await settle();
    for (const prepare of plugin.state.prepares) prepare.resolve();
    await settle();
    return loaded.outcomes as InterstitialAd[];
  }

  it('prepares with the unit id after start-up and hands over the ad when it resolves', async () => {
    const [ad] = await loadedAds(1);
    expect(plugin.state.calls).toEqual(['initialize', `prepareInterstitial ${INTERSTITIAL_ID}`]);
    expect(ad?.adUnitId).toBe(INTERSTITIAL_ID);
  });

  it('gives each failed load the code of its own failure event, which the rejection lacks', async () => {
    const loaded: Loaded = { outcomes: [] };
    load(loaded);
    load(loaded);
    load(loaded);
    await settle();
    const [first, second, third] = plugin.state.prepares;
    plugin.emit('interstitialAdFailedToLoad', { code: 2, message: 'Network error.' });
    plugin.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
    second?.reject(new Error('No fill.'));
    first?.reject(new Error('Network error.'));
    third?.reject(new Error('Something else'));
    await settle();
    expect(loaded.outcomes.map(String)).toEqual([
      `3 (${NATIVE_AD_ERROR_DOMAIN}): No fill.`,
      `2 (${NATIVE_AD_ERROR_DOMAIN}): Network error.`,
      `0 (${NATIVE_AD_ERROR_DOMAIN}): Something else`,
    ]);
    expect(loaded.outcomes.every((outcome) => outcome instanceof LoadAdError)).toBe(true);
  });

  it('reports shown and dismissed from the plugin’s events to the ad on screen', async () => {
    const [ad] = await loadedAds(1);
    if (ad === undefined) throw new Error('no ad');
    const { events } = record(ad);
    ad.show();
    await settle();
    expect(plugin.state.calls.at(-1)).toBe('showInterstitial');
    expect(events).toEqual([]);
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');
    expect(events).toEqual(['shown', 'dismissed']);
  });

  it.each([
    {
      end: 'dismissed',
      ends: () => plugin.emit('interstitialAdDismissed'),
    },
    {
      end: 'failed to show',
      ends: () => plugin.emit('interstitialAdFailedToShow', { code: 0, message: 'Internal.' }),
    },
  ])('takes the back from the show request until the ad has $end', async ({ ends }) => {
    const [ad] = await loadedAds(1);
    if (ad === undefined) throw new Error('no ad');
    expect(sdk.takeBack()).toBe(false);
    ad.show();
    // Before the ad's screen is up, a back must not pop the page it is about to cover.
    expect(sdk.takeBack()).toBe(true);
    await settle();
    plugin.emit('interstitialAdShowed');
    expect(sdk.takeBack()).toBe(true);
    ends();
    expect(sdk.takeBack()).toBe(false);
  });

  it('reports a failed show once, with the event’s code, even when the show also rejects', async () => {
    const [ad] = await loadedAds(1);
    if (ad === undefined) throw new Error('no ad');
    const { events, errors } = record(ad);
    let reject: (error: Error) => void = () => {};
    plugin.state.showInterstitial = () => new Promise((_resolve, fail) => (reject = fail));
    ad.show();
    plugin.emit('interstitialAdFailedToShow', {
      code: 1,
      message: 'The ad has already been shown.',
    });
    reject(new Error('show failed'));
    await settle();
    expect(events).toEqual(['failed']);
    expect(String(errors[0])).toBe(`1 (${NATIVE_AD_ERROR_DOMAIN}): The ad has already been shown.`);
  });

  it.each([
    {
      refusal: 'an ad a later load has replaced (the plugin holds one)',
      pick: (ads: InterstitialAd[]) => ads[0],
      before: () => {},
    },
    {
      refusal: 'an ad that was shown already',
      pick: (ads: InterstitialAd[]) => ads[1],
      before: (ad: InterstitialAd) => {
        ad.show();
        plugin.emit('interstitialAdShowed');
        plugin.emit('interstitialAdDismissed');
      },
    },
    {
      refusal: 'an ad older than its maximum age',
      pick: (ads: InterstitialAd[]) => ads[1],
      before: () => vi.setSystemTime(Date.now() + INTERSTITIAL_MAX_AGE_MS + 1),
    },
  ])('fails to show $refusal without asking the plugin', async ({ pick, before }) => {
    const ad = pick(await loadedAds(2));
    if (ad === undefined) throw new Error('no ad');
    before(ad);
    const { events, errors } = record(ad);
    const shows = plugin.state.calls.filter((call) => call === 'showInterstitial').length;
    ad.show();
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(['failed']);
    expect(errors[0]?.domain).toBe(NATIVE_AD_ERROR_DOMAIN);
    expect(plugin.state.calls.filter((call) => call === 'showInterstitial')).toHaveLength(shows);
  });
});

describe('native banner placement', () => {
  const rects = new Map<Element, DOMRect>();
  // Bars listed later are drawn above earlier ones, as a pushed route is.
  let stacking: Element[] = [];

  beforeEach(() => {
    rects.clear();
    stacking = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return rects.get(this) ?? new DOMRect();
    });
    Object.defineProperty(document, 'elementFromPoint', {
      configurable: true,
      value: (x: number, y: number) =>
        stacking.findLast((element) => {
          const rect = rects.get(element);
          return (
            rect !== undefined &&
            x >= rect.left &&
            x <= rect.right &&
            y >= rect.top &&
            y <= rect.bottom
          );
        }) ?? null,
    });
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
  });

  afterEach(() => {
    Reflect.deleteProperty(document, 'elementFromPoint');
  });

  function banner(events: string[], name: string): BannerAd {
    return sdk.createBannerAd({
      adUnitId: BANNER_AD_UNIT_ID,
      size: AdSize.banner,
      request: new AdRequest(),
      listener: {
        onAdLoaded: () => events.push(`${name} loaded`),
        onAdFailedToLoad: (_ad, error) => events.push(`${name} failed ${String(error)}`),
      },
    });
  }

  /** The bars, each on top of the one before, at `bottom` px from the top of an 800 px viewport. */
  function Bars({ banners }: { banners: BannerAd[] }) {
    return banners.map((ad, i) => <sdk.InlineAdView key={i} ad={ad} />);
  }

  function layOut(bottoms: number[]): void {
    stacking = screen.getAllByTestId('native-banner-slot');
    stacking.forEach((slot, i) => {
      const bottom = bottoms[i] ?? 750;
      rects.set(slot, new DOMRect(0, bottom - 50, 400, 50));
    });
  }

  const show = (margin: number) =>
    `showBanner ${JSON.stringify({ adId: BANNER_AD_UNIT_ID, adSize: 'BANNER', position: 'BOTTOM_CENTER', margin })}`;

  /** Every showBanner after the first must come after a removeBanner. */
  function expectRemovalBeforeEveryShow(): void {
    let shown = false;
    for (const call of plugin.state.calls) {
      if (call.startsWith('showBanner')) {
        expect(shown).toBe(false);
        shown = true;
      } else if (call === 'removeBanner') {
        shown = false;
      }
    }
  }

  it('places the banner at the bottom centre, lifted by the bar’s distance from the bottom', async () => {
    const events: string[] = [];
    const home = banner(events, 'home');
    home.load();
    render(<Bars banners={[home]} />);
    layOut([750]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    expect(plugin.state.calls).toEqual(['initialize', show(50)]);

    plugin.emit('bannerAdLoaded');
    expect(events).toEqual(['home loaded']);
  });

  it('on a rebuilt bar, removes the old banner before it shows the new one', async () => {
    const events: string[] = [];
    const first = banner(events, 'first');
    first.load();
    const { rerender } = render(<Bars banners={[first]} />);
    layOut([800]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    plugin.emit('bannerAdLoaded');

    const second = banner(events, 'second');
    second.load();
    rerender(<Bars key="rebuilt" banners={[second]} />);
    layOut([800]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    plugin.emit('bannerAdLoaded');

    expect(plugin.state.calls).toEqual(['initialize', show(0), 'removeBanner', show(0)]);
    expect(events).toEqual(['first loaded', 'second loaded']);
  });

  it('follows the topmost visible bar, and gives the banner back to the bar below when it goes', async () => {
    const events: string[] = [];
    const home = banner(events, 'home');
    const chapter = banner(events, 'chapter');
    home.load();
    const { rerender } = render(<Bars banners={[home]} />);
    layOut([750]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    plugin.emit('bannerAdLoaded');

    // The chapter page comes in from below: its bar is off screen, then covers the home bar.
    chapter.load();
    rerender(<Bars banners={[home, chapter]} />);
    layOut([750, 950]);
    await settle(NATIVE_BANNER_SETTLE_MS * 2);
    expect(plugin.state.calls).toEqual(['initialize', show(50)]);
    layOut([750, 750]);
    await act(() => window.dispatchEvent(new Event('resize')));
    await settle(NATIVE_BANNER_SETTLE_MS);
    plugin.emit('bannerAdLoaded');

    rerender(<Bars banners={[home]} />);
    layOut([750]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    plugin.emit('bannerAdLoaded');

    expect(plugin.state.calls).toEqual([
      'initialize',
      show(50),
      'removeBanner',
      show(50),
      'removeBanner',
      show(50),
    ]);
    // The home banner's listener heard of its load once, not again when it came back.
    expect(events).toEqual(['home loaded', 'chapter loaded']);
    expectRemovalBeforeEveryShow();
  });

  it('keeps the banner on the covering page when the page below rebuilds its bar', async () => {
    const events: string[] = [];
    const home = banner(events, 'home');
    const chapter = banner(events, 'chapter');
    home.load();
    chapter.load();
    const { rerender } = render(<Bars banners={[home, chapter]} />);
    layOut([750, 750]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    expect(plugin.state.calls).toEqual(['initialize', show(50)]);

    // The home frame renders again under the chapter page: a newer bar, but a covered one.
    const rebuilt = banner(events, 'rebuilt home');
    rebuilt.load();
    rerender(<Bars banners={[chapter, rebuilt]} />);
    const [chapterSlot, rebuiltSlot] = screen.getAllByTestId('native-banner-slot');
    if (chapterSlot === undefined || rebuiltSlot === undefined) throw new Error('no slots');
    layOut([750, 750]);
    stacking = [rebuiltSlot, chapterSlot];
    await settle(NATIVE_BANNER_SETTLE_MS * 4);
    expect(plugin.state.calls).toEqual(['initialize', show(50)]);
  });

  it('does not retry, nor report again, a loaded banner whose later showing fails', async () => {
    const events: string[] = [];
    const home = banner(events, 'home');
    const chapter = banner(events, 'chapter');
    home.load();
    const { rerender } = render(<Bars banners={[home]} />);
    layOut([750]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    plugin.emit('bannerAdLoaded');
    chapter.load();
    rerender(<Bars banners={[home, chapter]} />);
    layOut([750, 750]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    rerender(<Bars banners={[home]} />);
    layOut([750]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    plugin.emit('bannerAdFailedToLoad', { code: 2, message: 'Network error.' });
    await act(() => window.dispatchEvent(new Event('resize')));
    await settle(NATIVE_BANNER_SETTLE_MS * 10);

    expect(plugin.state.calls.filter((call) => call.startsWith('showBanner'))).toHaveLength(3);
    expect(events).toEqual(['home loaded']);
  });

  it('waits for a moving bar to stay put before placing the banner', async () => {
    const home = banner([], 'home');
    home.load();
    render(<Bars banners={[home]} />);
    layOut([790]);
    await settle(0);
    layOut([770]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    layOut([760]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    expect(plugin.state.calls).toEqual([]);
    await settle(NATIVE_BANNER_SETTLE_MS * 4);
    expect(plugin.state.calls).toEqual(['initialize', show(40)]);
  });

  it('reports a failed load to the listener and never retries that bar', async () => {
    const events: string[] = [];
    const home = banner(events, 'home');
    home.load();
    render(<Bars banners={[home]} />);
    layOut([800]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    await settle(NATIVE_BANNER_SETTLE_MS * 10);
    await act(() => window.dispatchEvent(new Event('resize')));
    await settle(NATIVE_BANNER_SETTLE_MS * 10);

    expect(events).toEqual([`home failed 3 (${NATIVE_AD_ERROR_DOMAIN}): No fill.`]);
    expect(plugin.state.calls).toEqual(['initialize', show(0)]);
  });

  it('takes the banner away when the app releases the one on screen', async () => {
    const home = banner([], 'home');
    home.load();
    render(<Bars banners={[home]} />);
    layOut([800]);
    await settle(NATIVE_BANNER_SETTLE_MS);
    act(() => home.dispose());
    await settle(NATIVE_BANNER_SETTLE_MS);
    expect(plugin.state.calls).toEqual(['initialize', show(0), 'removeBanner']);
  });

  it('never sends a refused banner to the plugin', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const home = banner([], 'home');
    render(<Bars banners={[home]} />);
    layOut([800]);
    home.load();
    await settle(NATIVE_BANNER_SETTLE_MS * 4);
    expect(error).toHaveBeenCalledWith(new AdViewError(NOT_LOADED_MESSAGE));
    expect(plugin.state.calls).toEqual([]);
  });
});
