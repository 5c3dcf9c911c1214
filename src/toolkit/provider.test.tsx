import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './notifier';
import { createProvision } from './provider';

class Counter extends ChangeNotifier {
  static made: Counter[] = [];
  value = 0;

  constructor() {
    super();
    Counter.made.push(this);
  }

  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

const counters = createProvision<Counter>('Counter');

afterEach(() => {
  cleanup();
  Counter.made = [];
});

/** Looks the model up without subscribing, as the home screen does, and counts the renders. */
function Starter({ rendered }: { rendered: () => void }): ReactNode {
  rendered();
  const lookup = counters.useLookup();
  useEffect(() => {
    lookup();
  }, [lookup]);
  return null;
}

describe('ChangeNotifier', () => {
  it('counts every notification, repeats included, and subscribe hands back its removal', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const unsubscribe = counter.subscribe(() => seen.push(counter.version));
    counter.notifyListeners();
    counter.notifyListeners();
    unsubscribe();
    counter.notifyListeners();
    expect([seen, counter.version]).toEqual([[1, 2], 3]);
  });
});

describe('createProvision', () => {
  it.each([
    { mode: 'plain', wrap: (node: ReactNode) => node },
    { mode: 'StrictMode', wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode> },
  ])('renders the reader again on every notification, and only the reader ($mode)', ({ wrap }) => {
    const starter = vi.fn();
    render(
      wrap(
        <counters.Provide create={() => new Counter()}>
          <Starter rendered={starter} />
          <counters.Consumer builder={(model) => <p>value {model.value}</p>} />
        </counters.Provide>,
      ),
    );
    const startRenders = starter.mock.calls.length;
    const live = Counter.made.filter((counter) => !counter.isDisposed);
    expect(live).toHaveLength(1);
    act(() => live[0]?.bump());
    act(() => live[0]?.bump());
    expect(screen.getByText('value 2')).toBeTruthy();
    expect(starter.mock.calls.length).toBe(startRenders);
  });

  it('makes the model at the first lookup, not before, and releases it with the subtree', () => {
    const { unmount } = render(
      <counters.Provide create={() => new Counter()}>
        <p>no reader</p>
      </counters.Provide>,
    );
    expect(Counter.made).toHaveLength(0);
    unmount();
    const second = render(
      <counters.Provide create={() => new Counter()}>
        <counters.Consumer builder={(model) => <p>value {model.value}</p>} />
      </counters.Provide>,
    );
    expect(Counter.made).toHaveLength(1);
    second.unmount();
    expect(Counter.made[0]?.isDisposed).toBe(true);
  });
});
