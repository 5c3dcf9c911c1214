import { App, type AppPlugin } from '@capacitor/app';
import { removeOnAbort } from '../plugin_listener';
import { acceptsSubscription } from '../subscription_signal';
import type { ForegroundService } from './foreground_service';

type ResumeSource = Pick<AppPlugin, 'addListener'>;

/** Android's activity resume, which also follows the return from another app or the lock screen. */
export function createNativeForeground(app: ResumeSource = App): ForegroundService {
  return {
    onForeground(onForeground, { signal }) {
      if (!acceptsSubscription(signal, 'onForeground')) return;
      const handle = app.addListener('resume', () => {
        if (!signal.aborted) onForeground();
      });
      removeOnAbort(handle, signal);
    },
  };
}
