import { useRef, type ReactNode } from 'react';
import type { BannerAd } from '../platform/ads/ads_sdk';
import { BANNER_BAR_HEIGHT } from '../settings';
import { AdmobHelper } from './admobhelper';
import { useAdsSdk } from './admobhelper_context';

let lastBannerKey = 0;

const BAR_STYLE = { width: '100%', height: BANNER_BAR_HEIGHT, overflow: 'hidden' } as const;

/**
 * A key never used before. A frame renders `<BannerBar key={nextBannerKey()} />`, so each of
 * its renders mounts a new bar, and with it a new banner, instead of updating the old one.
 */
export function nextBannerKey(): string {
  lastBannerKey += 1;
  return `banner-${lastBannerKey}`;
}

/**
 * The bar at the bottom of a frame: 50 high, the frame's width, holding the SDK's inline view
 * of a banner made and loaded by this mount. Nothing ever releases that banner here.
 */
export function BannerBar(): ReactNode {
  const sdk = useAdsSdk();
  // Made during the render, and its load started, because the view refuses a banner whose load
  // has not begun and the view's own effects run before any effect of this component. A lazily
  // set ref, not a useState initialiser, keeps it to one banner per mount: StrictMode calls
  // initialisers twice but keeps the ref of its first render for the second.
  const banner = useRef<BannerAd | null>(null);
  if (banner.current === null) {
    const made = AdmobHelper.getBannerAd(sdk);
    made.load();
    banner.current = made;
  }
  const { InlineAdView } = sdk;
  return (
    <div style={BAR_STYLE}>
      {/* eslint-disable-next-line react-hooks/refs -- set once above, never changed after */}
      <InlineAdView ad={banner.current} />
    </div>
  );
}

/** The bar's place, kept while a frame has no banner to show in it yet. */
export function EmptyBannerBar(): ReactNode {
  return <div style={BAR_STYLE} />;
}
