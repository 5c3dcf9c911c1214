import { useEffect, type ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawnInTurn } from './drawn_in_turn';

const mounts: string[] = [];
function Part({ name }: { name: string }): ReactNode {
  useEffect(() => {
    mounts.push(`+${name}`);
    return () => void mounts.push(`-${name}`);
  }, [name]);
  return <span data-part={name} />;
}
const parts = ['bar', 'loading', 'ripple'].map((name) => <Part key={name} name={name} />);
const shown = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-part]')].map((part) => part.getAttribute('data-part'));

/** One frame of the page, then the task that follows it. */
const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });

describe('parts drawn in turn', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    mounts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('mounts one part a frame, each alone, and ends with nothing', () => {
    const { container } = render(<DrawnInTurn parts={parts} />);
    const seen = [shown(container)];
    for (let i = 0; i < 4; i++) {
      nextFrame();
      seen.push(shown(container));
    }
    expect(seen).toEqual([['bar'], ['loading'], ['ripple'], [], []]);
    expect(mounts).toEqual(['+bar', '-bar', '+loading', '-loading', '+ripple', '-ripple']);
  });

  it('stops where it is when it goes', () => {
    const { container, unmount } = render(<DrawnInTurn parts={parts} />);
    nextFrame();
    unmount();
    nextFrame();
    expect(shown(container)).toEqual([]);
    expect(mounts).toEqual(['+bar', '-bar', '+loading', '-loading']);
  });
});
