import { acceptsSubscription, type SubscriptionOptions } from '../subscription_signal';
import type {
  ConnectionKind,
  ConnectionKindHandler,
  ConnectivityService,
} from './connectivity_service';

/** The part of the Network Information API this service reads; absent outside Chromium. */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** Where the browser's connection facts come from; `window` and `navigator` in the app. */
export interface BrowserNetwork {
  readonly events: EventTarget;
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

/**
 * Maps what the browser says to a kind. `navigator.onLine` false is trusted as none; true only
 * says some interface is up, so a missing, `unknown` or `other` type is still a connection.
 */
export function webConnectionKind(onLine: boolean, type: string | undefined): ConnectionKind {
  if (!onLine) return 'none';
  switch (type) {
    case 'none':
      return 'none';
    case 'bluetooth':
      return 'bluetooth';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'mobile';
    default:
      // 'wimax', 'mixed', 'other', 'unknown', undefined and anything a later browser adds.
      return 'other';
  }
}

class WebConnectivity implements ConnectivityService {
  private readonly _network: BrowserNetwork;

  constructor(network: BrowserNetwork) {
    this._network = network;
  }

  private _currentKind(): ConnectionKind {
    const { onLine, connection } = this._network.navigator;
    return webConnectionKind(onLine, connection?.type);
  }

  checkConnectivity(): Promise<ConnectionKind> {
    return Promise.resolve(this._currentKind());
  }

  onConnectivityChanged(onData: ConnectionKindHandler, { signal }: SubscriptionOptions): void {
    if (!acceptsSubscription(signal, 'onConnectivityChanged')) return;
    const { events, navigator } = this._network;
    const connection = navigator.connection;
    let last = this._currentKind();
    // navigator.onLine as the last online / offline event left it.
    let onLine = navigator.onLine;
    const announce = (kind: ConnectionKind): void => {
      last = kind;
      onData(kind);
    };
    // The `online` event is the browser saying the device is connected, even if a type read in
    // the same instant still says none.
    const onOnline = (): void => {
      onLine = true;
      const kind = this._currentKind();
      announce(kind === 'none' ? 'other' : kind);
    };
    const onOffline = (): void => {
      onLine = false;
      announce('none');
    };
    // `change` also fires for every new downlink / rtt estimate, many times a minute on a phone;
    // only a change of kind is a connectivity change, or each estimate would cost a DNS probe.
    // Chromium fires it just before `online` / `offline`, with navigator.onLine already flipped:
    // that change is the event's to announce, or every reconnection would cost two probes.
    const onConnectionChange = (): void => {
      if (navigator.onLine !== onLine) return;
      const kind = this._currentKind();
      if (kind !== last) announce(kind);
    };
    events.addEventListener('online', onOnline, { signal });
    events.addEventListener('offline', onOffline, { signal });
    connection?.addEventListener('change', onConnectionChange, { signal });
  }
}

export function createWebConnectivity(
  network: BrowserNetwork = { events: window, navigator: window.navigator },
): ConnectivityService {
  return new WebConnectivity(network);
}
