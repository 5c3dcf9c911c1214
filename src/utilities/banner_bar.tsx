import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { BannerAd } from '../platform/ads/ads_sdk';
import { BANNER_BAR_HEIGHT } from '../settings';
import { AdmobHelper } from './admobhelper';
import { useAdsSdk } from './admobhelper_context';

const BAR_STYLE = { width: '100%', height: BANNER_BAR_HEIGHT, overflow: 'hidden' } as const;

/**
 * The bar at the bottom of a frame: 50 high, the frame's width, holding the SDK's inline view
 * of a banner that this bar made and loaded. A frame renders `<BannerBar build={{}} />`: each
 * build of the frame hands a new object, and each new one makes, loads and shows a new banner in
 * a new view once that build is committed, so a render that React throws away asks for no ad.
 * Nothing ever releases a banner here.
 */
export function BannerBar({ build }: { build: object }): ReactNode {
  const sdk = useAdsSdk();
  const [shown, setShown] = useState<{ banner: BannerAd; serial: number } | null>(null);
  const madeFor = useRef<object | null>(null);
  useLayoutEffect(() => {
    // StrictMode runs a mount's effects twice; the build is still one build with one banner.
    if (madeFor.current === build) return;
    madeFor.current = build;
    const banner = AdmobHelper.getBannerAd(sdk);
    // Started before the view exists: the view refuses a banner whose load has not begun.
    banner.load();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- shown before the frame paints
    setShown((previous) => ({ banner, serial: (previous?.serial ?? 0) + 1 }));
  }, [build, sdk]);
  const { InlineAdView } = sdk;
  return (
    <div style={BAR_STYLE}>
      {/* A key of its own per banner: the old view goes with its banner, never updated. */}
      {shown && <InlineAdView key={shown.serial} ad={shown.banner} />}
    </div>
  );
}

/** The bar's place, kept while a frame has no banner to show in it yet. */
export function EmptyBannerBar(): ReactNode {
  return <div style={BAR_STYLE} />;
}
