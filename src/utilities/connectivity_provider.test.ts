// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakeForeground } from '../testing/fake_foreground';
import {
  PlatformException,
  type ConnectionKind,
} from '../platform/connectivity/connectivity_service';
import { FakeResolver, hostAddress } from '../testing/fake_resolver';
import { LookupFailure, type HostAddress } from '../platform/dns/host_resolver';
import { PROBE_HOST, REPROBE_BASE_MS, REPROBE_MAX_MS } from '../settings';
import { ConnectivityProvider, type ConnectivityStatus } from './connectivity_provider';

// setImmediate, not setTimeout: it still runs after every pending promise job while the tests
// of the re-probe schedule have the clock's timers faked.
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const models: ConnectivityProvider[] = [];

function rig() {
  const connectivity = new FakeConnectivity();
  const resolver = new FakeResolver();
  const foreground = new FakeForeground();
  const model = new ConnectivityProvider(connectivity, resolver, foreground);
  models.push(model);
  // The status each notification found, so one list shows both the count and the order.
  const notified: ConnectivityStatus[] = [];
  model.addListener(() => notified.push(model.isOnline));
  return { connectivity, resolver, foreground, model, notified };
}

type Step =
  | ['announce', ConnectionKind]
  | ['resolve', number, HostAddress[]]
  | ['fail', number, unknown];

const reachable = [hostAddress('142.250.180.14')];
const lookupFailure = new LookupFailure(PROBE_HOST, 'no network');

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  for (const model of models.splice(0)) model.dispose();
  vi.useRealTimers();
});

describe('ConnectivityProvider', () => {
  it('starts unset, checks nothing and subscribes to nothing', () => {
    const { connectivity, foreground, model } = rig();
    expect(model.isOnline).toBeUndefined();
    expect(model.connectivity).toBe(connectivity);
    expect(connectivity.checkCount).toBe(0);
    expect(connectivity.subscriptionCount).toBe(0);
    expect(foreground.subscriptionCount).toBe(0);
  });

  it('asks for the check first and listens while it is under way, unset until it answers', async () => {
    const { connectivity, model, notified } = rig();
    const answer = connectivity.holdCheck();
    const monitoring = model.startMonitoring();
    await flush();
    expect([model.isOnline, notified, connectivity.checkCount]).toEqual([undefined, [], 1]);
    expect(connectivity.subscriptionCount).toBe(1);
    answer('wifi');
    await monitoring;
    expect([model.isOnline, notified, connectivity.subscriptionCount]).toEqual([true, [true], 1]);
  });

  // The platform can announce a change before its answer to the check arrives; that answer
  // describes the moment it was asked, which the announcement has overtaken.
  it.each<[string, ConnectionKind, Step[], ConnectivityStatus[], ConnectivityStatus]>([
    ['none during a check that says Wi-Fi', 'wifi', [['announce', 'none']], [false], false],
    [
      'Wi-Fi that resolves during a check that says none',
      'none',
      [
        ['announce', 'wifi'],
        ['resolve', 0, reachable],
      ],
      [true],
      true,
    ],
    [
      'Wi-Fi whose probe is still running when a check that says none answers',
      'none',
      [['announce', 'wifi']],
      [],
      undefined,
    ],
  ])(
    'an announcement of %s wins over the older answer',
    async (_n, checked, steps, expected, last) => {
      const { connectivity, resolver, model, notified } = rig();
      const answer = connectivity.holdCheck();
      const monitoring = model.startMonitoring();
      for (const step of steps) {
        if (step[0] === 'announce') connectivity.announce(step[1]);
        else if (step[0] === 'resolve') resolver.at(step[1]).resolve(step[2]);
        await flush();
      }
      answer(checked);
      await monitoring;
      expect([notified, model.isOnline]).toEqual([expected, last]);
    },
  );

  it.each<ConnectionKind>(['wifi', 'bluetooth', 'ethernet', 'mobile', 'other'])(
    'takes a start-up kind %s as online without probing',
    async (kind) => {
      const { connectivity, resolver, model, notified } = rig();
      connectivity.answerCheck(kind);
      await model.startMonitoring();
      expect([model.isOnline, notified, resolver.lookups.length]).toEqual([true, [true], 0]);
    },
  );

  it.each<[string, ConnectionKind | PlatformException, Step[], ConnectivityStatus[], number]>([
    ['start-up none', 'none', [], [false], 0],
    ['announced none, taken at its word', 'wifi', [['announce', 'none']], [true, false], 0],
    [
      'announced Wi-Fi whose probe resolves the host',
      'none',
      [
        ['announce', 'wifi'],
        ['resolve', 0, reachable],
      ],
      [false, true],
      1,
    ],
    [
      'announced mobile whose probe meets a lookup failure',
      'wifi',
      [
        ['announce', 'mobile'],
        ['fail', 0, lookupFailure],
      ],
      [true, false],
      1,
    ],
    [
      'a probe that finds no address',
      'wifi',
      [
        ['announce', 'wifi'],
        ['resolve', 0, []],
      ],
      [true, false],
      1,
    ],
    [
      'a probe whose first address is empty (later ones are not looked at)',
      'wifi',
      [
        ['announce', 'ethernet'],
        ['resolve', 0, [{ address: '', rawAddress: new Uint8Array(0) }, ...reachable]],
      ],
      [true, false],
      1,
    ],
    [
      'the same kind announced twice: two probes, two notifications of the same value',
      'none',
      [
        ['announce', 'wifi'],
        ['resolve', 0, reachable],
        ['announce', 'wifi'],
        ['resolve', 1, reachable],
      ],
      [false, true, true],
      2,
    ],
    [
      'the same kind announced twice at once: the first probe is overtaken by the second',
      'none',
      [
        ['announce', 'wifi'],
        ['announce', 'wifi'],
        ['resolve', 0, reachable],
        ['resolve', 1, reachable],
      ],
      [false, true],
      2,
    ],
    [
      'Wi-Fi then none, the stale Wi-Fi probe resolving after the none',
      'wifi',
      [
        ['announce', 'wifi'],
        ['announce', 'none'],
        ['resolve', 0, reachable],
      ],
      [true, false],
      1,
    ],
    [
      'two probes completing in reverse order: the stale earlier one resolving last counts for nothing',
      'none',
      [
        ['announce', 'wifi'],
        ['announce', 'mobile'],
        ['fail', 1, lookupFailure],
        ['resolve', 0, reachable],
      ],
      [false, false],
      2,
    ],
    [
      'two probes completing in reverse order: the stale earlier one failing last counts for nothing',
      'none',
      [
        ['announce', 'wifi'],
        ['announce', 'mobile'],
        ['resolve', 1, reachable],
        ['fail', 0, lookupFailure],
      ],
      [false, true],
      2,
    ],
    [
      'two probes completing in order: only the newer one counts',
      'none',
      [
        ['announce', 'wifi'],
        ['announce', 'mobile'],
        ['fail', 0, lookupFailure],
        ['resolve', 1, reachable],
      ],
      [false, true],
      2,
    ],
    [
      'a platform error at start-up, then an announcement that resolves',
      new PlatformException('UNAVAILABLE', 'no network service'),
      [
        ['announce', 'wifi'],
        ['resolve', 0, reachable],
      ],
      [true],
      1,
    ],
    [
      'a platform error at start-up, then an announcement of none',
      new PlatformException('UNAVAILABLE', 'no network service'),
      [['announce', 'none']],
      [false],
      0,
    ],
  ])('%s', async (_name, start, steps, expected, lookups) => {
    const { connectivity, resolver, model, notified } = rig();
    if (start instanceof PlatformException) connectivity.failCheck(start);
    else connectivity.answerCheck(start);
    await model.startMonitoring();
    for (const step of steps) {
      if (step[0] === 'announce') connectivity.announce(step[1]);
      else if (step[0] === 'resolve') resolver.at(step[1]).resolve(step[2]);
      else resolver.at(step[1]).fail(step[2]);
      await flush();
    }
    expect(notified).toEqual(expected);
    expect(model.isOnline).toBe(expected.at(-1));
    expect(resolver.lookups.map((l) => l.host)).toEqual(new Array(lookups).fill(PROBE_HOST));
  });

  it('writes exactly one console line for a platform error at start-up, and stays unset', async () => {
    const { connectivity, model, notified } = rig();
    connectivity.failCheck(new PlatformException('UNAVAILABLE', 'no network service'));
    await model.startMonitoring();
    expect(log.mock.calls).toEqual([
      ['PlatformException : PlatformException(UNAVAILABLE, no network service)'],
    ]);
    expect([model.isOnline, notified, connectivity.subscriptionCount]).toEqual([undefined, [], 1]);
  });

  it('passes any other start-up failure on, and then keeps no subscription', async () => {
    const { connectivity, resolver, model, notified } = rig();
    const failure = new TypeError('service missing');
    connectivity.failCheck(failure);
    await expect(model.startMonitoring()).rejects.toBe(failure);
    expect([model.isOnline, notified, connectivity.subscriptionCount]).toEqual([undefined, [], 0]);
    connectivity.announce('wifi');
    expect(resolver.lookups).toHaveLength(0);
    expect(log).not.toHaveBeenCalled();
  });

  it('leaves the status alone on any other probe failure and lets it go unhandled', async () => {
    const { connectivity, resolver, model, notified } = rig();
    connectivity.answerCheck('none');
    await model.startMonitoring();
    const failure = new RangeError('resolver broke');
    const unhandled = await unhandledRejectionsDuring(async () => {
      connectivity.announce('wifi');
      resolver.at(0).fail(failure);
      await flush();
    });
    expect(unhandled).toEqual([failure]);
    expect([model.isOnline, notified]).toEqual([false, [false]]);
  });

  it('handles every announcement once per startMonitoring call', async () => {
    const { connectivity, resolver, model, notified } = rig();
    connectivity.answerCheck('none');
    await model.startMonitoring();
    await model.startMonitoring();
    expect(connectivity.checkCount).toBe(2);
    connectivity.announce('wifi');
    expect(resolver.lookups).toHaveLength(2);
    resolver.at(0).resolve(reachable);
    resolver.at(1).resolve(reachable);
    await flush();
    connectivity.announce('none');
    expect(notified).toEqual([false, false, true, true, false, false]);
  });

  it('once released, ends its subscriptions and ignores a probe still running', async () => {
    const { connectivity, resolver, foreground, model } = rig();
    connectivity.answerCheck('none');
    await model.startMonitoring();
    await model.startMonitoring();
    expect([connectivity.subscriptionCount, foreground.subscriptionCount]).toEqual([2, 1]);
    connectivity.announce('wifi');
    model.dispose();
    expect([connectivity.subscriptionCount, foreground.subscriptionCount]).toEqual([0, 0]);
    resolver.at(0).resolve(reachable);
    await flush();
    expect(model.isOnline).toBe(false);
  });

  it('released while its check is under way, takes no answer and keeps no subscription', async () => {
    const { connectivity, model, notified } = rig();
    const answer = connectivity.holdCheck();
    const monitoring = model.startMonitoring();
    model.dispose();
    answer('wifi');
    await monitoring;
    expect([model.isOnline, notified, connectivity.subscriptionCount]).toEqual([undefined, [], 0]);
  });
});

describe('ConnectivityProvider looking again while the platform says connected', () => {
  /** Online from the start, then an announced Wi-Fi whose probe cannot resolve the host. */
  async function lockedOut() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = rig();
    r.connectivity.answerCheck('wifi');
    await r.model.startMonitoring();
    r.connectivity.announce('wifi');
    r.resolver.at(0).fail(lookupFailure);
    await flush();
    expect(r.model.isOnline).toBe(false);
    // Fails the lookup `index` and checks that the next one comes exactly `delay` later.
    const failThenExpectNextAfter = async (index: number, delay: number) => {
      r.resolver.at(index).fail(lookupFailure);
      await flush();
      expectNextLookupAfter(index + 1, delay);
    };
    const expectNextLookupAfter = (index: number, delay: number) => {
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(delay - 1);
      expect(r.resolver.lookups).toHaveLength(index);
      vi.advanceTimersByTime(1);
      expect(r.resolver.lookups).toHaveLength(index + 1);
      expect(vi.getTimerCount()).toBe(0);
    };
    return { ...r, failThenExpectNextAfter, expectNextLookupAfter };
  }

  it('backs off from 2 s, doubling up to 60 s, and stops once a lookup resolves', async () => {
    const r = await lockedOut();
    const delays = [2000, 4000, 8000, 16000, 32000, 60000, 60000];
    expect([delays[0], delays.at(-1)]).toEqual([REPROBE_BASE_MS, REPROBE_MAX_MS]);
    r.expectNextLookupAfter(1, delays[0]!);
    for (const [i, delay] of delays.slice(1).entries())
      await r.failThenExpectNextAfter(i + 1, delay);
    const last = r.resolver.lookups.length - 1;
    r.resolver.at(last).resolve(reachable);
    await flush();
    expect(r.model.isOnline).toBe(true);
    expect(r.notified.at(-2)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts the schedule again from 2 s after any announcement', async () => {
    const r = await lockedOut();
    r.expectNextLookupAfter(1, 2000);
    await r.failThenExpectNextAfter(1, 4000);
    await r.failThenExpectNextAfter(2, 8000);
    // The announcement makes the re-probe under way stale and brings a probe of its own.
    r.connectivity.announce('mobile');
    expect(r.resolver.lookups).toHaveLength(5);
    r.resolver.at(3).resolve(reachable);
    await flush();
    expect(r.model.isOnline).toBe(false);
    await r.failThenExpectNextAfter(4, 2000);
  });

  it.each<[string, (r: Awaited<ReturnType<typeof lockedOut>>) => Promise<void> | void]>([
    ['an announcement of none', (r) => r.connectivity.announce('none')],
    [
      'a probe that resolves',
      async (r) => {
        r.connectivity.announce('wifi');
        r.resolver.at(1).resolve(reachable);
        await flush();
      },
    ],
    ['the release of the model', (r) => r.model.dispose()],
    // The wait armed before that check answered must not outlive it.
    [
      'a second startMonitoring whose check says Wi-Fi',
      async (r) => {
        r.connectivity.answerCheck('wifi');
        await r.model.startMonitoring();
      },
    ],
    [
      'a second startMonitoring whose check says none',
      async (r) => {
        r.connectivity.answerCheck('none');
        await r.model.startMonitoring();
      },
    ],
  ])('looks no more after %s', async (_name, act) => {
    const r = await lockedOut();
    await act(r);
    const made = r.resolver.lookups.length;
    vi.advanceTimersByTime(10 * REPROBE_MAX_MS);
    r.foreground.comeBack();
    expect(r.resolver.lookups).toHaveLength(made);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not look again while offline because the platform says none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { connectivity, resolver, foreground, model } = rig();
    connectivity.answerCheck('none');
    await model.startMonitoring();
    foreground.comeBack();
    vi.advanceTimersByTime(10 * REPROBE_MAX_MS);
    expect([model.isOnline, resolver.lookups.length, vi.getTimerCount()]).toEqual([false, 0, 0]);
  });

  it('looks at once on a return to the foreground, then keeps to one timer', async () => {
    const r = await lockedOut();
    r.foreground.comeBack();
    expect(r.resolver.lookups).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    // A second return while that lookup is under way adds none.
    r.foreground.comeBack();
    expect(r.resolver.lookups).toHaveLength(2);
    await r.failThenExpectNextAfter(1, 4000);
    r.resolver.at(2).resolve(reachable);
    await flush();
    expect(r.model.isOnline).toBe(true);
  });

  it('keeps looking after a lookup that fails in another way, which goes unhandled', async () => {
    const r = await lockedOut();
    r.expectNextLookupAfter(1, 2000);
    const failure = new RangeError('resolver broke');
    const unhandled = await unhandledRejectionsDuring(async () => {
      r.resolver.at(1).fail(failure);
      await flush();
    });
    expect(unhandled).toEqual([failure]);
    expect(r.model.isOnline).toBe(false);
    r.expectNextLookupAfter(2, 4000);
  });
});

// Vitest fails the run on an unhandled rejection; here one is the expected outcome, so its own
// handlers are set aside for the duration and the rejections are collected instead.
type RejectionListener = (reason: unknown) => void;
interface NodeProcess {
  listeners(event: 'unhandledRejection'): RejectionListener[];
  removeAllListeners(event: 'unhandledRejection'): void;
  on(event: 'unhandledRejection', listener: RejectionListener): void;
  off(event: 'unhandledRejection', listener: RejectionListener): void;
}

async function unhandledRejectionsDuring(run: () => Promise<void>): Promise<unknown[]> {
  const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;
  const theirs = nodeProcess.listeners('unhandledRejection');
  const caught: unknown[] = [];
  const mine: RejectionListener = (reason) => caught.push(reason);
  nodeProcess.removeAllListeners('unhandledRejection');
  nodeProcess.on('unhandledRejection', mine);
  try {
    await run();
    await flush();
  } finally {
    nodeProcess.off('unhandledRejection', mine);
    for (const listener of theirs) nodeProcess.on('unhandledRejection', listener);
  }
  return caught;
}
