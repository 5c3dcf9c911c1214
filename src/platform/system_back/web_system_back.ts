import { acceptsSubscription } from '../subscription_signal';
import type { SystemBack } from './system_back';

/** Browsers have no back button of their own to hear: their back arrives as popstate. */
export function createWebSystemBack(): SystemBack {
  return {
    // Nothing to listen to, but a misuse is reported here as it is on Android.
    onBackButton: (_handler, { signal }) => void acceptsSubscription(signal, 'onBackButton'),
    // Going back past the app's first history entry leaves it for the page before.
    exitApp: () => window.history.back(),
  };
}
