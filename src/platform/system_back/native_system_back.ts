import { App } from '@capacitor/app';
import { removeOnAbort } from '../plugin_listener';
import { acceptsSubscription } from '../subscription_signal';
import type { SystemBack } from './system_back';

/** Android's hardware back button; with a listener registered, the shell no longer handles it. */
export function createNativeSystemBack(): SystemBack {
  return {
    onBackButton(handler, { signal }) {
      if (!acceptsSubscription(signal, 'onBackButton')) return;
      const handle = App.addListener('backButton', () => {
        if (!signal.aborted) handler();
      });
      removeOnAbort(handle, signal);
    },
    exitApp: () => void App.exitApp(),
  };
}
