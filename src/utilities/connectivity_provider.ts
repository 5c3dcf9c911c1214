import { platform } from '../platform/index';
import {
  PlatformException,
  type ConnectionKind,
  type ConnectivityService,
} from '../platform/connectivity/connectivity_service';
import { LookupFailure, type HostResolver } from '../platform/dns/host_resolver';
import { PROBE_HOST } from '../settings';
import { ChangeNotifier } from '../toolkit/notifier';
import { createProvision } from '../toolkit/provider';

/**
 * What the app knows about its internet connection: `undefined` until the first check or probe
 * has answered (it never returns to `undefined` after that), then `true` online or `false`
 * offline.
 */
export type ConnectivityStatus = boolean | undefined;

export class ConnectivityProvider extends ChangeNotifier {
  readonly connectivity: ConnectivityService;
  private _isOnline: ConnectivityStatus = undefined;
  private readonly _resolver: HostResolver;

  constructor(
    connectivity: ConnectivityService = platform.connectivity,
    resolver: HostResolver = platform.resolver,
  ) {
    super();
    this.connectivity = connectivity;
    this._resolver = resolver;
  }

  get isOnline(): ConnectivityStatus {
    return this._isOnline;
  }

  // Deliberately no comparison with the old value: readers count on one notification per
  // assignment, repeats included.
  private _assign(online: boolean): void {
    this._isOnline = online;
    this.notifyListeners();
  }

  /** Asks the service once; at this point the kind alone decides, without a probe. */
  async initConnectivity(): Promise<void> {
    let kind: ConnectionKind;
    try {
      kind = await this.connectivity.checkConnectivity();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      console.log('PlatformException : ' + error.toString());
      return;
    }
    this._assign(kind !== 'none');
  }

  /** The check, then a subscription of its own for the rest of the run (none if the check threw). */
  async startMonitoring(): Promise<void> {
    await this.initConnectivity();
    this.connectivity.onConnectivityChanged(this._onConnectivityChanged);
  }

  // Probes are neither awaited nor cancelled: whichever completes last sets the status. A probe
  // failure other than a lookup failure is left to reject unhandled.
  private readonly _onConnectivityChanged = (kind: ConnectionKind): void => {
    // A released model keeps its subscription but no longer acts on it.
    if (this.isDisposed) return;
    if (kind === 'none') {
      this._assign(false);
      return;
    }
    void this._updateconnectionStatus().then((online) => {
      if (!this.isDisposed) this._assign(online);
    });
  };

  /** The reachability probe: one lookup of the probe host, no retry, no cache, no time limit. */
  private async _updateconnectionStatus(): Promise<boolean> {
    try {
      const addresses = await this._resolver.lookup(PROBE_HOST);
      const first = addresses[0];
      return first !== undefined && first.rawAddress.length > 0;
    } catch (error) {
      if (error instanceof LookupFailure) return false;
      throw error;
    }
  }
}

export const connectivityProvision = createProvision<ConnectivityProvider>('ConnectivityProvider');
