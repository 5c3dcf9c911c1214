import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerKeeper } from './worker_keeper';

const GRACE_MS = 2000;

class FakeWorker {
  destroyed = false;
  constructor(readonly number: number) {}
  destroy(): void {
    this.destroyed = true;
  }
}

/** A document's end in the worker, confirmed when the test says so. */
function ending() {
  let confirm: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (confirm = resolve));
  return { ended, confirm };
}

// Lets the reactions to a confirmed end run.
const settle = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('WorkerKeeper', () => {
  let made: FakeWorker[];
  let keeper: WorkerKeeper<FakeWorker>;
  /** Opens a document and returns it with the worker it went to. */
  const open = () => keeper.open((worker) => ({ worker }));

  beforeEach(() => {
    vi.useFakeTimers();
    made = [];
    keeper = new WorkerKeeper(() => {
      const worker = new FakeWorker(made.length + 1);
      made.push(worker);
      return worker;
    }, GRACE_MS);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one warm worker for documents that end in time', async () => {
    const warm = keeper.current();
    const first = open();
    const { ended, confirm } = ending();
    keeper.close(first, ended);
    confirm();
    await settle();
    vi.advanceTimersByTime(GRACE_MS * 2);
    expect(open().worker).toBe(warm);
    expect(made).toHaveLength(1);
    expect(warm.destroyed).toBe(false);
  });

  it('ends a worker still busy with a given-up document after the grace, and starts anew', () => {
    const stuck = open();
    keeper.close(stuck, ending().ended);
    vi.advanceTimersByTime(GRACE_MS - 1);
    expect(stuck.worker.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(stuck.worker.destroyed).toBe(true);
    expect(open().worker.number).toBe(2);
  });

  it('opens the next document on a fresh worker at once while the given-up one runs on', async () => {
    const stuck = open();
    const late = ending();
    keeper.close(stuck, late.ended);
    const next = open();
    expect(stuck.worker.destroyed).toBe(true);
    expect(next.worker.number).toBe(2);

    // The old worker's late word and its timer leave the new one alone.
    late.confirm();
    await settle();
    vi.advanceTimersByTime(GRACE_MS * 2);
    expect(next.worker.destroyed).toBe(false);
    expect(open().worker).toBe(next.worker);
  });

  it('never ends a worker that a wanted document is open on', () => {
    const kept = open();
    const stuck = open();
    keeper.close(stuck, ending().ended);
    vi.advanceTimersByTime(GRACE_MS * 2);
    expect(open().worker).toBe(kept.worker);
    expect(kept.worker.destroyed).toBe(false);
  });

  it('takes a document closed twice, or never opened here, as nothing new', async () => {
    const document = open();
    keeper.close(document, Promise.resolve());
    keeper.close(document, ending().ended);
    keeper.close({}, ending().ended);
    await settle();
    vi.advanceTimersByTime(GRACE_MS * 2);
    expect(document.worker.destroyed).toBe(false);
  });

  it('starts a worker again once one has been destroyed from elsewhere', () => {
    keeper.current().destroy();
    expect(keeper.current().number).toBe(2);
  });
});
