export interface Point {
  x: number;
  y: number;
}

/** A function run in the page: it gets JSON-able arguments and sees no variable of the test. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R;

/**
 * What the smoke scenario needs of a browser, so that it is written once for every engine.
 * Input goes through the engine's own input (its mouse and keyboard), never a script's
 * `click()`: the app's history entries are pushed on user activation, and back may pass over one
 * pushed without it.
 */
export interface EngineDriver {
  /** Loads `url` in the one tab and waits for its load event. */
  open(url: string): Promise<void>;
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** A press and release of the primary button at a point of the viewport. */
  tap(at: Point): Promise<void>;
  /** Types into the element that has the focus. */
  type(text: string): Promise<void>;
  /** The browser's own back. */
  back(): Promise<void>;
  /**
   * Takes the device off the network or back on, as the engine itself sees it: `offline` and
   * `online` events, `navigator.onLine`, and requests that fail while off.
   */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}
