import { createContext, use, type ReactNode } from 'react';
import type { AdsSdk } from '../platform/ads/ads_sdk';

const AdsSdkContext = createContext<AdsSdk | null>(null);
AdsSdkContext.displayName = 'AdsSdk';

/** Hands the ads SDK that main chose down to the screens, their helpers and banner bars. */
export function AdsSdkProvider({ sdk, children }: { sdk: AdsSdk; children: ReactNode }): ReactNode {
  return <AdsSdkContext value={sdk}>{children}</AdsSdkContext>;
}

export function useAdsSdk(): AdsSdk {
  const sdk = use(AdsSdkContext);
  if (sdk === null) throw new Error('No AdsSdkProvider above this component.');
  return sdk;
}
