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
  it('calls the handler on each press until unsubscribed', async () => {
    const handler = vi.fn();
    const unsubscribe = createNativeSystemBack().onBackButton(handler);
    await plugin.current.answer();
    plugin.current.press();
    plugin.current.press();
    expect(handler).toHaveBeenCalledTimes(2);
    unsubscribe();
    await Promise.resolve();
    plugin.current.press();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(plugin.current.listeners).toEqual([]);
  });

  it('removes a listener unsubscribed before the bridge registered it', async () => {
    const handler = vi.fn();
    const unsubscribe = createNativeSystemBack().onBackButton(handler);
    unsubscribe();
    await plugin.current.answer();
    await Promise.resolve();
    plugin.current.press();
    expect(handler).not.toHaveBeenCalled();
    expect(plugin.current.listeners).toEqual([]);
  });

  it('leaves the app through the plugin', () => {
    createNativeSystemBack().exitApp();
    expect(plugin.current.exits).toBe(1);
  });
});
