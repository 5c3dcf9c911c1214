import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeSystemBack } from './native_system_back';

/** The plugin's TypeScript surface for the back button, with the native side played by the test. */
class FakeAppPlugin implements Pick<AppPlugin, 'exitApp'> {
  listeners: BackButtonListener[] = [];
  exits = 0;
  /** Resolves the pending addListener calls; the bridge answers them only later. */
  private _pending: (() => void)[] = [];

  addListener(
    eventName: 'backButton',
    listener: BackButtonListener,
  ): Promise<PluginListenerHandle> {
    expect(eventName).toBe('backButton');
    return new Promise((resolve) => {
      this._pending.push(() => {
        this.listeners.push(listener);
        resolve({
          remove: () => {
            this.listeners = this.listeners.filter((l) => l !== listener);
            return Promise.resolve();
          },
        });
      });
    });
  }

  exitApp(): Promise<void> {
    this.exits += 1;
    return Promise.resolve();
  }

  async answer(): Promise<void> {
    for (const resolve of this._pending.splice(0)) resolve();
    await Promise.resolve();
  }

  press(): void {
    for (const listener of [...this.listeners]) listener({ canGoBack: false });
  }
}

const plugin = vi.hoisted(() => ({ current: null as unknown as FakeAppPlugin }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: 'backButton', listener: BackButtonListener) =>
      plugin.current.addListener(name, listener),
    exitApp: () => plugin.current.exitApp(),
  },
}));

beforeEach(() => {
  plugin.current = new FakeAppPlugin();
});

describe('native system back', () => {
  it('calls the handler on each press until its signal aborts', async () => {
    const handler = vi.fn();
    const subscription = new AbortController();
    createNativeSystemBack().onBackButton(handler, { signal: subscription.signal });
    await plugin.current.answer();
    plugin.current.press();
    plugin.current.press();
    expect(handler).toHaveBeenCalledTimes(2);
    subscription.abort();
    plugin.current.press();
    await Promise.resolve();
    plugin.current.press();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(plugin.current.listeners).toEqual([]);
  });

  it('removes a listener whose signal aborts before the bridge registered it', async () => {
    const handler = vi.fn();
    const subscription = new AbortController();
    createNativeSystemBack().onBackButton(handler, { signal: subscription.signal });
    subscription.abort();
    await plugin.current.answer();
    await Promise.resolve();
    plugin.current.press();
    expect(handler).not.toHaveBeenCalled();
    expect(plugin.current.listeners).toEqual([]);
  });

  it('subscribes nothing on a signal that has already aborted, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handler = vi.fn();
    createNativeSystemBack().onBackButton(handler, { signal: AbortSignal.abort() });
    await plugin.current.answer();
    plugin.current.press();
    expect([handler.mock.calls, plugin.current.listeners]).toEqual([[], []]);
    expect(error.mock.calls).toEqual([
      ['onBackButton: refused a subscription whose signal has already aborted.'],
    ]);
  });

  it('leaves the app through the plugin', () => {
    createNativeSystemBack().exitApp();
    expect(plugin.current.exits).toBe(1);
  });
});
