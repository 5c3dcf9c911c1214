import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakeForeground } from '../testing/fake_foreground';
import { FakeResolver, hostAddress } from '../testing/fake_resolver';
import { ScreenMetricsProvider, type ScreenMetrics } from '../toolkit/use_screen_metrics';
import { ConnectivityGate, HomeConnectivityGate } from './connectivity_gate';
import { ConnectivityProvider, connectivityProvision } from './connectivity_provider';
import { HeldPicture } from './held_picture';
import { OfflinePictureProvider } from './offline_picture_context';

afterEach(cleanup);

const OFFLINE_HEADING = 'No Internet Connection';

/** A model driven through fake services, with helpers that move it to each status. */
function connectivityRig() {
  const connectivity = new FakeConnectivity();
  const resolver = new FakeResolver();
  const model = new ConnectivityProvider(connectivity, resolver, new FakeForeground());
  const start = async (kind: 'wifi' | 'none') => {
    connectivity.answerCheck(kind);
    await act(() => model.startMonitoring());
  };
  const goOffline = () => act(() => connectivity.announce('none'));
  // An announcement whose probe resolves: assigns true, even when true is already held.
  const goOnline = async () => {
    connectivity.announce('wifi');
    await act(async () =>
      resolver.at(resolver.lookups.length - 1).resolve([hostAddress('192.0.2.1')]),
    );
  };
  const wrap = (children: ReactNode) => (
    <OfflinePictureProvider picture={new HeldPicture('offline.png')}>
      <ScreenMetricsProvider>
        <connectivityProvision.Provide create={() => model}>
          {children}
        </connectivityProvision.Provide>
      </ScreenMetricsProvider>
    </OfflinePictureProvider>
  );
  return { model, start, goOffline, goOnline, wrap };
}

function Counter(): ReactNode {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>clicked {count}</button>;
}

describe('ConnectivityGate', () => {
  it.each<[string, 'wifi' | 'none' | undefined, string]>([
    ['unset', undefined, 'progress'],
    ['false', 'none', 'offline'],
    ['true', 'wifi', 'content'],
  ])('shows only the %s branch', async (_name, startKind, shown) => {
    const rig = connectivityRig();
    render(rig.wrap(<ConnectivityGate content={() => <p>the content</p>} />));
    if (startKind !== undefined) await rig.start(startKind);
    const visible = {
      progress: screen.queryAllByRole('progressbar').length,
      offline: screen.queryAllByText(OFFLINE_HEADING).length,
      content: screen.queryAllByText('the content').length,
    };
    expect(visible).toEqual({ progress: 0, offline: 0, content: 0, [shown]: 1 });
  });

  it('draws an indeterminate ring whose stroke is 4 px wide', () => {
    render(connectivityRig().wrap(<ConnectivityGate content={() => null} />));
    const ring = screen.getByRole('progressbar');
    const svg = ring.querySelector('svg');
    const circle = ring.querySelector('circle');
    expect(ring.getAttribute('aria-valuenow')).toBeNull();
    const viewBoxWidth = Number(svg?.getAttribute('viewBox')?.split(' ')[2]);
    const strokeOnScreen =
      (Number(circle?.getAttribute('stroke-width')) * parseFloat(ring.style.width)) / viewBoxWidth;
    expect(strokeOnScreen).toBeCloseTo(4, 6);
  });

  it('keeps the content and its state through notifications that leave the status true', async () => {
    const rig = connectivityRig();
    const content = vi.fn(() => <Counter />);
    render(rig.wrap(<ConnectivityGate content={content} />));
    await rig.start('wifi');
    fireEvent.click(screen.getByRole('button'));
    const builds = content.mock.calls.length;
    await rig.goOnline();
    await rig.goOnline();
    expect(screen.getByRole('button').textContent).toBe('clicked 1');
    expect(content.mock.calls.length).toBe(builds + 2);
  });

  it('discards the content when the status leaves true and builds it anew when it returns', async () => {
    const rig = connectivityRig();
    render(rig.wrap(<ConnectivityGate content={() => <Counter />} />));
    await rig.start('wifi');
    fireEvent.click(screen.getByRole('button'));
    await rig.goOffline();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText(OFFLINE_HEADING)).toBeTruthy();
    await rig.goOnline();
    expect(screen.getByRole('button').textContent).toBe('clicked 0');
  });

  it('re-renders only the gated body on a notification, never the screen around it', async () => {
    const rig = connectivityRig();
    const frameRendered = vi.fn();
    function Frame(): ReactNode {
      frameRendered();
      return (
        <div>
          <header>top bar</header>
          <ConnectivityGate content={() => <p>the content</p>} />
        </div>
      );
    }
    render(rig.wrap(<Frame />));
    const before = frameRendered.mock.calls.length;
    await rig.start('none');
    await rig.goOnline();
    await rig.goOnline();
    await rig.goOffline();
    expect(screen.getByText(OFFLINE_HEADING)).toBeTruthy();
    expect(frameRendered.mock.calls.length).toBe(before);
  });
});

describe('HomeConnectivityGate', () => {
  const resize = (width: number, height: number) =>
    act(() => {
      Object.assign(window, { innerWidth: width, innerHeight: height });
      window.dispatchEvent(new Event('resize'));
    });

  it.each<[string, 'wifi' | 'none' | undefined]>([
    ['unset', undefined],
    ['false', 'none'],
    ['true', 'wifi'],
  ])('renders again on a window change while %s', async (_name, startKind) => {
    const rig = connectivityRig();
    const commits = vi.fn();
    render(
      rig.wrap(
        <Profiler id="home-body" onRender={commits}>
          <HomeConnectivityGate content={() => <p>the content</p>} />
        </Profiler>,
      ),
    );
    if (startKind !== undefined) await rig.start(startKind);
    const before = commits.mock.calls.length;
    await resize(360, 640);
    await resize(640, 360);
    expect(commits.mock.calls.length).toBe(before + 2);
  });

  it('hands the content the current window size', async () => {
    const rig = connectivityRig();
    const seen: ScreenMetrics[] = [];
    render(
      rig.wrap(
        <HomeConnectivityGate
          content={(metrics) => {
            seen.push(metrics);
            return <p>the content</p>;
          }}
        />,
      ),
    );
    await rig.start('wifi');
    await resize(412, 915);
    expect(seen.at(-1)).toEqual({ width: 412, height: 915 });
  });
});
