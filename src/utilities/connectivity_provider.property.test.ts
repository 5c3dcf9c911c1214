// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  PlatformException,
  type ConnectionKind,
} from '../platform/connectivity/connectivity_service';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakeForeground } from '../testing/fake_foreground';
import { FakeResolver, hostAddress } from '../testing/fake_resolver';
import { LookupFailure } from '../platform/dns/host_resolver';
import { PROBE_HOST, REPROBE_BASE_MS, REPROBE_MAX_MS } from '../settings';
import { ConnectivityProvider, type ConnectivityStatus } from './connectivity_provider';
import { seededRandom } from '../../scripts/seeded_random.mjs';

// `npm run fuzz:net` runs many more sequences; FUZZ_NET_SEED replays a reported failure.
const SEQUENCES = Number(process.env.FUZZ_NET_SEQUENCES ?? 300);
const SEED = Number(process.env.FUZZ_NET_SEED ?? 20_261_221);
const MAX_EVENTS = 40;

const KINDS: ConnectionKind[] = ['none', 'wifi', 'mobile', 'ethernet', 'bluetooth', 'other'];
type CheckOutcome = ConnectionKind | 'platform error' | 'other error';
type ProbeOutcome = 'reachable' | 'no address' | 'empty first' | 'lookup failure' | 'broken';
const CHECK_OUTCOMES: CheckOutcome[] = [...KINDS, 'platform error', 'other error'];
const PROBE_OUTCOMES: ProbeOutcome[] = [
  'reachable',
  'no address',
  'empty first',
  'lookup failure',
  'broken',
];

type Event =
  | { type: 'start' }
  | { type: 'check'; index: number; outcome: CheckOutcome }
  | { type: 'announce'; kind: ConnectionKind }
  | { type: 'probe'; index: number; outcome: ProbeOutcome }
  | { type: 'timer' }
  | { type: 'foreground' }
  | { type: 'release' };

/**
 * What the model should do, from its rules alone: every assignment notifies; a start-up answer
 * or probe answer counts only if no later announcement has reached it; none is taken at its
 * word at once; while the platform's latest word is a connected kind and the status is false,
 * one timer at a time looks again after 2 s, doubling to 60 s, reset by any announcement, and
 * a return to the foreground looks at once; a released model does nothing.
 */
class Reference {
  status: ConnectivityStatus = undefined;
  notifications = 0;
  lookups = 0;
  unhandled = 0;
  stale = 0;
  reprobes = 0;
  private released = false;
  private announcements = 0;
  private platformConnected = false;
  private readonly subscriptions: { live: boolean; heard: number }[] = [];
  readonly checks: { subscription: number; since: number; pending: boolean }[] = [];
  readonly probes = new Map<number, { subscription: number; heard: number } | { run: number }>();
  /** The delay of the armed timer, or null when none is armed. */
  timer: number | null = null;
  private reprobeRun: number | null = null;
  private delay = REPROBE_BASE_MS;

  private assign(online: boolean): void {
    this.status = online;
    this.notifications += 1;
  }

  private get wantsReprobe(): boolean {
    return this.platformConnected && this.status === false;
  }

  private schedule(): void {
    if (this.wantsReprobe && this.timer === null && this.reprobeRun === null) {
      this.timer = this.delay;
    }
  }

  private startReprobe(): void {
    this.reprobes += 1;
    this.reprobeRun = this.lookups;
    this.delay = Math.min(this.delay * 2, REPROBE_MAX_MS);
    this.probes.set(this.lookups, { run: this.lookups });
    this.lookups += 1;
  }

  apply(event: Event): void {
    switch (event.type) {
      case 'start': {
        if (this.released) return;
        this.subscriptions.push({ live: true, heard: 0 });
        this.checks.push({
          subscription: this.subscriptions.length - 1,
          since: this.announcements,
          pending: true,
        });
        return;
      }
      case 'check': {
        const check = this.checks[event.index]!;
        check.pending = false;
        if (event.outcome === 'platform error') return;
        if (event.outcome === 'other error') {
          this.subscriptions[check.subscription]!.live = false;
          return;
        }
        if (this.released || check.since !== this.announcements) return;
        this.platformConnected = event.outcome !== 'none';
        this.assign(event.outcome !== 'none');
        return;
      }
      case 'announce': {
        if (this.released) return;
        for (const [index, subscription] of this.subscriptions.entries()) {
          if (!subscription.live) continue;
          subscription.heard += 1;
          this.announcements += 1;
          this.platformConnected = event.kind !== 'none';
          this.timer = null;
          this.reprobeRun = null;
          this.delay = REPROBE_BASE_MS;
          if (event.kind === 'none') {
            this.assign(false);
          } else {
            this.probes.set(this.lookups, { subscription: index, heard: subscription.heard });
            this.lookups += 1;
          }
        }
        return;
      }
      case 'probe': {
        const probe = this.probes.get(event.index)!;
        this.probes.delete(event.index);
        if (event.outcome === 'broken') this.unhandled += 1;
        const current =
          !this.released &&
          ('run' in probe
            ? this.reprobeRun === probe.run
            : this.subscriptions[probe.subscription]!.live &&
              this.subscriptions[probe.subscription]!.heard === probe.heard);
        if (!current) {
          this.stale += 1;
          return;
        }
        if (event.outcome !== 'broken') this.assign(event.outcome === 'reachable');
        if ('run' in probe) this.reprobeRun = null;
        this.schedule();
        return;
      }
      case 'timer': {
        this.timer = null;
        this.startReprobe();
        return;
      }
      case 'foreground': {
        if (this.released || !this.wantsReprobe || this.reprobeRun !== null) return;
        this.timer = null;
        this.startReprobe();
        return;
      }
      case 'release': {
        this.released = true;
        for (const subscription of this.subscriptions) subscription.live = false;
        this.timer = null;
        this.reprobeRun = null;
        return;
      }
    }
  }
}

function nextEvent(ref: Reference, next: () => number, started: number): Event {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const pendingChecks = ref.checks.flatMap((c, i) => (c.pending ? [i] : []));
  const pendingProbes = [...ref.probes.keys()];
  const choices: [number, () => Event][] = [
    [started < 2 ? 0.05 : 0, () => ({ type: 'start' })],
    [
      pendingChecks.length > 0 ? 3 : 0,
      () => ({ type: 'check', index: pick(pendingChecks), outcome: pick(CHECK_OUTCOMES) }),
    ],
    [3, () => ({ type: 'announce', kind: pick(KINDS) })],
    [
      pendingProbes.length > 0 ? 4 : 0,
      () => ({ type: 'probe', index: pick(pendingProbes), outcome: pick(PROBE_OUTCOMES) }),
    ],
    [ref.timer !== null ? 2 : 0, () => ({ type: 'timer' })],
    [0.5, () => ({ type: 'foreground' })],
    [0.1, () => ({ type: 'release' })],
  ];
  let roll = next() * choices.reduce((sum, [weight]) => sum + weight, 0);
  for (const [weight, make] of choices) {
    roll -= weight;
    if (roll < 0 && weight > 0) return make();
  }
  return { type: 'announce', kind: 'wifi' };
}

/** A connectivity service whose every check waits for the test, which answers each by index. */
class HeldChecks extends FakeConnectivity {
  readonly pending: { resolve: (kind: ConnectionKind) => void; reject: (e: unknown) => void }[] =
    [];

  override checkConnectivity(): Promise<ConnectionKind> {
    this.checkCount += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const totals = { sequences: 0, events: 0, lookups: 0, stale: 0, reprobes: 0, notifications: 0 };

async function runSequence(seed: number): Promise<void> {
  const next = seededRandom(seed);
  const connectivity = new HeldChecks();
  const resolver = new FakeResolver();
  const foreground = new FakeForeground();
  const model = new ConnectivityProvider(connectivity, resolver, foreground);
  let notifications = 0;
  model.addListener(() => (notifications += 1));
  const ref = new Reference();
  let unhandled = 0;
  const onUnhandled = () => (unhandled += 1);
  const nodeProcess = process;
  const theirs = nodeProcess.listeners('unhandledRejection');
  nodeProcess.removeAllListeners('unhandledRejection');
  nodeProcess.on('unhandledRejection', onUnhandled);
  const history: Event[] = [];
  let started = 0;
  try {
    const length = 1 + Math.floor(next() * MAX_EVENTS);
    for (let step = 0; step < length; step += 1) {
      const event: Event = step === 0 ? { type: 'start' } : nextEvent(ref, next, started);
      history.push(event);
      const context = () => `seed ${seed}, after ${JSON.stringify(history)}`;
      switch (event.type) {
        case 'start':
          started += 1;
          // Any other failure of the check rejects it; the sequence goes on regardless.
          model.startMonitoring().catch(() => {});
          break;
        case 'check': {
          const check = connectivity.pending[event.index]!;
          if (event.outcome === 'platform error') check.reject(new PlatformException('X', 'down'));
          else if (event.outcome === 'other error') check.reject(new TypeError('missing'));
          else check.resolve(event.outcome);
          break;
        }
        case 'announce':
          connectivity.announce(event.kind);
          break;
        case 'probe': {
          const lookup = resolver.at(event.index);
          const outcomes: Record<ProbeOutcome, () => void> = {
            reachable: () => lookup.resolve([hostAddress('192.0.2.1')]),
            'no address': () => lookup.resolve([]),
            'empty first': () =>
              lookup.resolve([
                { address: '', rawAddress: new Uint8Array(0) },
                hostAddress('192.0.2.1'),
              ]),
            'lookup failure': () => lookup.fail(new LookupFailure(PROBE_HOST, 'no network')),
            broken: () => lookup.fail(new RangeError('resolver broke')),
          };
          outcomes[event.outcome]();
          break;
        }
        case 'timer': {
          // The timer fires after exactly the reference's delay, not a millisecond sooner.
          const delay = ref.timer!;
          vi.advanceTimersByTime(delay - 1);
          expect(resolver.lookups.length, context()).toBe(ref.lookups);
          vi.advanceTimersByTime(1);
          break;
        }
        case 'foreground':
          foreground.comeBack();
          break;
        case 'release':
          model.dispose();
          break;
      }
      ref.apply(event);
      await flush();
      expect(
        {
          status: model.isOnline,
          notifications,
          lookups: resolver.lookups.length,
          timers: vi.getTimerCount(),
          unhandled,
        },
        context(),
      ).toEqual({
        status: ref.status,
        notifications: ref.notifications,
        lookups: ref.lookups,
        timers: ref.timer === null ? 0 : 1,
        unhandled: ref.unhandled,
      });
    }
    expect(resolver.lookups.every((lookup) => lookup.host === PROBE_HOST)).toBe(true);
  } finally {
    model.dispose();
    vi.clearAllTimers();
    nodeProcess.off('unhandledRejection', onUnhandled);
    for (const listener of theirs) nodeProcess.on('unhandledRejection', listener);
  }
  totals.sequences += 1;
  totals.events += history.length;
  totals.lookups += ref.lookups;
  totals.stale += ref.stale;
  totals.reprobes += ref.reprobes;
  totals.notifications += ref.notifications;
}

describe('ConnectivityProvider against a reference model of its rules', () => {
  const started = performance.now();

  afterAll(() => {
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.info(
      `connectivity property run: seed ${SEED}, ${totals.sequences} sequences, ` +
        `${totals.events} events, ${totals.lookups} lookups (${totals.reprobes} re-probes), ` +
        `${totals.stale} stale answers dropped, ${totals.notifications} notifications, ${seconds} s`,
    );
  });

  it(
    `agrees on status, notifications, lookups and timers after every event of ${SEQUENCES} random sequences`,
    { timeout: Math.max(20_000, SEQUENCES * 20) },
    async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      try {
        for (let i = 0; i < SEQUENCES; i += 1) await runSequence(SEED + i);
      } finally {
        log.mockRestore();
        vi.useRealTimers();
      }
      expect(totals.sequences).toBe(SEQUENCES);
    },
  );
});
