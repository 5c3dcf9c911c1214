import { createContext, use, useEffect, useState, type ReactNode } from 'react';
import { Subscribable, useVersion, type Listener } from '../platform/subscribable';

export interface ScreenMetrics {
  width: number;
  height: number;
}

/**
 * The window's size, with one pair of window listeners however many screens read it, held
 * while anyone reads it.
 */
class ScreenMetricsStore extends Subscribable {
  private _current: ScreenMetrics;
  private _listening: AbortController | null = null;

  constructor(private readonly _window: Window) {
    super();
    this._current = { width: _window.innerWidth, height: _window.innerHeight };
  }

  /** One object per distinct size, so that readers see a stable value between changes. */
  read(): ScreenMetrics {
    const { innerWidth: width, innerHeight: height } = this._window;
    if (this._current.width !== width || this._current.height !== height) {
      this._current = { width, height };
    }
    return this._current;
  }

  protected override listen(listener: Listener): void {
    super.listen(listener);
    if (this._listening !== null) return;
    this._listening = new AbortController();
    const { signal } = this._listening;
    const onChange = () => this.notify();
    this._window.addEventListener('resize', onChange, { signal });
    this._window.addEventListener('orientationchange', onChange, { signal });
  }

  protected override unsubscribe(listener: Listener): void {
    super.unsubscribe(listener);
    if (this.listenerCount === 0) this.stop();
  }

  stop(): void {
    this._listening?.abort();
    this._listening = null;
  }
}

const ScreenMetricsContext = createContext<ScreenMetricsStore | null>(null);

/** Provides the window's size to every screen below it. */
export function ScreenMetricsProvider({ children }: { children: ReactNode }): ReactNode {
  const [store] = useState(() => new ScreenMetricsStore(window));
  useEffect(() => () => store.stop(), [store]);
  return <ScreenMetricsContext value={store}>{children}</ScreenMetricsContext>;
}

/** The window's size in CSS pixels; the caller re-renders whenever it changes. */
export function useScreenMetrics(): ScreenMetrics {
  const store = use(ScreenMetricsContext);
  if (store === null) throw new Error('useScreenMetrics needs a ScreenMetricsProvider above it.');
  useVersion(store);
  return store.read();
}
