import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AdRequest, LoadAdError, LoadErrorCode } from '../platform/ads/ads_sdk';
import {
  FAKE_DOMAIN,
  FakeAdsSdk,
  fakeShowError,
  type FakeInterstitialAd,
} from '../testing/fake_ads_sdk';
import { BANNER_AD_UNIT_ID, INTERSTITIAL_AD_UNIT_ID } from '../settings';
import { AdmobHelper } from './admobhelper';

let sdk: FakeAdsSdk;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeAdsSdk();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/** The console lines written so far; each call must be one plain line. */
function consoleLines(): string[] {
  return log.mock.calls.map((args) => {
    expect(args).toHaveLength(1);
    expect(typeof args[0]).toBe('string');
    return args[0] as string;
  });
}

describe('AdmobHelper.initialization', () => {
  it('asks the SDK to start once and returns before start-up has finished', () => {
    sdk.initializeAnswer = () => new Promise(() => {});
    expect(AdmobHelper.initialization(sdk)).toBeUndefined();
    expect(sdk.initializeCalls).toBe(1);
  });

  it('lets a failed start-up pass without a line or an unhandled rejection', async () => {
    sdk.initializeAnswer = () => Promise.reject(new Error('no SDK'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    AdmobHelper.initialization(sdk);
    await vi.runAllTimersAsync();
    expect(consoleLines()).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('AdmobHelper.getBannerAd', () => {
  it('makes a new, unloaded 320×50 banner with its own request and listener on every call', () => {
    const first = AdmobHelper.getBannerAd(sdk);
    const second = AdmobHelper.getBannerAd(sdk);
    expect(second).not.toBe(first);
    for (const banner of [first, second]) {
      expect(banner.adUnitId).toBe(BANNER_AD_UNIT_ID);
      expect({ ...banner.size }).toEqual({ width: 320, height: 50 });
      expect(banner.loadState).toBe('unloaded');
      expect(banner.request).toBeInstanceOf(AdRequest);
      expect(Object.keys(banner.request)).toEqual([]);
    }
    expect(second.request).not.toBe(first.request);
    expect(second.listener).not.toBe(first.listener);
  });

  it.each([
    {
      outcome: 'loads',
      settle: (banner: ReturnType<FakeAdsSdk['createBannerAd']>) => banner.completeLoad(),
      lines: ['Ad loaded'],
      released: false,
    },
    {
      outcome: 'fails to load',
      settle: (banner: ReturnType<FakeAdsSdk['createBannerAd']>) =>
        banner.failLoad(new LoadAdError(LoadErrorCode.networkError, FAKE_DOMAIN, 'Network error')),
      lines: ['Ad failed error code 2 (fake-ads): Network error'],
      released: true,
    },
  ])('when the banner $outcome it writes $lines', ({ settle, lines, released }) => {
    AdmobHelper.getBannerAd(sdk).load();
    const [banner] = sdk.banners;
    if (banner === undefined) throw new Error('no banner made');
    expect(banner.loadState).toBe('loading');
    settle(banner);
    expect(consoleLines()).toEqual(lines);
    expect(banner.isDisposed).toBe(released);
  });
});

// One step of a scenario. Loads are numbered in the order they were started, from 0; an ad is
// named by the load that produced it.
type Step =
  | ['craeteInterad']
  | ['tap']
  | ['loadSucceeds', number]
  | ['loadFails', number]
  | ['sdkShows', number]
  | ['sdkDismisses', number]
  | ['sdkFailsToShow', number]
  | ['wait', number];

interface Scenario {
  name: string;
  steps: Step[];
  /** Loads started in all. */
  loads: number;
  /** For each ad asked to show, the load it came from, in order. */
  shown: number[];
  /** The ads released, by load. */
  released: number[];
  lines: string[];
}

const SHOW_ERROR = fakeShowError();

const scenarios: Scenario[] = [
  {
    name: 'preload completes, then two taps: the first shows the ad, the second starts a load',
    steps: [['craeteInterad'], ['loadSucceeds', 0], ['tap'], ['tap']],
    loads: 2,
    shown: [0],
    released: [],
    lines: [],
  },
  {
    name: 'the shown ad is dismissed: both lines, the ad released, no new load',
    steps: [
      ['craeteInterad'],
      ['loadSucceeds', 0],
      ['tap'],
      ['sdkShows', 0],
      ['sdkDismisses', 0],
      ['wait', 120_000],
    ],
    loads: 1,
    shown: [0],
    released: [0],
    lines: ['ad onAdshowed to full screen', 'ad Disposed'],
  },
  {
    name: 'a tap before the preload completes shows nothing and starts a second load beside it',
    steps: [['craeteInterad'], ['tap']],
    loads: 2,
    shown: [],
    released: [],
    lines: [],
  },
  {
    name: 'of two overlapping loads, the one that completes last is the one shown',
    steps: [['craeteInterad'], ['tap'], ['loadSucceeds', 1], ['loadSucceeds', 0], ['tap']],
    loads: 2,
    shown: [0],
    released: [],
    lines: [],
  },
  {
    name: 'several taps while nothing is held each start a load',
    steps: [['craeteInterad'], ['tap'], ['tap'], ['tap']],
    loads: 4,
    shown: [],
    released: [],
    lines: [],
  },
  {
    name: 'a failure clears a later success; the next tap loads at once in place of the retry',
    steps: [
      ['craeteInterad'],
      ['tap'],
      ['loadSucceeds', 1],
      ['loadFails', 0],
      ['tap'],
      ['wait', 120_000],
    ],
    loads: 3,
    shown: [],
    released: [],
    lines: [],
  },
  {
    name: 'a success cancels the retry another load’s failure had set',
    steps: [
      ['craeteInterad'],
      ['tap'],
      ['loadFails', 0],
      ['loadSucceeds', 1],
      ['wait', 120_000],
      ['tap'],
    ],
    loads: 2,
    shown: [1],
    released: [],
    lines: [],
  },
  {
    name: 'a load still under way when an ad is shown refills, and the next tap shows again',
    steps: [['craeteInterad'], ['tap'], ['loadSucceeds', 0], ['tap'], ['loadSucceeds', 1], ['tap']],
    loads: 2,
    shown: [0, 1],
    released: [],
    lines: [],
  },
  {
    name: 'a failed show writes its line, releases the ad and loads again at once',
    steps: [['craeteInterad'], ['loadSucceeds', 0], ['tap'], ['sdkFailsToShow', 0]],
    loads: 2,
    shown: [0],
    released: [0],
    lines: ['interstial ad failed to load error code ' + SHOW_ERROR.toString()],
  },
];

describe('AdmobHelper interstitials', () => {
  it.each(scenarios)('$name', ({ steps, loads, shown, released, lines }) => {
    const helper = new AdmobHelper(sdk);
    const ads = new Map<number, FakeInterstitialAd>();
    const adOf = (load: number): FakeInterstitialAd => {
      const ad = ads.get(load);
      if (ad === undefined) throw new Error(`load ${load} has no ad`);
      return ad;
    };
    const shownOrder: number[] = [];
    for (const step of steps) {
      switch (step[0]) {
        case 'craeteInterad':
          helper.craeteInterad();
          break;
        case 'tap': {
          const before = new Map([...ads].map(([load, ad]) => [load, ad.showCalls]));
          helper.showInterad();
          for (const [load, ad] of ads) {
            if (ad.showCalls > (before.get(load) ?? 0)) shownOrder.push(load);
          }
          break;
        }
        case 'loadSucceeds': {
          const load = sdk.interstitialLoads[step[1]];
          if (load === undefined) throw new Error(`no load ${step[1]}`);
          ads.set(step[1], load.succeed());
          break;
        }
        case 'loadFails':
          sdk.interstitialLoads[step[1]]?.fail();
          break;
        case 'sdkShows':
          adOf(step[1]).reportShown();
          break;
        case 'sdkDismisses':
          adOf(step[1]).reportDismissed();
          break;
        case 'sdkFailsToShow':
          adOf(step[1]).reportFailedToShow(SHOW_ERROR);
          break;
        case 'wait':
          vi.advanceTimersByTime(step[1]);
          break;
      }
    }
    expect(sdk.interstitialLoads).toHaveLength(loads);
    for (const load of sdk.interstitialLoads) {
      expect(load.adUnitId).toBe(INTERSTITIAL_AD_UNIT_ID);
      expect(load.request).toBeInstanceOf(AdRequest);
    }
    expect(new Set(sdk.interstitialLoads.map((load) => load.request)).size).toBe(loads);
    expect(shownOrder).toEqual(shown);
    for (const ad of ads.values()) expect(ad.showCalls).toBeLessThanOrEqual(1);
    const releasedLoads = [...ads].filter(([, ad]) => ad.disposeCalls > 0).map(([load]) => load);
    expect(releasedLoads).toEqual(released);
    for (const ad of ads.values()) expect(ad.disposeCalls).toBeLessThanOrEqual(1);
    expect(consoleLines()).toEqual(lines);
  });

  it('backs off under sustained failure, 1 s doubling to 64 s, one timer at a time, and resets after a success', () => {
    const helper = new AdmobHelper(sdk);
    helper.craeteInterad();

    const delaysUntilNextLoad = (failures: number): number[] => {
      const delays: number[] = [];
      for (let i = 0; i < failures; i += 1) {
        const loadsBefore = sdk.interstitialLoads.length;
        sdk.latestInterstitialLoad().fail();
        expect(sdk.interstitialLoads).toHaveLength(loadsBefore);
        expect(vi.getTimerCount()).toBe(1);
        const start = Date.now();
        vi.advanceTimersToNextTimer();
        delays.push(Date.now() - start);
        expect(sdk.interstitialLoads).toHaveLength(loadsBefore + 1);
      }
      return delays;
    };

    expect(delaysUntilNextLoad(9)).toEqual([
      1000, 2000, 4000, 8000, 16_000, 32_000, 64_000, 64_000, 64_000,
    ]);
    sdk.latestInterstitialLoad().succeed();
    expect(vi.getTimerCount()).toBe(0);
    helper.showInterad();
    helper.showInterad();
    expect(delaysUntilNextLoad(2)).toEqual([1000, 2000]);
  });

  it('does not pile up retries when overlapping loads fail', () => {
    const helper = new AdmobHelper(sdk);
    helper.craeteInterad();
    helper.showInterad();
    helper.showInterad();
    for (const load of [...sdk.interstitialLoads]) load.fail();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(8000);
    expect(sdk.interstitialLoads).toHaveLength(4);
  });

  it('dispose cancels the waiting retry and ignores loads under way, yet a later preload works', () => {
    const helper = new AdmobHelper(sdk);
    helper.craeteInterad();
    helper.showInterad();
    sdk.latestInterstitialLoad(1).fail();
    expect(vi.getTimerCount()).toBe(1);

    helper.dispose();
    expect(vi.getTimerCount()).toBe(0);
    sdk.latestInterstitialLoad(0).fail();
    vi.advanceTimersByTime(120_000);
    expect(sdk.interstitialLoads).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);

    // A remounted home screen (StrictMode does this at once) preloads on the same helper.
    helper.craeteInterad();
    const ad = sdk.latestInterstitialLoad().succeed();
    helper.showInterad();
    expect(ad.showCalls).toBe(1);
  });

  it('a show that fails after dispose still releases its ad but starts no load', () => {
    const helper = new AdmobHelper(sdk);
    helper.craeteInterad();
    const ad = sdk.latestInterstitialLoad().succeed();
    helper.showInterad();
    helper.dispose();
    ad.reportFailedToShow(SHOW_ERROR);
    expect(ad.disposeCalls).toBe(1);
    expect(sdk.interstitialLoads).toHaveLength(1);
    expect(consoleLines()).toEqual([
      'interstial ad failed to load error code 2 (fake-ads): The ad is not ready',
    ]);
  });
});
