// @vitest-environment node
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import type { ForegroundService } from './foreground_service';
import { createNativeForeground } from './native_foreground';
import { createWebForeground, type VisibilitySource } from './web_foreground';

function visiblePage() {
  const page = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const become = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { source: page as VisibilitySource, become };
}

/** Android's `resume` events, with the bridge handing each listener's handle over on request. */
function resumingApp() {
  const listeners: (() => void)[] = [];
  const handles: (() => void)[] = [];
  let removed = 0;
  const app = {
    addListener: (eventName: string, listener: () => void) => {
      expect(eventName).toBe('resume');
      listeners.push(listener);
      const handle: PluginListenerHandle = {
        remove: () => {
          removed += 1;
          const at = listeners.indexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
          return Promise.resolve();
        },
      };
      return new Promise<PluginListenerHandle>((resolve) => handles.push(() => resolve(handle)));
    },
  };
  return {
    service: createNativeForeground(app as never),
    resume: () => [...listeners].forEach((listener) => listener()),
    handOver: async () => {
      for (const give of handles.splice(0)) give();
      await new Promise((resolve) => setImmediate(resolve));
    },
    get listeners() {
      return listeners.length;
    },
    get removed() {
      return removed;
    },
  };
}

describe('web foreground service', () => {
  it('reports the page becoming visible again, not hidden, until its signal aborts', () => {
    const page = visiblePage();
    const subscription = new AbortController();
    let returns = 0;
    createWebForeground(page.source).onForeground(() => (returns += 1), {
      signal: subscription.signal,
    });
    for (const state of ['hidden', 'visible', 'hidden', 'visible'] as const) page.become(state);
    subscription.abort();
    page.become('hidden');
    page.become('visible');
    expect(returns).toBe(2);
  });
});

describe('native foreground service', () => {
  it('reports each resume, and none once its signal aborts, even before the handle has arrived', async () => {
    const app = resumingApp();
    const subscription = new AbortController();
    let returns = 0;
    app.service.onForeground(() => (returns += 1), { signal: subscription.signal });
    app.resume();
    app.resume();
    subscription.abort();
    app.resume();
    expect([returns, app.removed]).toEqual([2, 0]);
    await app.handOver();
    expect([returns, app.removed, app.listeners]).toEqual([2, 1, 0]);
  });

  it('removes its listener when the signal aborts after the handle has arrived', async () => {
    const app = resumingApp();
    const subscription = new AbortController();
    let returns = 0;
    app.service.onForeground(() => (returns += 1), { signal: subscription.signal });
    await app.handOver();
    app.resume();
    subscription.abort();
    await app.handOver();
    app.resume();
    expect([returns, app.removed, app.listeners]).toEqual([1, 1, 0]);
  });
});

describe.each<[string, () => { service: ForegroundService; comeBack: () => Promise<void> }]>([
  [
    'web',
    () => {
      const page = visiblePage();
      return {
        service: createWebForeground(page.source),
        comeBack: async () => {
          page.become('hidden');
          page.become('visible');
        },
      };
    },
  ],
  [
    'native',
    () => {
      const app = resumingApp();
      return {
        service: app.service,
        comeBack: async () => {
          await app.handOver();
          app.resume();
          expect(app.listeners).toBe(0);
        },
      };
    },
  ],
])('%s foreground service on a signal that has already aborted', (_name, make) => {
  it('subscribes nothing, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { service, comeBack } = make();
    let returns = 0;
    service.onForeground(() => (returns += 1), { signal: AbortSignal.abort() });
    await comeBack();
    expect(returns).toBe(0);
    expect(error.mock.calls).toEqual([
      ['onForeground: refused a subscription whose signal has already aborted.'],
    ]);
  });
});
