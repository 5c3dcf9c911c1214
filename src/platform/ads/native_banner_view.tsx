import { useEffect, useRef, type ReactNode } from 'react';
import type { InlineAdViewProps } from './ads_sdk';
import { NativeBannerAd } from './native_banner';
import { useBannerViewSlot } from './use_banner_view_slot';

/** Holds the bar's space; the native banner is drawn over it by the plugin, outside the page. */
export function NativeBannerView({ ad }: InlineAdViewProps): ReactNode {
  const banner = useBannerViewSlot(ad, NativeBannerAd);
  const slot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = slot.current;
    if (banner === null || element === null) return undefined;
    return banner.attachElement(element);
  }, [banner]);

  return (
    <div ref={slot} data-testid="native-banner-slot" style={{ width: '100%', height: '100%' }} />
  );
}
