/**
 * A time limit that can be set again and cleared. Time spent in a hidden page does not count:
 * a browser slows or stops the work of a page in the background, which is no fault of the work.
 */
export class Deadline {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly ms: number;
  private readonly onExpired: () => void;

  constructor(ms: number, onExpired: () => void) {
    this.ms = ms;
    this.onExpired = onExpired;
  }

  /** Starts the full time anew. */
  arm(): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (document.visibilityState === 'hidden') this.arm();
      else this.onExpired();
    }, this.ms);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
