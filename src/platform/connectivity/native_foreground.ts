import { App, type AppPlugin } from '@capacitor/app';
import type { ForegroundService } from './foreground_service';

type ResumeSource = Pick<AppPlugin, 'addListener'>;

/** Android's activity resume, which also follows the return from another app or the lock screen. */
export function createNativeForeground(app: ResumeSource = App): ForegroundService {
  return {
    onForeground(onForeground) {
      let ended = false;
      const handle = app.addListener('resume', () => {
        if (!ended) onForeground();
      });
      return () => {
        ended = true;
        // The handle may still be on its way; the flag above already silences the listener.
        void handle.then((h) => h.remove());
      };
    },
  };
}
