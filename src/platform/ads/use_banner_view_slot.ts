import { useEffect, useState } from 'react';
import type { BannerAd } from './ads_sdk';
import type { BannerAdBase, ViewToken } from './banner_ad_base';
import { useVersion } from '../subscribable';

/** Why an inline view refused its banner. Reported on `console.error`, never thrown. */
export class AdViewError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdViewError';
  }
}

export const NOT_LOADED_MESSAGE =
  'The inline ad view was given a banner whose load has not been started: call load() first.';
export const IN_OTHER_VIEW_MESSAGE =
  'The inline ad view was given a banner that is already in another view.';
export const FOREIGN_AD_MESSAGE = 'The inline ad view was given a banner made by another ads SDK.';

/**
 * Claims `ad` for the calling view while it is mounted. Returns the banner when this view holds
 * it, or null while it does not: before the claim, after a refusal, or once it is released.
 *
 * The claim is made in an effect, not during render, so a render React throws away claims
 * nothing and StrictMode's unmount-remount gives the banner back in between.
 */
export function useBannerViewSlot<T extends BannerAdBase>(
  ad: BannerAd,
  kind: abstract new (...args: never[]) => T,
): T | null {
  const [token] = useState<ViewToken>(() => ({}));
  const own = ad instanceof kind ? ad : null;
  useVersion(own);
  const snapshot = own?.snapshot ?? null;

  useEffect(() => {
    let refusal: string | null = null;
    if (own === null) refusal = FOREIGN_AD_MESSAGE;
    else if (own.loadState === 'unloaded') refusal = NOT_LOADED_MESSAGE;
    else if (!own.claimView(token)) refusal = IN_OTHER_VIEW_MESSAGE;
    if (refusal !== null) {
      console.error(new AdViewError(refusal));
      return undefined;
    }
    return () => own?.releaseView(token);
  }, [own, token]);

  return snapshot !== null && snapshot.viewOwner === token && !snapshot.isDisposed ? own : null;
}
