import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ConnectionStatus,
  ConnectionStatusChangeListener,
  NetworkPlugin,
} from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { PlatformException, type ConnectionKind } from './connectivity_service';
import { createNativeConnectivity, nativeConnectionKind } from './native_connectivity';

/** The plugin's TypeScript surface, with the native side played by the test. */
class FakeNetworkPlugin implements NetworkPlugin {
  status: ConnectionStatus | Error = { connected: true, connectionType: 'wifi' };
  listeners: ConnectionStatusChangeListener[] = [];
  removed = 0;
  /** Handles the bridge has not handed over yet; `handOver` does. */
  private _handles: (() => void)[] = [];

  getStatus(): Promise<ConnectionStatus> {
    const status = this.status;
    return status instanceof Error ? Promise.reject(status) : Promise.resolve(status);
  }

  addListener(
    _eventName: 'networkStatusChange',
    listenerFunc: ConnectionStatusChangeListener,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listenerFunc);
    const handle: PluginListenerHandle = {
      remove: () => {
        this.removed += 1;
        this.listeners = this.listeners.filter((l) => l !== listenerFunc);
        return Promise.resolve();
      },
    };
    return new Promise((resolve) => this._handles.push(() => resolve(handle)));
  }

  async handOver(): Promise<void> {
    for (const give of this._handles.splice(0)) give();
    await settled();
  }

  removeAllListeners(): Promise<void> {
    this.listeners = [];
    return Promise.resolve();
  }

  emit(status: ConnectionStatus): void {
    for (const listener of [...this.listeners]) listener(status);
  }
}

describe('nativeConnectionKind', () => {
  it.each<[ConnectionStatus, ConnectionKind]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // Ethernet, Bluetooth tethering and VPNs on Android.
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    // Behind a captive portal: attached but not validated, which is for the probe to find out.
    [{ connected: false, connectionType: 'wifi' }, 'wifi'],
    [{ connected: false, connectionType: 'unknown' }, 'other'],
  ])('%j → %s', (status, kind) => {
    expect(nativeConnectionKind(status)).toBe(kind);
  });
});

describe('native connectivity service', () => {
  it('answers the check with the mapped kind', async () => {
    const plugin = new FakeNetworkPlugin();
    plugin.status = { connected: true, connectionType: 'cellular' };
    await expect(createNativeConnectivity(plugin).checkConnectivity()).resolves.toBe('mobile');
  });

  it.each([
    [
      'a bridge error with a code',
      Object.assign(new Error('not here'), { code: 'UNAVAILABLE' }),
      'PlatformException(UNAVAILABLE, not here)',
    ],
    ['an error without a code', new Error('boom'), 'PlatformException(UNKNOWN, boom)'],
  ])('turns %s from the check into a PlatformException', async (_name, error, text) => {
    const plugin = new FakeNetworkPlugin();
    plugin.status = error;
    const failure = await createNativeConnectivity(plugin)
      .checkConnectivity()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(String(failure)).toBe(text);
  });

  it('passes every status event on, duplicates included, until its signal aborts', async () => {
    const plugin = new FakeNetworkPlugin();
    const seen: ConnectionKind[] = [];
    const subscription = new AbortController();
    createNativeConnectivity(plugin).onConnectivityChanged((k) => seen.push(k), {
      signal: subscription.signal,
    });
    await plugin.handOver();
    plugin.emit({ connected: false, connectionType: 'none' });
    plugin.emit({ connected: false, connectionType: 'none' });
    plugin.emit({ connected: true, connectionType: 'wifi' });
    plugin.emit({ connected: true, connectionType: 'wifi' });
    subscription.abort();
    await settled();
    plugin.emit({ connected: true, connectionType: 'cellular' });
    expect(seen).toEqual(['none', 'none', 'wifi', 'wifi']);
    expect([plugin.removed, plugin.listeners]).toEqual([1, []]);
  });

  it('removes a listener whose signal aborts before the bridge has handed its handle over', async () => {
    const plugin = new FakeNetworkPlugin();
    const seen: ConnectionKind[] = [];
    const subscription = new AbortController();
    createNativeConnectivity(plugin).onConnectivityChanged((k) => seen.push(k), {
      signal: subscription.signal,
    });
    plugin.emit({ connected: true, connectionType: 'wifi' });
    subscription.abort();
    // Still registered on the native side until the handle arrives, but silent already.
    plugin.emit({ connected: true, connectionType: 'cellular' });
    expect([seen, plugin.removed]).toEqual([['wifi'], 0]);
    await plugin.handOver();
    expect([plugin.removed, plugin.listeners]).toEqual([1, []]);
  });

  it('subscribes nothing on a signal that has already aborted, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const plugin = new FakeNetworkPlugin();
    const seen: ConnectionKind[] = [];
    createNativeConnectivity(plugin).onConnectivityChanged((k) => seen.push(k), {
      signal: AbortSignal.abort(),
    });
    await plugin.handOver();
    plugin.emit({ connected: true, connectionType: 'wifi' });
    expect([seen, plugin.listeners]).toEqual([[], []]);
    expect(error.mock.calls).toEqual([
      ['onConnectivityChanged: refused a subscription whose signal has already aborted.'],
    ]);
  });
});

function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
