import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../platform/connectivity/fake_connectivity';
import {
  PlatformException,
  type ConnectionKind,
} from '../platform/connectivity/connectivity_service';
import { FakeResolver, hostAddress } from '../platform/dns/fake_resolver';
import { LookupFailure, type HostAddress } from '../platform/dns/host_resolver';
import { PROBE_HOST } from '../settings';
import { ConnectivityProvider, type ConnectivityStatus } from './connectivity_provider';

const processWide = vi.hoisted(() => ({ connectivity: {}, resolver: {} }));
vi.mock('../platform/index', () => ({ platform: processWide }));

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function rig() {
  const connectivity = new FakeConnectivity();
  const resolver = new FakeResolver();
  const model = new ConnectivityProvider(connectivity, resolver);
  // The status each notification found, so one list shows both the count and the order.
  const notified: ConnectivityStatus[] = [];
  model.addListener(() => notified.push(model.isOnline));
  return { connectivity, resolver, model, notified };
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
});

describe('ConnectivityProvider', () => {
  it('starts unset, checks nothing and subscribes to nothing, on the process-wide services', () => {
    const model = new ConnectivityProvider();
    expect(model.isOnline).toBeUndefined();
    expect(model.connectivity).toBe(processWide.connectivity);
    const { connectivity, model: driven } = rig();
    expect(driven.isOnline).toBeUndefined();
    expect(connectivity.checkCount).toBe(0);
    expect(connectivity.subscriptionCount).toBe(0);
  });

  it('stays unset and unsubscribed until the start-up check answers', async () => {
    const { connectivity, model, notified } = rig();
    const answer = connectivity.holdCheck();
    const monitoring = model.startMonitoring();
    await flush();
    expect([model.isOnline, notified, connectivity.subscriptionCount]).toEqual([undefined, [], 0]);
    answer('wifi');
    await monitoring;
    expect([model.isOnline, notified, connectivity.subscriptionCount]).toEqual([true, [true], 1]);
  });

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
        ['announce', 'wifi'],
        ['resolve', 0, reachable],
        ['resolve', 1, reachable],
      ],
      [false, true, true],
      2,
    ],
    [
      'Wi-Fi then none, the Wi-Fi probe completing last',
      'wifi',
      [
        ['announce', 'wifi'],
        ['announce', 'none'],
        ['resolve', 0, reachable],
      ],
      [true, false, true],
      1,
    ],
    [
      'two probes completing in reverse order, the earlier one last and reachable',
      'none',
      [
        ['announce', 'wifi'],
        ['announce', 'mobile'],
        ['fail', 1, lookupFailure],
        ['resolve', 0, reachable],
      ],
      [false, false, true],
      2,
    ],
    [
      'two probes completing in reverse order, the earlier one last and failing',
      'none',
      [
        ['announce', 'wifi'],
        ['announce', 'mobile'],
        ['resolve', 1, reachable],
        ['fail', 0, lookupFailure],
      ],
      [false, true, false],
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

  it('passes any other start-up failure on, and then never subscribes', async () => {
    const { connectivity, model, notified } = rig();
    const failure = new TypeError('service missing');
    connectivity.failCheck(failure);
    await expect(model.startMonitoring()).rejects.toBe(failure);
    expect([model.isOnline, notified, connectivity.subscriptionCount]).toEqual([undefined, [], 0]);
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

  it('once released, neither probes on announcements nor applies a probe still running', async () => {
    const { connectivity, resolver, model } = rig();
    connectivity.answerCheck('none');
    await model.startMonitoring();
    connectivity.announce('wifi');
    model.dispose();
    connectivity.announce('mobile');
    connectivity.announce('none');
    resolver.at(0).resolve(reachable);
    await flush();
    expect(resolver.lookups).toHaveLength(1);
    expect(model.isOnline).toBe(false);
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
