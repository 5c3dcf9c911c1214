import type {
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerAdParams,
  BannerLoadState,
  LoadAdError,
} from './ads_sdk';
import { Subscribable } from '../subscribable';

/** The identity of one mounted inline view. */
export type ViewToken = object;

/** What an inline view renders from. */
export interface BannerSnapshot {
  readonly loadState: BannerLoadState;
  readonly isDisposed: boolean;
  readonly viewOwner: ViewToken | null;
}

/**
 * The part every banner shares: its load state, its release, and which inline view holds it,
 * with a notification on every change. Subclasses start the real load in `startLoad` and report
 * back through `settleLoaded` / `settleFailed`.
 */
export abstract class BannerAdBase extends Subscribable implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;

  private _snapshot: BannerSnapshot = { loadState: 'unloaded', isDisposed: false, viewOwner: null };

  constructor(params: BannerAdParams) {
    super();
    this.adUnitId = params.adUnitId;
    this.size = params.size;
    this.request = params.request;
    this.listener = params.listener;
  }

  get loadState(): BannerLoadState {
    return this._snapshot.loadState;
  }

  get isDisposed(): boolean {
    return this._snapshot.isDisposed;
  }

  load(): void {
    if (this._snapshot.loadState !== 'unloaded' || this._snapshot.isDisposed) return;
    this._update({ loadState: 'loading' });
    this.startLoad();
  }

  dispose(): void {
    if (this._snapshot.isDisposed) return;
    this._update({ isDisposed: true });
    this.onDisposed();
  }

  protected abstract startLoad(): void;

  protected onDisposed(): void {}

  /** Reports a finished load; ignored once the banner is released or has already settled. */
  protected settleLoaded(): void {
    if (this._snapshot.isDisposed || this._snapshot.loadState !== 'loading') return;
    this._update({ loadState: 'loaded' });
    this.listener.onAdLoaded(this);
  }

  protected settleFailed(error: LoadAdError): void {
    if (this._snapshot.isDisposed || this._snapshot.loadState !== 'loading') return;
    this._update({ loadState: 'failed' });
    this.listener.onAdFailedToLoad(this, error);
  }

  get snapshot(): BannerSnapshot {
    return this._snapshot;
  }

  /** Takes the banner for the view `token`; false when another view holds it. */
  claimView(token: ViewToken): boolean {
    if (this._snapshot.viewOwner !== null) return this._snapshot.viewOwner === token;
    this._update({ viewOwner: token });
    return true;
  }

  releaseView(token: ViewToken): void {
    if (this._snapshot.viewOwner === token) this._update({ viewOwner: null });
  }

  private _update(change: Partial<BannerSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    this.notify();
  }
}
