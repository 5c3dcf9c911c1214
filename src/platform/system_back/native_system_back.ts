import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SystemBack } from './system_back';

/** Android's hardware back button; with a listener registered, the shell no longer handles it. */
export function createNativeSystemBack(): SystemBack {
  return {
    onBackButton(handler) {
      let handle: PluginListenerHandle | undefined;
      let removed = false;
      void App.addListener('backButton', handler).then((h) => {
        if (removed) void h.remove();
        else handle = h;
      });
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
    exitApp: () => void App.exitApp(),
  };
}
