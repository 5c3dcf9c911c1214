import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import { removeOnAbort } from '../plugin_listener';
import { acceptsSubscription, type SubscriptionOptions } from '../subscription_signal';
import {
  PlatformException,
  type ConnectionKind,
  type ConnectionKindHandler,
  type ConnectivityService,
} from './connectivity_service';

/**
 * The plugin names only Wi-Fi and cellular. Android reports ethernet, Bluetooth tethering and
 * VPNs as `unknown`, which is a connection. `connected` is ignored on purpose: it is Android's
 * internet validation (false behind a captive portal), and judging reachability is the app's
 * probe's job, not the kind's.
 */
export function nativeConnectionKind(status: ConnectionStatus): ConnectionKind {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      // 'unknown', and any type a later plugin version adds.
      return 'other';
  }
}

function toPlatformException(error: unknown): PlatformException {
  if (error instanceof Error) {
    const code = (error as Error & { code?: unknown }).code;
    return new PlatformException(typeof code === 'string' ? code : 'UNKNOWN', error.message, {
      cause: error,
    });
  }
  return new PlatformException('UNKNOWN', String(error), { cause: error });
}

class NativeConnectivity implements ConnectivityService {
  private readonly _plugin: NetworkPlugin;

  constructor(plugin: NetworkPlugin) {
    this._plugin = plugin;
  }

  async checkConnectivity(): Promise<ConnectionKind> {
    let status: ConnectionStatus;
    try {
      status = await this._plugin.getStatus();
    } catch (error) {
      throw toPlatformException(error);
    }
    return nativeConnectionKind(status);
  }

  onConnectivityChanged(onData: ConnectionKindHandler, { signal }: SubscriptionOptions): void {
    if (!acceptsSubscription(signal, 'onConnectivityChanged')) return;
    // Android repeats the same status, and sends it again on every resume; each one is passed on.
    // A failed registration is left unhandled: nobody listens for errors on this channel.
    const handle = this._plugin.addListener('networkStatusChange', (status) => {
      if (!signal.aborted) onData(nativeConnectionKind(status));
    });
    removeOnAbort(handle, signal);
  }
}

export function createNativeConnectivity(plugin: NetworkPlugin = Network): ConnectivityService {
  return new NativeConnectivity(plugin);
}
