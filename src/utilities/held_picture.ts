import { ChangeNotifier } from '../toolkit/notifier';

export type FetchPicture = (url: string) => Promise<Response>;
export type ObjectUrlOf = (bytes: Blob) => string;

/**
 * A picture read once, at start-up, and then shown from an object URL of its bytes. The offline
 * screen needs one: an <img> given the picture's own address asks the network again whenever
 * the page's memory of loaded images has let it go (a few chapters' documents are enough), and
 * with no service worker that request fails exactly when the screen is shown.
 */
export class HeldPicture extends ChangeNotifier {
  private readonly _url: string;
  private _src: string;

  constructor(url: string) {
    super();
    this._url = url;
    this._src = url;
  }

  /** What an <img> shows: the held bytes once read, the picture's own address until then. */
  get src(): string {
    return this._src;
  }

  /**
   * Reads the bytes. A failure (no network, an error status) leaves `src` the picture's own
   * address, as if nothing had been held.
   */
  async read(
    fetchPicture: FetchPicture = (url) => fetch(url),
    objectUrlOf: ObjectUrlOf = (bytes) => URL.createObjectURL(bytes),
  ): Promise<void> {
    let bytes: Blob;
    try {
      const response = await fetchPicture(this._url);
      if (!response.ok) return;
      bytes = await response.blob();
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this._src = objectUrlOf(bytes);
    this.notifyListeners();
  }
}
