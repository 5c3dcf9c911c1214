import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenMetricsProvider, useScreenMetrics } from './use_screen_metrics';

function Reader({ name }: { name: string }): ReactNode {
  const { width, height } = useScreenMetrics();
  return (
    <p>
      {name} {width}×{height}
    </p>
  );
}

function resizeTo(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  act(() => void window.dispatchEvent(new Event('resize')));
}

describe('screen metrics', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hold one pair of window listeners for all readers, and drop it with the last reader', () => {
    const added = vi.spyOn(window, 'addEventListener');
    resizeTo(412, 915);
    const { rerender, unmount } = render(
      <ScreenMetricsProvider>
        <Reader name="a" />
        <Reader name="b" />
        <Reader name="c" />
      </ScreenMetricsProvider>,
    );
    const watched = () => added.mock.calls.map(([type]) => type).sort();
    expect(watched()).toEqual(['orientationchange', 'resize']);

    resizeTo(915, 412);
    expect(screen.getAllByText(/×/).map((p) => p.textContent)).toEqual([
      'a 915×412',
      'b 915×412',
      'c 915×412',
    ]);

    // Listeners come off once nobody reads: a resize then reaches no one, and none is added.
    const signals = added.mock.calls.map(
      ([, , options]) => (options as AddEventListenerOptions).signal,
    );
    rerender(<ScreenMetricsProvider>{null}</ScreenMetricsProvider>);
    expect(signals.every((signal) => signal?.aborted)).toBe(true);
    unmount();
    expect(watched()).toEqual(['orientationchange', 'resize']);
  });

  it('is read only below its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader name="lost" />)).toThrow(/ScreenMetricsProvider/);
  });
});
