import { describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from './connectivity_service';
import {
  createWebConnectivity,
  webConnectionKind,
  type BrowserNetwork,
  type NetworkInformationLike,
} from './web_connectivity';

describe('webConnectionKind', () => {
  it.each<[boolean, string | undefined, ConnectionKind]>([
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
    [true, 'none', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'cellular', 'mobile'],
    [true, 'wimax', 'other'],
    [true, 'mixed', 'other'],
    [true, 'other', 'other'],
    [true, 'unknown', 'other'],
    [true, undefined, 'other'],
    [true, 'a-type-of-the-future', 'other'],
  ])('onLine %s, type %s → %s', (onLine, type, kind) => {
    expect(webConnectionKind(onLine, type)).toBe(kind);
  });
});

class FakeConnection extends EventTarget implements NetworkInformationLike {
  type: string | undefined;
  constructor(type: string | undefined) {
    super();
    this.type = type;
  }
}

function browser(onLine: boolean, type?: string) {
  const connection = type === undefined ? undefined : new FakeConnection(type);
  const state = { onLine, connection };
  const network: BrowserNetwork = { events: new EventTarget(), navigator: state };
  const service = createWebConnectivity(network);
  const seen: ConnectionKind[] = [];
  const subscription = new AbortController();
  service.onConnectivityChanged((kind) => seen.push(kind), { signal: subscription.signal });
  const go = (online: boolean) => {
    state.onLine = online;
    network.events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  const retype = (next: string) => {
    if (connection === undefined) throw new Error('no connection object in this fixture');
    connection.type = next;
    connection.dispatchEvent(new Event('change'));
  };
  return { service, state, seen, subscription, go, retype };
}

describe('web connectivity service', () => {
  it('checks the current state each time it is asked', async () => {
    const b = browser(true, 'wifi');
    await expect(b.service.checkConnectivity()).resolves.toBe('wifi');
    b.state.onLine = false;
    await expect(b.service.checkConnectivity()).resolves.toBe('none');
  });

  it('announces offline as none and online as the kind now in use', () => {
    const b = browser(true, 'cellular');
    b.go(false);
    b.go(true);
    expect(b.seen).toEqual(['none', 'mobile']);
  });

  it('announces online as a connection even where the type is missing or still reads none', () => {
    const noApi = browser(false);
    noApi.go(true);
    const staleType = browser(false, 'none');
    staleType.go(true);
    expect([noApi.seen, staleType.seen]).toEqual([['other'], ['other']]);
  });

  it('announces a change of type, but not a change event that leaves the kind as it was', () => {
    const b = browser(true, 'wifi');
    b.retype('wifi'); // a new downlink or rtt estimate
    b.retype('cellular');
    b.retype('cellular');
    b.retype('none');
    b.retype('ethernet');
    expect(b.seen).toEqual(['mobile', 'none', 'ethernet']);
  });

  it('passes repeated online and offline events on, one announcement each', () => {
    const b = browser(true, 'wifi');
    b.go(true);
    b.go(true);
    b.go(false);
    b.go(false);
    expect(b.seen).toEqual(['wifi', 'wifi', 'none', 'none']);
  });

  // Chromium flips navigator.onLine and the type, fires `change`, then `online` / `offline`.
  it.each<[string, string | undefined, string | undefined, ConnectionKind[]]>([
    ['no type shown', undefined, undefined, ['none', 'other']],
    ['type shown', 'unknown', 'ethernet', ['none', 'ethernet']],
    ['type goes to none', 'none', 'cellular', ['none', 'mobile']],
  ])('announces each way of a drop and reconnection once (%s)', (_, offType, onType, seen) => {
    const connection = new FakeConnection('wifi');
    const state = { onLine: true, connection };
    const events = new EventTarget();
    const announced: ConnectionKind[] = [];
    createWebConnectivity({ events, navigator: state }).onConnectivityChanged(
      (kind) => announced.push(kind),
      { signal: new AbortController().signal },
    );
    for (const [onLine, type] of [
      [false, offType],
      [true, onType],
    ] as const) {
      state.onLine = onLine;
      connection.type = type;
      connection.dispatchEvent(new Event('change'));
      events.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
    }
    expect(announced).toEqual(seen);
  });

  it('stops announcing once its signal aborts, and subscriptions are independent', () => {
    const b = browser(true, 'wifi');
    const other: ConnectionKind[] = [];
    b.service.onConnectivityChanged((kind) => other.push(kind), {
      signal: new AbortController().signal,
    });
    b.go(false);
    b.subscription.abort();
    b.retype('cellular');
    b.go(true);
    expect(b.seen).toEqual(['none']);
    expect(other).toEqual(['none', 'mobile']);
  });

  it('subscribes nothing on a signal that has already aborted, and says so', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = browser(true, 'wifi');
    const late: ConnectionKind[] = [];
    b.service.onConnectivityChanged((kind) => late.push(kind), { signal: AbortSignal.abort() });
    b.go(false);
    b.retype('cellular');
    b.go(true);
    expect(late).toEqual([]);
    expect(error.mock.calls).toEqual([
      ['onConnectivityChanged: refused a subscription whose signal has already aborted.'],
    ]);
  });
});
