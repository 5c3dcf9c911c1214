// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  PlatformException,
  type ConnectionKind,
} from '../platform/connectivity/connectivity_service';
import { LookupFailure, type HostAddress, type HostResolver } from '../platform/dns/host_resolver';
import { PROBE_HOST, REPROBE_BASE_MS, REPROBE_MAX_MS } from '../settings';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakeForeground } from '../testing/fake_foreground';
import { hostAddress } from '../testing/fake_resolver';
import { ConnectivityProvider, type ConnectivityStatus } from './connectivity_provider';

// `npm run fuzz:net` runs many more; a failure prints the FUZZ_NET_* values that replay it.
const RUNS = Number(process.env.FUZZ_NET_SEQUENCES ?? 300);
const SEED = Number(process.env.FUZZ_NET_SEED ?? 20_261_221);
const FAILURE_PATH = process.env.FUZZ_NET_PATH;
const COMMANDS_REPLAY = process.env.FUZZ_NET_REPLAY;
const MAX_COMMANDS = 40;

const KINDS: ConnectionKind[] = ['wifi', 'none', 'mobile', 'ethernet', 'bluetooth', 'other'];
type CheckOutcome = ConnectionKind | 'platform error' | 'other error';
type LookupOutcome = 'reachable' | 'lookup failure' | 'no address' | 'empty first' | 'broken';
const CHECK_OUTCOMES: CheckOutcome[] = [...KINDS, 'platform error', 'other error'];
const LOOKUP_OUTCOMES: LookupOutcome[] = [
  'reachable',
  'lookup failure',
  'no address',
  'empty first',
  'broken',
];

/** Something the model asked of the platform and is still waiting for. */
type Question =
  | { kind: 'check'; subscription: number; askedAt: number; outcome: CheckOutcome }
  | { kind: 'probe'; subscription: number; askedAt: number; outcome: LookupOutcome }
  | { kind: 'look again'; askedAt: number; outcome: LookupOutcome };

/**
 * The rules, with no knowledge of how the model keeps track of them:
 * - `startMonitoring` asks for one check and, from that moment, follows announcements through a
 *   subscription of its own; a check that fails other than with the platform's error makes
 *   `startMonitoring` fail and ends that subscription. The platform's error writes one console
 *   line and leaves the status alone. A subscription that has ended hears nothing more, and the
 *   probes it asked count for nothing.
 * - A check's kind decides without a probe; an announcement of none sets offline at once; an
 *   announcement of any other kind asks a probe, whose answer is online only for a first address
 *   with at least one byte. A probe that breaks assigns nothing and goes unhandled.
 * - An answer counts only if no change has been announced since it was asked.
 * - While the device's latest word is a connected kind and the status is offline, the model
 *   looks again 2 s after the latest answer, each wait twice the one before up to 60 s, and at
 *   once on a return to the foreground; one look-again at a time. Any announcement starts the
 *   waits from 2 s again; nothing waits while the status is online or the device says none.
 * - Every assignment notifies once, repeats included. A released model does nothing more.
 */
class Reference {
  status: ConnectivityStatus = undefined;
  notifications = 0;
  consoleLines = 0;
  failedStarts = 0;
  unhandled = 0;
  starts = 0;
  /** Answers that arrived after a newer announcement, and so counted for nothing. */
  staleAnswers = 0;
  lookAgains = 0;
  /** The wait of the armed look-again timer; null while none is armed. */
  timer: number | null = null;
  readonly history: string[] = [];
  private released = false;
  private announcements = 0;
  private deviceConnected = false;
  private nextWait = REPROBE_BASE_MS;
  private checks = 0;
  private lookups = 0;
  private readonly subscriptions: boolean[] = [];
  private readonly questions = new Map<string, Question>();

  get unanswered(): number {
    return this.questions.size;
  }

  expected() {
    return {
      status: this.status,
      notifications: this.notifications,
      lookups: this.lookups,
      unanswered: this.unanswered,
      timers: this.timer === null ? 0 : 1,
      unhandled: this.unhandled,
      consoleLines: this.consoleLines,
      failedStarts: this.failedStarts,
      subscriptions: this.subscriptions.filter(Boolean).length,
    };
  }

  start(outcome: CheckOutcome): void {
    this.starts += 1;
    this.history.push('start');
    if (this.released) return;
    this.subscriptions.push(true);
    this.ask(`check#${this.checks++} → ${outcome}`, {
      kind: 'check',
      subscription: this.subscriptions.length - 1,
      askedAt: this.announcements,
      outcome,
    });
  }

  announce(kind: ConnectionKind, outcomes: readonly LookupOutcome[]): void {
    this.history.push(`announce ${kind}`);
    const live = this.liveSubscriptions();
    if (this.released || live.length === 0) return;
    this.announcements += 1;
    this.deviceConnected = kind !== 'none';
    this.timer = null;
    this.nextWait = REPROBE_BASE_MS;
    for (const [i, subscription] of live.entries()) {
      if (kind === 'none') this.assign(false);
      else this.askLookup({ kind: 'probe', subscription, outcome: outcomes[i]! });
    }
  }

  answer(label: string): void {
    this.history.push(`answer ${label}`);
    const question = this.questions.get(label);
    if (question === undefined) throw new Error(`the model answered ${label}, never asked`);
    this.questions.delete(label);
    const current = !this.released && question.askedAt === this.announcements;
    if (!this.released && !current) this.staleAnswers += 1;
    if (question.kind === 'check') {
      if (question.outcome === 'platform error') this.consoleLines += 1;
      else if (question.outcome === 'other error') {
        this.failedStarts += 1;
        this.subscriptions[question.subscription] = false;
      } else if (current) {
        this.deviceConnected = question.outcome !== 'none';
        this.assign(question.outcome !== 'none');
      }
      return;
    }
    if (question.outcome === 'broken') this.unhandled += 1;
    const counts =
      current && (question.kind === 'look again' || this.subscriptions[question.subscription]);
    if (!counts) return;
    if (question.outcome !== 'broken') this.assign(question.outcome === 'reachable');
    if (this.wantsToLookAgain() && this.timer === null && !this.lookingAgain()) {
      this.timer = this.nextWait;
    }
  }

  timerFires(outcome: LookupOutcome): void {
    this.history.push(`${this.timer} ms pass`);
    this.lookAgain(outcome);
  }

  comeBack(outcome: LookupOutcome): void {
    this.history.push('back to the foreground');
    if (!this.released && this.wantsToLookAgain() && !this.lookingAgain()) this.lookAgain(outcome);
  }

  release(): void {
    this.history.push('release');
    this.released = true;
    this.timer = null;
    this.subscriptions.fill(false);
  }

  private assign(online: boolean): void {
    this.status = online;
    this.notifications += 1;
    if (!this.wantsToLookAgain()) this.timer = null;
  }

  private wantsToLookAgain(): boolean {
    return this.deviceConnected && this.status === false;
  }

  private lookingAgain(): boolean {
    return [...this.questions.values()].some(
      (q) => q.kind === 'look again' && q.askedAt === this.announcements,
    );
  }

  private lookAgain(outcome: LookupOutcome): void {
    this.lookAgains += 1;
    this.timer = null;
    this.askLookup({ kind: 'look again', outcome });
    this.nextWait = Math.min(this.nextWait * 2, REPROBE_MAX_MS);
  }

  private liveSubscriptions(): number[] {
    return this.subscriptions.flatMap((live, index) => (live ? [index] : []));
  }

  private askLookup(
    question:
      | { kind: 'probe'; subscription: number; outcome: LookupOutcome }
      | { kind: 'look again'; outcome: LookupOutcome },
  ): void {
    const label = `lookup#${this.lookups++} → ${question.outcome}`;
    this.ask(label, { ...question, askedAt: this.announcements });
  }

  private ask(label: string, question: Question): void {
    this.questions.set(label, question);
  }
}

/** A connectivity service whose every check is answered as `ask` says. */
class HeldChecks extends FakeConnectivity {
  constructor(private readonly ask: () => Promise<ConnectionKind>) {
    super();
  }

  override checkConnectivity(): Promise<ConnectionKind> {
    this.checkCount += 1;
    return this.ask();
  }
}

let unhandledSoFar = 0;

/** How many lines the console has taken so far, of each kind. */
interface ConsoleCounts {
  log(): number;
  error(): number;
}

/**
 * The model under test with its platform faked: every check and lookup is an answer the
 * scheduler holds back and releases in an order of its choosing. The outcome each one brings is
 * planned by the command that makes the model ask.
 */
class Rig {
  readonly connectivity: FakeConnectivity;
  readonly resolver: HostResolver;
  readonly foreground = new FakeForeground();
  readonly model: ConnectivityProvider;
  readonly answered: string[] = [];
  readonly hosts: string[] = [];
  notifications = 0;
  failedStarts = 0;
  private readonly unhandledBefore = unhandledSoFar;
  private readonly consoleBefore: number;
  private readonly errorsBefore: number;
  private planned: (CheckOutcome | LookupOutcome)[] = [];
  private checks = 0;
  private lookups = 0;

  constructor(
    readonly scheduler: fc.Scheduler,
    private readonly lines: ConsoleCounts,
  ) {
    this.consoleBefore = lines.log();
    this.errorsBefore = lines.error();
    this.connectivity = new HeldChecks(() =>
      this.held(`check#${this.checks++}`, (outcome) => {
        if (outcome === 'platform error') throw new PlatformException('DOWN', 'no service');
        if (outcome === 'other error') throw new TypeError('service missing');
        return outcome as ConnectionKind;
      }),
    );
    this.resolver = {
      lookup: (host) => {
        this.hosts.push(host);
        return this.held(`lookup#${this.lookups++}`, (outcome) => addressesOf(outcome));
      },
    };
    this.model = new ConnectivityProvider(this.connectivity, this.resolver, this.foreground);
    this.model.addListener(() => (this.notifications += 1));
  }

  /** The outcomes that the calls the next step makes bring, in the order they are made. */
  plan(outcomes: readonly (CheckOutcome | LookupOutcome)[]): void {
    this.planned = [...outcomes];
  }

  observed() {
    return {
      status: this.model.isOnline,
      notifications: this.notifications,
      lookups: this.hosts.length,
      unanswered: this.scheduler.count(),
      timers: vi.getTimerCount(),
      unhandled: unhandledSoFar - this.unhandledBefore,
      consoleLines: this.lines.log() - this.consoleBefore,
      failedStarts: this.failedStarts,
      subscriptions: this.connectivity.subscriptionCount,
    };
  }

  refusals(): number {
    return this.lines.error() - this.errorsBefore;
  }

  private held<T>(name: string, settle: (outcome: CheckOutcome | LookupOutcome) => T): Promise<T> {
    // More calls than planned is for the counts to report; this one brings a harmless answer.
    const outcome = this.planned.shift() ?? 'reachable';
    const label = `${name} → ${outcome}`;
    return this.scheduler.schedule(Promise.resolve(), label).then(() => {
      this.answered.push(label);
      return settle(outcome);
    });
  }
}

function addressesOf(outcome: CheckOutcome | LookupOutcome): HostAddress[] {
  switch (outcome) {
    case 'reachable':
      return [hostAddress('192.0.2.1')];
    case 'no address':
      return [];
    case 'empty first':
      return [{ address: '', rawAddress: new Uint8Array(0) }, hostAddress('192.0.2.1')];
    case 'lookup failure':
      throw new LookupFailure(PROBE_HOST, 'no network');
    default:
      throw new RangeError('resolver broke');
  }
}

// setImmediate runs after every promise job (and Node's unhandled-rejection report) is done.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function expectAgreement(m: Reference, r: Rig): Promise<void> {
  await settle();
  const observed: Record<string, unknown> = {
    ...r.observed(),
    otherHosts: r.hosts.filter((host) => host !== PROBE_HOST).length,
    // The model never subscribes on a signal of its own that has aborted.
    refusals: r.refusals(),
  };
  const expected: Record<string, unknown> = { ...m.expected(), otherHosts: 0, refusals: 0 };
  const differences = Object.keys(expected)
    .filter((key) => !Object.is(observed[key], expected[key]))
    .map((key) => `${key} ${String(observed[key])} where the rules say ${String(expected[key])}`);
  if (differences.length > 0) {
    throw new Error(`after ${m.history.join(' ▸ ')}: ${differences.join('; ')}`);
  }
}

type Command = fc.AsyncCommand<Reference, Rig>;

const command = (
  name: string,
  check: (m: Readonly<Reference>) => boolean,
  run: (m: Reference, r: Rig) => Promise<void> | void,
): Command => ({
  check,
  async run(m, r) {
    await run(m, r);
    r.plan([]);
    await expectAgreement(m, r);
  },
  toString: () => name,
});

const start = (outcome: CheckOutcome) =>
  command(
    `start(check → ${outcome})`,
    (m) => m.starts < 2,
    (m, r) => {
      m.start(outcome);
      r.plan([outcome]);
      r.model.startMonitoring().catch(() => (r.failedStarts += 1));
    },
  );

const announce = (kind: ConnectionKind, outcomes: LookupOutcome[]) =>
  command(
    kind === 'none' ? 'announce(none)' : `announce(${kind}, probes → ${outcomes.join(' / ')})`,
    () => true,
    (m, r) => {
      m.announce(kind, outcomes);
      r.plan(outcomes);
      r.connectivity.announce(kind);
    },
  );

const answerOne = () =>
  command(
    'answer one',
    (m) => m.unanswered > 0,
    async (m, r) => {
      const before = r.answered.length;
      await r.scheduler.waitOne();
      await settle();
      const released = r.answered.slice(before);
      expect(released).toHaveLength(1);
      m.answer(released[0]!);
    },
  );

const timerFires = (outcome: LookupOutcome) =>
  command(
    `wait(look again → ${outcome})`,
    (m) => m.timer !== null,
    (m, r) => {
      const wait = m.timer!;
      const made = r.hosts.length;
      vi.advanceTimersByTime(wait - 1);
      expect(r.hosts.length, `not a millisecond before ${wait} ms`).toBe(made);
      m.timerFires(outcome);
      r.plan([outcome]);
      vi.advanceTimersByTime(1);
    },
  );

const comeBack = (outcome: LookupOutcome) =>
  command(
    `comeBack(look again → ${outcome})`,
    () => true,
    (m, r) => {
      m.comeBack(outcome);
      r.plan([outcome]);
      r.foreground.comeBack();
    },
  );

const release = () =>
  command(
    'release',
    () => true,
    (m, r) => {
      m.release();
      r.model.dispose();
    },
  );

const lookupOutcome = fc.constantFrom(...LOOKUP_OUTCOMES);
const commands = fc.commands(
  [
    fc.oneof(
      { weight: 40, arbitrary: fc.constant(null).map(answerOne) },
      {
        weight: 30,
        arbitrary: fc
          .tuple(fc.constantFrom(...KINDS), lookupOutcome, lookupOutcome)
          .map(([kind, ...outcomes]) => announce(kind, outcomes)),
      },
      { weight: 20, arbitrary: lookupOutcome.map(timerFires) },
      { weight: 10, arbitrary: fc.constantFrom(...CHECK_OUTCOMES).map(start) },
      { weight: 5, arbitrary: lookupOutcome.map(comeBack) },
      { weight: 1, arbitrary: fc.constant(null).map(release) },
    ),
  ],
  { maxCommands: MAX_COMMANDS, size: 'max', replayPath: COMMANDS_REPLAY },
);

function replayHint(details: fc.RunDetails<[fc.Scheduler, Iterable<Command>]>): string {
  const replayPath = /replayPath="([^"]*)"/.exec(String(details.counterexample?.[1]))?.[1];
  return (
    `replay: FUZZ_NET_SEED=${details.seed} FUZZ_NET_PATH=${details.counterexamplePath} ` +
    `FUZZ_NET_REPLAY='${replayPath}' npx vitest run ` +
    'src/utilities/connectivity_provider.property.test.ts'
  );
}

describe('ConnectivityProvider against a reference model of its rules', () => {
  const totals = { runs: 0, steps: 0, lookups: 0, staleAnswers: 0, lookAgains: 0 };
  let theirs: NodeJS.UnhandledRejectionListener[] = [];
  const countUnhandled = () => (unhandledSoFar += 1);

  // Vitest fails the run on an unhandled rejection; here a broken lookup makes one on purpose,
  // and the count of them is one of the things compared.
  beforeAll(() => {
    theirs = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', countUnhandled);
  });
  afterAll(() => {
    process.off('unhandledRejection', countUnhandled);
    for (const listener of theirs) process.on('unhandledRejection', listener);
  });

  it(
    `agrees after every step of ${RUNS} random runs, in any order of answers`,
    { timeout: Math.max(20_000, RUNS * 20) },
    async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const calls: ConsoleCounts = {
        log: () => log.mock.calls.length,
        error: () => error.mock.calls.length,
      };
      const started = performance.now();
      try {
        const property = fc.asyncProperty(fc.scheduler(), commands, async (s, steps) => {
          const rig = new Rig(s, calls);
          const reference = new Reference();
          try {
            await fc.asyncModelRun(() => ({ model: reference, real: rig }), steps);
          } finally {
            rig.model.dispose();
            vi.clearAllTimers();
          }
          totals.runs += 1;
          totals.steps += reference.history.length;
          totals.lookups += rig.hosts.length;
          totals.staleAnswers += reference.staleAnswers;
          totals.lookAgains += reference.lookAgains;
        });
        const details = await fc.check(property, {
          numRuns: RUNS,
          seed: SEED,
          path: FAILURE_PATH,
        });
        if (details.failed) {
          const cause = details.errorInstance;
          const why = cause instanceof Error ? cause.message : String(cause);
          throw new Error(`${fc.defaultReportMessage(details)}\n${why}\n\n${replayHint(details)}`);
        }
        console.info(
          `connectivity property run: seed ${SEED}, ${totals.runs} runs, ${totals.steps} steps, ` +
            `${totals.lookups} lookups (${totals.lookAgains} looking again), ` +
            `${totals.staleAnswers} stale answers dropped, ` +
            `${((performance.now() - started) / 1000).toFixed(1)} s`,
        );
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
