import { afterEach, describe, expect, it, vi } from 'vitest';
import { INTERSTITIAL_MAX_AGE_MS } from '../../settings';
import { AdError, ShowErrorCode } from './ads_sdk';
import { InterstitialShowState } from './interstitial_show_state';

type Step = 'loaded' | 'showing' | 'ended' | 'disposed';

describe('an interstitial’s show state', () => {
  afterEach(() => vi.useRealTimers());

  it.each<{ steps: Step[]; loaded?: boolean; code: number | null }>([
    { steps: [], code: ShowErrorCode.adNotReady },
    { steps: ['loaded'], code: null },
    { steps: [], loaded: true, code: null },
    { steps: ['loaded', 'showing'], code: ShowErrorCode.adReused },
    { steps: ['loaded', 'showing', 'ended'], code: ShowErrorCode.adReused },
    { steps: ['loaded', 'disposed'], code: ShowErrorCode.adNotReady },
    // A release during the show still ends the ad for good.
    { steps: ['loaded', 'showing', 'disposed', 'ended'], code: ShowErrorCode.adNotReady },
    // A load reported after the release does not bring it back.
    { steps: ['disposed', 'loaded'], code: ShowErrorCode.adNotReady },
  ])('after $steps (made loaded: $loaded) refuses with $code', ({ steps, loaded, code }) => {
    const state = new InterstitialShowState('test', loaded ?? false);
    for (const step of steps) state[step]();
    const refusal = state.refusal();
    expect(refusal?.code ?? null).toBe(code);
    if (refusal !== null) expect(refusal.domain).toBe('test');
  });

  it('asks the platform only about a ready ad, and ages it from its load', () => {
    vi.useFakeTimers();
    const state = new InterstitialShowState('test', false);
    const platform = vi.fn(() => null);
    expect(state.refusal(platform)?.code).toBe(ShowErrorCode.adNotReady);
    expect(platform).not.toHaveBeenCalled();

    vi.advanceTimersByTime(INTERSTITIAL_MAX_AGE_MS);
    state.loaded();
    vi.advanceTimersByTime(INTERSTITIAL_MAX_AGE_MS);
    expect(state.refusal(platform)).toBeNull();
    const background = new AdError(ShowErrorCode.appNotForeground, 'test', 'in the background');
    expect(state.refusal(() => background)).toBe(background);
    vi.advanceTimersByTime(1);
    expect(state.refusal(platform)?.message).toBe('The ad has expired');
  });
});
