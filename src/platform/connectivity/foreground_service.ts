/** Tells when the app comes back to the foreground: the page visible again, the app resumed. */
export interface ForegroundService {
  /** Calls `onForeground` each time; the returned function ends the subscription. */
  onForeground(onForeground: () => void): () => void;
}
