// @vitest-environment node
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createNativeForeground } from './native_foreground';
import { createWebForeground, type VisibilitySource } from './web_foreground';

describe('web foreground service', () => {
  it('reports the page becoming visible again, not hidden, until unsubscribed', () => {
    const page = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    const source: VisibilitySource = page;
    let returns = 0;
    const end = createWebForeground(source).onForeground(() => (returns += 1));
    for (const state of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    }
    end();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(returns).toBe(2);
  });
});

describe('native foreground service', () => {
  it('reports each resume, and none once unsubscribed, even before the handle has arrived', async () => {
    const listeners: (() => void)[] = [];
    let removed = 0;
    let deliverHandle: (handle: PluginListenerHandle) => void = () => {};
    const app = {
      addListener: (eventName: string, listener: () => void) => {
        expect(eventName).toBe('resume');
        listeners.push(listener);
        return new Promise<PluginListenerHandle>((resolve) => (deliverHandle = resolve));
      },
    };
    let returns = 0;
    const end = createNativeForeground(app as never).onForeground(() => (returns += 1));
    listeners[0]?.();
    listeners[0]?.();
    end();
    listeners[0]?.();
    deliverHandle({ remove: () => Promise.resolve(void (removed += 1)) });
    await new Promise((resolve) => setImmediate(resolve));
    expect([returns, removed]).toEqual([2, 1]);
  });
});
