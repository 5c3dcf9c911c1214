/** What is asked of pdf.js's worker here. */
interface EndableWorker {
  readonly destroyed: boolean;
  destroy(): void;
}

/**
 * One worker for every document, started ahead of time so that it is warm when a chapter opens,
 * and replaced when work that nobody wants holds it. A document given up is ended in the worker
 * at its next pause, but a step that never pauses (one image's decode) runs on: the next
 * document would wait behind it, and its memory stays taken. Such a worker goes once the step
 * has outlasted `graceMs`, or at once when another document is about to open, unless a document
 * still wanted is open on it.
 */
export class WorkerKeeper<W extends EndableWorker> {
  private readonly make: () => W;
  private readonly graceMs: number;
  private worker: W | null = null;
  /** Documents open on the worker that are still wanted. */
  private readonly wanted = new Set<object>();
  /** Documents given up whose end the worker has not yet confirmed. */
  private readonly ending = new Set<object>();

  constructor(make: () => W, graceMs: number) {
    this.make = make;
    this.graceMs = graceMs;
  }

  /** The worker, started if none is running. */
  current(): W {
    if (this.worker === null || this.worker.destroyed) this.worker = this.make();
    return this.worker;
  }

  /** Opens a document with `start` on a worker that nothing unwanted holds. */
  open<D extends object>(start: (worker: W) => D): D {
    if (this.ending.size > 0) this.replaceIfUnwanted();
    const document = start(this.current());
    this.wanted.add(document);
    return document;
  }

  /** `document` is given up; `ended` settles once the worker has stopped its work. */
  close(document: object, ended: Promise<unknown>): void {
    if (!this.wanted.delete(document)) return;
    const worker = this.worker;
    this.ending.add(document);
    const timer = setTimeout(() => {
      if (this.worker === worker && this.ending.has(document)) this.replaceIfUnwanted();
    }, this.graceMs);
    const settled = () => {
      clearTimeout(timer);
      if (this.worker === worker) this.ending.delete(document);
    };
    ended.then(settled, settled);
  }

  private replaceIfUnwanted(): void {
    // Conservative: ending the worker would end a document someone still reads.
    if (this.wanted.size > 0) return;
    this.worker?.destroy();
    this.worker = null;
    this.ending.clear();
  }
}
