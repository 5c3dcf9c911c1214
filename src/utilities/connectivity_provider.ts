import {
  PlatformException,
  type ConnectionKind,
  type ConnectivityService,
} from '../platform/connectivity/connectivity_service';
import type { ForegroundService } from '../platform/connectivity/foreground_service';
import { LookupFailure, type HostResolver } from '../platform/dns/host_resolver';
import { PROBE_HOST, REPROBE_BASE_MS, REPROBE_MAX_MS } from '../settings';
import { ChangeNotifier } from '../toolkit/notifier';
import { createProvision } from '../toolkit/provider';

/**
 * What the app knows about its internet connection: `undefined` until the first check or probe
 * has answered (it never returns to `undefined` after that), then `true` online or `false`
 * offline.
 */
export type ConnectivityStatus = boolean | undefined;

/** One `startMonitoring` call's subscription: its announcements make its own probes stale. */
interface Subscription {
  heard: number;
  readonly ending: AbortController;
}

export class ConnectivityProvider extends ChangeNotifier {
  readonly connectivity: ConnectivityService;
  private _isOnline: ConnectivityStatus = undefined;
  private readonly _resolver: HostResolver;
  private readonly _foreground: ForegroundService;
  /** Announcements of every subscription so far: a check or re-probe older than one is stale. */
  private _announcements = 0;
  /** Whether the platform's latest word that counted was a connected kind. */
  private _platformConnected = false;
  private readonly _subscriptions: Subscription[] = [];
  /** Ends the foreground subscription, made with the first `startMonitoring`, on release. */
  private readonly _released = new AbortController();
  private _followsForeground = false;
  private _reprobeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The re-probe under way, if any; an announcement forgets it, which makes it stale. */
  private _reprobe: object | null = null;
  private _reprobeDelay = REPROBE_BASE_MS;

  constructor(
    connectivity: ConnectivityService,
    resolver: HostResolver,
    foreground: ForegroundService,
  ) {
    super();
    this.connectivity = connectivity;
    this._resolver = resolver;
    this._foreground = foreground;
  }

  get isOnline(): ConnectivityStatus {
    return this._isOnline;
  }

  // Deliberately no comparison with the old value: readers count on one notification per
  // assignment, repeats included.
  private _assign(online: boolean): void {
    this._isOnline = online;
    // A wait armed before this answer must not outlive it: a second `startMonitoring`'s check
    // can make the status online, or the device none, while a look-again is still due.
    if (!this._wantsReprobe()) this._cancelTimer();
    this.notifyListeners();
  }

  /**
   * Asks the service once; at this point the kind alone decides, without a probe. An answer
   * that arrives after an announcement is older than it and is dropped.
   */
  async initConnectivity(): Promise<void> {
    const since = this._announcements;
    let kind: ConnectionKind;
    try {
      kind = await this.connectivity.checkConnectivity();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      console.log('PlatformException : ' + error.toString());
      return;
    }
    if (this.isDisposed || since !== this._announcements) return;
    this._platformConnected = kind !== 'none';
    this._assign(kind !== 'none');
  }

  /**
   * The check, then a subscription of its own. The subscription is made as soon as the check
   * has been asked, not once it has answered, so that a change the platform announces in
   * between is not lost; a failure of the check other than the platform's ends it again.
   */
  async startMonitoring(): Promise<void> {
    if (this.isDisposed) return;
    const checked = this.initConnectivity();
    const subscription: Subscription = { heard: 0, ending: new AbortController() };
    this.connectivity.onConnectivityChanged(
      (kind) => this._onConnectivityChanged(subscription, kind),
      { signal: subscription.ending.signal },
    );
    this._subscriptions.push(subscription);
    if (!this._followsForeground) {
      this._followsForeground = true;
      this._foreground.onForeground(this._onForeground, { signal: this._released.signal });
    }
    try {
      await checked;
    } catch (error) {
      subscription.ending.abort();
      throw error;
    }
  }

  override dispose(): void {
    for (const subscription of this._subscriptions) subscription.ending.abort();
    this._released.abort();
    this._cancelReprobe();
    super.dispose();
  }

  // Probes are neither awaited nor cancelled, but one counts only while no later announcement
  // has reached its subscription. A probe failure other than a lookup failure is left to
  // reject unhandled.
  private _onConnectivityChanged(subscription: Subscription, kind: ConnectionKind): void {
    if (subscription.ending.signal.aborted || this.isDisposed) return;
    subscription.heard += 1;
    this._announcements += 1;
    this._platformConnected = kind !== 'none';
    this._cancelReprobe();
    this._reprobeDelay = REPROBE_BASE_MS;
    if (kind === 'none') {
      this._assign(false);
      return;
    }
    const heard = subscription.heard;
    const current = () =>
      !subscription.ending.signal.aborted && subscription.heard === heard && !this.isDisposed;
    void this._settleProbe(this._updateconnectionStatus(), current);
  }

  private async _settleProbe(probe: Promise<boolean>, current: () => boolean): Promise<void> {
    try {
      const online = await probe;
      if (current()) this._assign(online);
    } finally {
      if (current()) this._scheduleReprobe();
    }
  }

  /**
   * While the platform says connected and the status says offline, the host is looked up again
   * on a backed-off schedule, so a blocked or slow moment of the network does not lock the
   * content away until the next change of network. One timer at most.
   */
  private _scheduleReprobe(): void {
    if (!this._wantsReprobe() || this._reprobeTimer !== null || this._reprobe !== null) return;
    this._reprobeTimer = setTimeout(() => {
      this._reprobeTimer = null;
      this._startReprobe();
    }, this._reprobeDelay);
  }

  private _startReprobe(): void {
    const run = {};
    this._reprobe = run;
    this._reprobeDelay = Math.min(this._reprobeDelay * 2, REPROBE_MAX_MS);
    const current = () => this._reprobe === run && !this.isDisposed;
    void this._settleProbe(this._updateconnectionStatus(), current).finally(() => {
      if (this._reprobe !== run) return;
      this._reprobe = null;
      this._scheduleReprobe();
    });
  }

  private readonly _onForeground = (): void => {
    if (this.isDisposed || !this._wantsReprobe() || this._reprobe !== null) return;
    this._cancelReprobe();
    this._startReprobe();
  };

  private _wantsReprobe(): boolean {
    return this._platformConnected && this._isOnline === false;
  }

  private _cancelTimer(): void {
    if (this._reprobeTimer !== null) clearTimeout(this._reprobeTimer);
    this._reprobeTimer = null;
  }

  private _cancelReprobe(): void {
    this._cancelTimer();
    this._reprobe = null;
  }

  /** The reachability probe: one lookup of the probe host; the resolver bounds its time. */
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
