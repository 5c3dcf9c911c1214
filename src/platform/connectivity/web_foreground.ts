import { acceptsSubscription } from '../subscription_signal';
import type { ForegroundService } from './foreground_service';

/** The part of `document` this service reads. */
export interface VisibilitySource extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

export function createWebForeground(source: VisibilitySource = document): ForegroundService {
  return {
    onForeground(onForeground, { signal }) {
      if (!acceptsSubscription(signal, 'onForeground')) return;
      // `visibilitychange` fires on the way out too; only the way back in is a return.
      const onChange = (): void => {
        if (source.visibilityState === 'visible') onForeground();
      };
      source.addEventListener('visibilitychange', onChange, { signal });
    },
  };
}
