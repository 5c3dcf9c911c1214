import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useCanPop, useNavigator, useRouteCovered, useRouteEntered } from './navigator';
import type { SystemBack } from '../platform/system_back/system_back';

// jsdom has no Web Animations: animations finish at once.
function stubAnimations() {
  Element.prototype.animate = vi.fn(
    () => ({ finished: Promise.resolve(), cancel: vi.fn() }) as unknown as Animation,
  );
}

function fakeSystemBack() {
  let handler: (() => void) | undefined;
  const back: SystemBack = {
    onBackButton: (h, { signal }) => {
      handler = h;
      signal.addEventListener('abort', () => (handler = undefined));
    },
    exitApp: vi.fn(),
  };
  return { back, press: () => handler?.(), listening: () => handler !== undefined };
}

function Page({
  name,
  nextEntranceStart,
}: {
  name: string;
  nextEntranceStart?: number;
}): ReactNode {
  const navigator = useNavigator();
  const canPop = useCanPop();
  const covered = useRouteCovered();
  const entered = useRouteEntered();
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>
        {name} {count} {canPop ? 'can-pop' : 'bottom'}
      </p>
      <p>
        {name} is {covered ? 'covered' : 'on top'}, {entered ? 'entered' : 'waiting'}
      </p>
      <button onClick={() => setCount((c) => c + 1)}>count {name}</button>
      <button onClick={() => navigator.push(<Page name={`${name}+`} />)}>push {name}</button>
      <button onClick={() => navigator.pop()}>pop {name}</button>
      <button
        onClick={() =>
          navigator.replace(<Page name="next" />, 'slideFromBottom', nextEntranceStart)
        }
      >
        replace {name}
      </button>
    </div>
  );
}

const popstate = () =>
  new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('Navigator', () => {
  beforeEach(() => {
    stubAnimations();
    window.history.replaceState(null, '');
  });
  afterEach(() => vi.restoreAllMocks());

  it('pushes with a history entry, keeps the covered page alive, and pops through history', async () => {
    const { back } = fakeSystemBack();
    render(<Navigator systemBack={back} initialPage={<Page name="home" />} />);
    const lengthBefore = window.history.length;

    fireEvent.click(screen.getByText('count home'));
    await act(async () => fireEvent.click(screen.getByText('push home')));
    expect(window.history.length).toBe(lengthBefore + 1);
    expect(screen.getByText('home+ 0 can-pop')).toBeTruthy();
    // The covered page keeps its state while it is hidden from input.
    const home = screen.getByText('home 1 bottom', { selector: 'p' });
    expect(home.closest('[inert]')).not.toBeNull();
    expect(screen.getByText('home is covered, entered')).toBeTruthy();

    await act(async () => {
      const popped = popstate();
      fireEvent.click(screen.getByText('pop home+'));
      await popped;
    });
    expect(screen.queryByText(/home\+/)).toBeNull();
    expect(screen.getByText('home 1 bottom').closest('[inert]')).toBeNull();
    expect(screen.getByText('home is on top, entered')).toBeTruthy();
  });

  it('the hardware back pops above the bottom route and leaves the app from it', async () => {
    const { back, press } = fakeSystemBack();
    render(<Navigator systemBack={back} initialPage={<Page name="home" />} />);
    await act(async () => fireEvent.click(screen.getByText('push home')));

    await act(async () => {
      const popped = popstate();
      press();
      await popped;
    });
    expect(screen.queryByText(/home\+/)).toBeNull();
    expect(back.exitApp).not.toHaveBeenCalled();

    press();
    expect(back.exitApp).toHaveBeenCalledTimes(1);
  });

  describe('while a full-screen overlay has the screen', () => {
    function overlayOnScreen() {
      const overlay = { up: true, taken: 0 };
      const taker = {
        takeBack: () => {
          if (!overlay.up) return false;
          // Taking the back is what takes the overlay away.
          overlay.up = false;
          overlay.taken += 1;
          return true;
        },
      };
      return { overlay, taker };
    }

    it.each([
      {
        back: 'the browser back',
        press: async () => {
          const popped = popstate();
          window.history.back();
          await popped;
          // The navigator steps forward again, to the entry of the page under the overlay.
          await vi.waitFor(() => expect(window.history.state).toEqual({ navigatorDepth: 1 }));
        },
      },
      { back: 'the hardware back', press: async (hardware: () => void) => hardware() },
      {
        back: 'the back arrow',
        press: async () => fireEvent.click(screen.getByText('pop home+')),
      },
    ])('$back goes to the overlay and pops nothing', async ({ press }) => {
      const { back, press: hardware } = fakeSystemBack();
      const { overlay, taker } = overlayOnScreen();
      render(<Navigator systemBack={back} overlay={taker} initialPage={<Page name="home" />} />);
      await act(async () => fireEvent.click(screen.getByText('push home')));
      const entries = window.history.length;

      await act(async () => press(hardware));
      expect(overlay.taken).toBe(1);
      expect(
        screen.getByText('home+ 0 can-pop').closest('[data-route-phase="exiting"]'),
      ).toBeNull();
      expect(window.history.state).toEqual({ navigatorDepth: 1 });
      expect(window.history.length).toBe(entries);

      // With the overlay gone, the next back is the app's again.
      await act(async () => {
        const popped = popstate();
        window.history.back();
        await popped;
      });
      expect(screen.queryByText(/home\+/)).toBeNull();
      expect(back.exitApp).not.toHaveBeenCalled();
    });
  });

  describe('a route made ahead of its entrance', () => {
    let endEntrance: () => void = () => undefined;
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The document timeline stands at 5 s; an entrance ends only when told to.
      Object.defineProperty(document, 'timeline', {
        configurable: true,
        value: { currentTime: 5000 },
      });
      Element.prototype.animate = vi.fn(
        () =>
          ({
            finished: new Promise<void>((resolve) => (endEntrance = resolve)),
            cancel: vi.fn(),
          }) as unknown as Animation,
      );
    });
    afterEach(() => {
      vi.useRealTimers();
      Reflect.deleteProperty(document, 'timeline');
    });

    // A screen holds back its set-up while it waits, so it must learn the moment it moves.
    const reachable = () => {
      const inReach = screen.getByText('next 0 bottom').closest('[inert]') === null;
      const entered = screen.queryByText('next is on top, entered') !== null;
      if (inReach !== entered) throw new Error(`in reach: ${inReach}, told entered: ${entered}`);
      return inReach;
    };

    it.each([
      { case: 'due in a second', startAt: 6000, reachableAt: [false, false, true] },
      { case: 'due now', startAt: 5000, reachableAt: [true, true, true] },
    ])('is out of reach until it moves: $case', async ({ startAt, reachableAt }) => {
      const { back } = fakeSystemBack();
      render(
        <Navigator
          systemBack={back}
          initialPage={<Page name="splash" nextEntranceStart={startAt} />}
        />,
      );
      await act(async () => fireEvent.click(screen.getByText('replace splash')));
      const seen = [reachable()];
      for (const ms of [999, 1]) {
        act(() => vi.advanceTimersByTime(ms));
        seen.push(reachable());
      }
      expect(seen).toEqual(reachableAt);
      await act(async () => endEntrance());
      expect(reachable()).toBe(true);
    });
  });

  it('stops hearing the back button and the history once it is gone', async () => {
    const { back, listening } = fakeSystemBack();
    const { unmount } = render(<Navigator systemBack={back} initialPage={<Page name="home" />} />);
    await act(async () => fireEvent.click(screen.getByText('push home')));
    expect(listening()).toBe(true);
    unmount();
    expect(listening()).toBe(false);
    // A back after the unmount reaches no navigator: nothing is left to move history on.
    const go = vi.spyOn(window.history, 'go');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navigatorDepth: 5 } }));
    expect(go).not.toHaveBeenCalled();
  });

  it('after a reload on a pushed entry, rewinds history to the first entry', () => {
    window.history.replaceState({ navigatorDepth: 2 }, '');
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const { back } = fakeSystemBack();
    render(<Navigator systemBack={back} initialPage={<Page name="home" />} />);
    expect(go).toHaveBeenCalledWith(-2);
  });
});
