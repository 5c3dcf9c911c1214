import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { INTERSTITIAL_MAX_AGE_MS, TEST_AD_NETWORK_TIMEOUT_MS } from '../../settings';
import {
  AdRequest,
  AdSize,
  LoadAdError,
  type AdError,
  type AdsSdk,
  type BannerAd,
  type InterstitialAd,
} from './ads_sdk';
import { FakeAdsSdk } from '../../testing/fake_ads_sdk';
import { TEST_AD_DOMAIN } from './test_ad_creative';
import {
  FOREIGN_AD_MESSAGE,
  IN_OTHER_VIEW_MESSAGE,
  NOT_LOADED_MESSAGE,
  AdViewError,
} from './use_banner_view_slot';
import { createWebAdsSdk } from './web_test_network';

const UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
const CREATIVE = { headline: 'Sample headline', body: 'Sample body' };

type FetchAnswer = (url: string, init: RequestInit) => Promise<Response>;
let fetchMock: Mock<FetchAnswer>;
let sdk: AdsSdk;

function answerWith(answer: FetchAnswer): void {
  fetchMock.mockImplementation(answer);
}

const json = (body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body)));

beforeEach(() => {
  fetchMock = vi.fn<FetchAnswer>(json(CREATIVE));
  vi.stubGlobal('fetch', fetchMock);
  sdk = createWebAdsSdk();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.querySelector('base')?.remove();
});

/** Loads a banner and waits for its listener: the creative's headline, or the error. */
async function bannerOutcome(
  adUnitId = UNIT_ID,
): Promise<{ banner: BannerAd; error?: LoadAdError }> {
  return new Promise((resolve) => {
    const banner = sdk.createBannerAd({
      adUnitId,
      size: AdSize.banner,
      request: new AdRequest(),
      listener: {
        onAdLoaded: (ad) => resolve({ banner: ad }),
        onAdFailedToLoad: (ad, error) => resolve({ banner: ad, error }),
      },
    });
    banner.load();
  });
}

function loadInterstitial(): Promise<InterstitialAd | LoadAdError> {
  return new Promise((resolve) =>
    sdk.loadInterstitialAd(UNIT_ID, new AdRequest(), {
      onAdLoaded: resolve,
      onAdFailedToLoad: resolve,
    }),
  );
}

describe('web test network loads', () => {
  it.each([
    { answer: 'a creative', fetch: json(CREATIVE), code: undefined },
    {
      answer: 'a network error (offline or blocked)',
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      code: 2,
    },
    {
      answer: '204 No Content',
      fetch: () => Promise.resolve(new Response(null, { status: 204 })),
      code: 3,
    },
    { answer: 'an empty body', fetch: () => Promise.resolve(new Response('')), code: 3 },
    { answer: 'a blank body', fetch: () => Promise.resolve(new Response(' \n')), code: 3 },
    { answer: '404', fetch: () => Promise.resolve(new Response('no', { status: 404 })), code: 1 },
    { answer: '503', fetch: () => Promise.resolve(new Response('busy', { status: 503 })), code: 0 },
    {
      answer: 'text that is not JSON',
      fetch: () => Promise.resolve(new Response('<html>')),
      code: 0,
    },
    { answer: 'JSON without a headline', fetch: json({ body: 'x' }), code: 0 },
  ])('maps $answer to load error code $code', async ({ fetch, code }) => {
    answerWith(fetch);
    const { banner, error } = await bannerOutcome();
    expect(error?.code).toBe(code);
    expect(banner.loadState).toBe(code === undefined ? 'loaded' : 'failed');
    if (error !== undefined) {
      expect(error).toBeInstanceOf(LoadAdError);
      expect(error.domain).toBe(TEST_AD_DOMAIN);
      expect(error.toString()).toBe(`${code} (${TEST_AD_DOMAIN}): ${error.message}`);
    }
  });

  it('fails a request that is never answered as a network error once it times out', async () => {
    vi.useFakeTimers();
    answerWith(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );
    const outcome = bannerOutcome();
    await vi.advanceTimersByTimeAsync(TEST_AD_NETWORK_TIMEOUT_MS);
    const { error } = await outcome;
    expect(error?.code).toBe(2);
    expect(error?.message).toBe('Request timed out');
  });

  it('refuses a malformed ad unit id as an invalid request without asking the network', async () => {
    const { error } = await bannerOutcome('ca-app-pub-123/456');
    expect(error?.code).toBe(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches from the document’s base, not the origin’s root, bypassing the HTTP cache', async () => {
    const base = document.createElement('base');
    base.href = 'http://localhost:3000/app/index.html';
    document.head.append(base);
    await bannerOutcome();
    await loadInterstitial();
    expect(fetchMock.mock.calls.map(([url, init]) => [url, init.cache])).toEqual([
      ['http://localhost:3000/app/test-ads/banner.json', 'no-store'],
      ['http://localhost:3000/app/test-ads/interstitial.json', 'no-store'],
    ]);
  });

  it('hands a loaded interstitial, or its load error, to the load callbacks', async () => {
    const ad = await loadInterstitial();
    expect(ad).not.toBeInstanceOf(LoadAdError);
    expect((ad as InterstitialAd).adUnitId).toBe(UNIT_ID);

    answerWith(() => Promise.resolve(new Response(null, { status: 204 })));
    const error = await loadInterstitial();
    expect(error).toBeInstanceOf(LoadAdError);
    expect((error as LoadAdError).code).toBe(3);
  });
});

describe('web test banner view', () => {
  async function loadedBanner(): Promise<BannerAd> {
    return (await bannerOutcome()).banner;
  }

  function unloadedBanner(): BannerAd {
    return sdk.createBannerAd({
      adUnitId: UNIT_ID,
      size: AdSize.banner,
      request: new AdRequest(),
      listener: { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
    });
  }

  it.each([
    { outcome: 'loads', response: () => new Response(JSON.stringify(CREATIVE)), drawn: true },
    { outcome: 'fails', response: () => new Response(null, { status: 204 }), drawn: false },
  ])(
    'draws nothing while loading, then a labelled 320×50 test ad only if it $outcome',
    async ({ response, drawn }) => {
      let answer: (response: Response) => void = () => {};
      answerWith(() => new Promise((resolve) => (answer = resolve)));
      const banner = unloadedBanner();
      banner.load();
      // The view is made while the load is still under way, as the banner bar does.
      render(<sdk.InlineAdView ad={banner} />);
      expect(screen.queryByRole('complementary')).toBeNull();

      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
      await act(async () => {
        answer(response());
        await vi.waitFor(() => expect(banner.loadState).not.toBe('loading'));
      });
      const ad = screen.queryByRole('complementary', { name: 'Test ad' });
      if (!drawn) {
        expect(ad).toBeNull();
        return;
      }
      expect(ad?.textContent).toContain('Test ad');
      expect(ad?.textContent).toContain(CREATIVE.headline);
      expect([ad?.style.width, ad?.style.height]).toEqual(['320px', '50px']);
    },
  );

  it('takes a banner again once the view that held it has gone, also under StrictMode', async () => {
    const error = vi.spyOn(console, 'error');
    const banner = await loadedBanner();
    const first = render(
      <StrictMode>
        <sdk.InlineAdView ad={banner} />
      </StrictMode>,
    );
    expect(screen.getAllByRole('complementary')).toHaveLength(1);
    first.unmount();
    render(<sdk.InlineAdView ad={banner} />);
    expect(screen.getAllByRole('complementary')).toHaveLength(1);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    {
      refusal: 'a banner whose load has not been started',
      banner: unloadedBanner,
      views: 1,
      message: NOT_LOADED_MESSAGE,
    },
    {
      refusal: 'a banner already in another view',
      banner: loadedBanner,
      views: 2,
      message: IN_OTHER_VIEW_MESSAGE,
    },
    {
      refusal: 'a banner of another SDK',
      banner: () => {
        const foreign = new FakeAdsSdk().createBannerAd({
          adUnitId: UNIT_ID,
          size: AdSize.banner,
          request: new AdRequest(),
          listener: { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
        });
        foreign.load();
        foreign.completeLoad();
        return foreign;
      },
      views: 1,
      message: FOREIGN_AD_MESSAGE,
    },
  ])(
    'refuses $refusal with an error on the console, not a crash',
    async ({ banner, views, message }) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const ad = await banner();
      render(
        <div>
          {Array.from({ length: views }, (_, i) => (
            <sdk.InlineAdView key={i} ad={ad} />
          ))}
          <p>still here</p>
        </div>,
      );
      // A banner that loads after the refusal does not bring the refused view to life.
      await act(async () => {
        ad.load();
        await vi.waitFor(() => expect(ad.loadState).toBe('loaded'));
      });
      expect(error).toHaveBeenCalledTimes(1);
      const reported = error.mock.calls[0]?.[0];
      expect(reported).toBeInstanceOf(AdViewError);
      expect((reported as AdViewError).message).toBe(message);
      expect(screen.queryAllByRole('complementary')).toHaveLength(views - 1);
      expect(screen.getByText('still here')).toBeDefined();
    },
  );
});

describe('web test interstitial', () => {
  interface Recorded {
    events: string[];
    errors: AdError[];
  }

  async function loadedInterstitial(): Promise<{ ad: InterstitialAd } & Recorded> {
    const ad = await loadInterstitial();
    if (ad instanceof LoadAdError) throw new Error(ad.toString());
    const recorded: Recorded = { events: [], errors: [] };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => recorded.events.push('shown'),
      onAdDismissedFullScreenContent: () => recorded.events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => {
        recorded.events.push('failed');
        recorded.errors.push(error);
      },
    };
    return { ad, ...recorded };
  }

  it.each([
    {
      close: 'the close control',
      act: () => fireEvent.click(screen.getByRole('button', { name: 'Close ad' })),
    },
    { close: 'Escape', act: () => fireEvent.keyDown(document, { key: 'Escape' }) },
    { close: 'the back action', act: () => expect(sdk.takeBack()).toBe(true) },
  ])('covers the app until closed with $close, which is the dismissal', async ({ act: close }) => {
    const { ad, events } = await loadedInterstitial();
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();

    act(() => ad.show());
    const dialog = screen.getByRole('dialog', { name: 'Sample headline' });
    expect(dialog.textContent).toContain('Test ad');
    expect(dialog.parentElement?.parentElement).toBe(document.body);
    expect(dialog.style.position).toBe('fixed');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close ad' }));
    expect(events).toEqual(['shown']);

    act(close);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events).toEqual(['shown', 'dismissed']);
    expect(document.activeElement).toBe(before);
    // Gone, it takes no back: the app has it again.
    expect(sdk.takeBack()).toBe(false);
    before.remove();
  });

  it.each([
    {
      when: 'the document is hidden',
      arrange: () => vi.spyOn(document, 'hidden', 'get').mockReturnValue(true),
      code: 3,
    },
    {
      when: 'the ad is older than its maximum age',
      arrange: () => vi.setSystemTime(Date.now() + INTERSTITIAL_MAX_AGE_MS + 1),
      code: 2,
    },
  ])('fails to show, later and with an error, when $when', async ({ arrange, code }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { ad, events, errors } = await loadedInterstitial();
    arrange();
    ad.show();
    expect(events).toEqual([]);
    await act(async () => {
      await Promise.resolve();
    });
    expect(events).toEqual(['failed']);
    expect(errors[0]?.code).toBe(code);
    expect(errors[0]?.domain).toBe(TEST_AD_DOMAIN);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('fails a second show of the same ad', async () => {
    const { ad, events, errors } = await loadedInterstitial();
    act(() => ad.show());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close ad' })));
    ad.show();
    await act(async () => {
      await Promise.resolve();
    });
    expect(events).toEqual(['shown', 'dismissed', 'failed']);
    expect(errors[0]?.code).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
