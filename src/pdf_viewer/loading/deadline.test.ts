import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deadline } from './deadline';

describe('Deadline', () => {
  let visibility: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => vi.useRealTimers());

  it('expires once, the full time after it was last armed, and never once cleared', () => {
    const expired = vi.fn();
    const deadline = new Deadline(1000, expired);
    deadline.arm();
    vi.advanceTimersByTime(600);
    deadline.arm();
    vi.advanceTimersByTime(999);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledTimes(1);

    deadline.arm();
    deadline.clear();
    vi.advanceTimersByTime(5000);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('does not expire while the page is hidden, and does once it has been shown again', () => {
    const expired = vi.fn();
    const deadline = new Deadline(1000, expired);
    deadline.arm();
    visibility = 'hidden';
    vi.advanceTimersByTime(5000);
    expect(expired).not.toHaveBeenCalled();
    visibility = 'visible';
    vi.advanceTimersByTime(1000);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});
