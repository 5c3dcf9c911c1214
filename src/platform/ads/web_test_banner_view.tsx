import type { ReactNode } from 'react';
import type { InlineAdViewProps } from './ads_sdk';
import { useBannerViewSlot } from './use_banner_view_slot';
import { WebBannerAd } from './web_banner_ad';

export const TEST_AD_LABEL = 'Test ad';

/** Draws a loaded test banner centred in the space it is given; nothing before or after. */
export function WebTestBannerView({ ad }: InlineAdViewProps): ReactNode {
  const banner = useBannerViewSlot(ad, WebBannerAd);
  const creative = banner?.loadState === 'loaded' ? banner.creative : null;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {creative === null ? null : (
        <aside
          aria-label={TEST_AD_LABEL}
          style={{
            boxSizing: 'border-box',
            width: ad.size.width,
            height: ad.size.height,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 8px',
            background: '#FFFFFF',
            border: '1px solid #1A73E8',
            color: '#202124',
            fontFamily: 'Roboto, sans-serif',
            lineHeight: 1.2,
          }}
        >
          <span
            style={{
              flex: 'none',
              padding: '2px 4px',
              borderRadius: 2,
              background: '#1A73E8',
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
            }}
          >
            {TEST_AD_LABEL}
          </span>
          <span style={{ minWidth: 0, overflow: 'hidden' }}>
            <span style={{ display: 'block', fontSize: 13, fontWeight: 500, whiteSpace: 'nowrap' }}>
              {creative.headline}
            </span>
            <span
              style={{ display: 'block', fontSize: 11, whiteSpace: 'nowrap', color: '#5F6368' }}
            >
              {creative.body}
            </span>
          </span>
        </aside>
      )}
    </div>
  );
}
