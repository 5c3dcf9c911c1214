import type { SystemBack } from './system_back';

/** Browsers have no back button of their own to hear: their back arrives as popstate. */
export function createWebSystemBack(): SystemBack {
  return {
    onBackButton: () => () => undefined,
    // Going back past the app's first history entry leaves it for the page before.
    exitApp: () => window.history.back(),
  };
}
