// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  compositorFrames,
  frameGaps,
  longestTaskIn,
  pictureToEntrance,
  presentedGaps,
  tapTiming,
  touchResponse,
  type EventEntry,
  type Spans,
  type TraceEvent,
} from './frame_stats.mjs';

// Frames every 16 ms from 0 to 160, with the ones at 48–96 missing (a 64 ms stall).
const frames = [0, 16, 32, 112, 128, 144, 160];

describe('frame gaps over a transition', () => {
  it.each([
    { case: 'a stall inside the window', from: 0, to: 160, longest: 80, over: 1 },
    { case: 'a window that starts inside the stall', from: 60, to: 140, longest: 52, over: 1 },
    {
      case: 'a stall across the end, closed by the next frame',
      from: 0,
      to: 40,
      longest: 80,
      over: 1,
    },
    { case: 'smooth frames only', from: 112, to: 150, longest: 16, over: 0 },
  ])('$case', ({ from, to, longest, over }) => {
    expect(frameGaps(frames, from, to)).toEqual({ longest, over });
  });

  // At 60 Hz, on a clock coarsened to 0.1 ms: two frames dropped read 50.0 or 50.1 ms, three
  // read 66.7.
  it.each([
    { case: 'two frames dropped, read a tenth long', after: 50.1, longest: 50, over: 0 },
    { case: 'two frames dropped, read exactly', after: 50, longest: 50, over: 0 },
    { case: 'three frames dropped', after: 66.7, longest: 67, over: 1 },
  ])('$case', ({ after, longest, over }) => {
    const vsync = [1000, 1016.7, 1033.3, 1033.3 + after, 1050 + after];
    expect(frameGaps(vsync, 1000, 1050 + after)).toEqual({ longest, over });
  });
});

const entry = (
  name: string,
  start: number,
  processing: [number, number],
  frameAt: number,
  id = 7,
) =>
  ({
    name,
    start,
    processingStart: processing[0],
    processingEnd: processing[1],
    duration: frameAt - start,
    interactionId: id,
  }) satisfies EventEntry;

describe('the press of a tap', () => {
  // Touch-down at 100; the lift at 130; the ripple is put in the page by touchend's handler.
  const events = [
    entry('pointerdown', 100, [104, 106], 124),
    entry('touchend', 130, [132, 140], 156, 0),
    entry('click', 130, [141, 160], 172),
  ];

  it('is on screen in the frame Event Timing gives for the handler that showed it', () => {
    expect(tapTiming(events, 100, 138, frames)).toMatchObject({ toFrame: 56 });
  });

  it('takes the first frame after it when no reported handler showed it', () => {
    expect(tapTiming(events, 100, 200, [150, 208, 224])).toMatchObject({ toFrame: 108 });
  });

  it('reports the longest handler of the tap, not of unrelated events', () => {
    const unrelated = entry('pointermove', 150, [150, 190], 200, 0);
    expect(tapTiming([...events, unrelated], 100, 138, frames)).toMatchObject({
      handler: 19,
      slowest: 'click',
    });
  });

  it('says so when the press never showed or no event of the tap was reported', () => {
    expect(tapTiming(events, 100, null, frames).toFrame).toBeNull();
    expect(tapTiming([], 100, 138, [144]).handler).toBeNull();
  });
});

// A trace's frame reporters, in microseconds from the page's time origin: vsyncs every 16 ms
// from 1000 ms, each reporter presented (when it is) 10 ms after its vsync. By default one has
// a compositor animation and a main thread's frame due, as the bench's rAF loop keeps one.
const PAGE = 7;
const VSYNC_MS = 16;
let nextId = 0;
function reporter(
  sequence: number,
  state: string,
  { compositor = true, main = true, pid = PAGE, id = `0x${(nextId++).toString(16)}` } = {},
): TraceEvent[] {
  const ts = (1000 + sequence * VSYNC_MS) * 1000;
  const args = {
    frame_reporter: {
      frame_sequence: sequence,
      state,
      has_compositor_animation: compositor,
      has_main_animation: main,
    },
  };
  return [
    { name: 'PipelineReporter', ph: 'b', pid, ts, id2: { local: id }, args },
    { name: 'PipelineReporter', ph: 'e', pid, ts: ts + 10_000, id2: { local: id }, args: {} },
  ];
}
const toPage = (ts: number) => ts / 1000;
const framesOf = (events: TraceEvent[]) => compositorFrames(events, PAGE, toPage);

describe('compositor frames from a trace', () => {
  const still = { compositor: false };
  it.each([
    { case: 'presented in full', reporters: [['STATE_PRESENTED_ALL']], state: 'presented' },
    {
      case: 'the compositor presented, the main thread late',
      reporters: [['STATE_PRESENTED_PARTIAL']],
      state: 'presented',
    },
    {
      case: "the main thread's part dropped, the compositor's presented",
      reporters: [['STATE_DROPPED'], ['STATE_PRESENTED_ALL']],
      state: 'presented',
    },
    { case: 'dropped with an animation', reporters: [['STATE_DROPPED']], state: 'dropped' },
    {
      case: 'dropped, nothing animating',
      reporters: [['STATE_DROPPED', { compositor: false, main: false }]],
      state: 'dropped',
    },
    {
      case: "dropped, only a main thread's frame due",
      reporters: [['STATE_DROPPED', still]],
      state: 'unchanged',
    },
    {
      case: 'with nothing sent',
      reporters: [['STATE_NO_UPDATE_DESIRED'], ['STATE_NO_UPDATE_DESIRED', still]],
      state: 'unchanged',
    },
  ] as const)('a vsync $case is $state', ({ reporters, state }) => {
    const events = reporters.flatMap(([r, options]) => reporter(3, r, options));
    expect(framesOf(events).map((f) => f.state)).toEqual([state]);
  });

  it('keeps to the page and pairs reused ids in time order, whatever order they came in', () => {
    const events = [
      ...reporter(2, 'STATE_PRESENTED_ALL', { id: '0x1' }),
      ...reporter(1, 'STATE_DROPPED', { id: '0x1' }),
      ...reporter(1, 'STATE_PRESENTED_ALL', { pid: PAGE + 1 }),
    ];
    expect(framesOf(events)).toEqual([
      { time: 1016, presentedAt: null, state: 'dropped' },
      { time: 1032, presentedAt: 1042, state: 'presented' },
    ]);
  });
});

// Vsyncs 0–10: 0–2, 6 and 10 presented, 3–5 not (a 64 ms wait), 7–9 unchanged.
const sequence = framesOf(
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].flatMap((n) =>
    n >= 7 && n <= 9
      ? reporter(n, 'STATE_NO_UPDATE_DESIRED', { compositor: false })
      : n >= 3 && n <= 5
        ? reporter(n, 'STATE_NO_UPDATE_DESIRED')
        : reporter(n, 'STATE_PRESENTED_ALL'),
  ),
);

describe('gaps between presented frames', () => {
  it.each([
    {
      case: 'vsyncs unpresented while a transition runs make one gap',
      moving: [[1000, 1100]],
      from: 1000,
      to: 1144,
      longest: 64,
      over: 1,
    },
    {
      case: 'unchanged vsyncs while nothing moves are no gap',
      moving: [],
      from: 1000,
      to: 1144,
      longest: 16,
      over: 0,
    },
    {
      case: 'a transition running past the end waits for the next frame presented',
      moving: [[1096, 1200]],
      from: 1096,
      to: 1144,
      longest: 64,
      over: 1,
    },
  ] as { case: string; moving: Spans; from: number; to: number; longest: number; over: number }[])(
    '$case',
    ({ moving, from, to, longest, over }) => {
      expect(presentedGaps(sequence, from, to, moving)).toEqual({ longest, over });
    },
  );

  it('counts a dropped vsync as a gap while nothing moves', () => {
    const frames = framesOf([
      ...reporter(0, 'STATE_PRESENTED_ALL'),
      ...[1, 2, 3].flatMap((n) => reporter(n, 'STATE_DROPPED', { compositor: false, main: false })),
      ...reporter(4, 'STATE_PRESENTED_ALL'),
    ]);
    expect(presentedGaps(frames, 1000, 1064)).toEqual({ longest: 64, over: 1 });
  });
});

describe('the response to a touch during a transition', () => {
  const moving: Spans = [[1000, 1100]];
  it.each([
    {
      case: 'a refused touch waits for the next frame presented',
      touch: { down: 1040, pressShown: null, expectsPress: false },
      response: { kind: 'refused', ms: 66 },
    },
    {
      case: 'a refused touch on a still screen waits for the next vsync',
      touch: { down: 1110, pressShown: null, expectsPress: false },
      response: { kind: 'refused', ms: 2 },
    },
    {
      case: 'a press shown outside any reported handler waits for a frame begun after it',
      touch: { down: 1035, pressShown: 1040, expectsPress: true },
      response: { kind: 'shown', ms: 71 },
    },
    {
      case: 'a press on a control that never showed',
      touch: { down: 1010, pressShown: null, expectsPress: true },
      response: { kind: 'unseen', ms: null },
    },
  ])('$case', ({ touch, response }) => {
    expect(touchResponse(touch, [], sequence, moving)).toEqual(response);
  });

  it('takes the frame Event Timing gives for the handler that showed the press', () => {
    const pointerdown = entry('pointerdown', 1010, [1012, 1016], 1040);
    expect(
      touchResponse(
        { down: 1010, pressShown: 1014, expectsPress: true },
        [pointerdown],
        sequence,
        moving,
      ),
    ).toEqual({ kind: 'shown', ms: 30 });
  });
});

describe('the longest task during a gesture', () => {
  // The gesture runs from 100 to 200; each task as [start, duration].
  const cases: { case: string; tasks: [number, number][]; task: number }[] = [
    { case: 'one begun before the touch-down and still running', tasks: [[90, 60]], task: 60 },
    {
      case: 'one inside, the longest of two',
      tasks: [
        [120, 70],
        [150, 55],
      ],
      task: 70,
    },
    {
      case: 'only ones before or after',
      tasks: [
        [10, 80],
        [210, 90],
      ],
      task: 0,
    },
  ];
  it.each(cases)('$case', ({ tasks, task }) => {
    const entries = tasks.map(([start, duration]) => ({ start, duration }));
    expect(longestTaskIn(entries, 100, 200)).toBe(task);
  });
});

describe("the splash's entrance against its picture's first paint", () => {
  // Vsyncs at 1000, 1016, 1032, 1048 presented 10 ms after each; the one at 1016 dropped.
  const frames = compositorFrames(
    [0, 1, 2, 3].flatMap((n) => reporter(n, n === 1 ? 'STATE_DROPPED' : 'STATE_PRESENTED_ALL')),
    PAGE,
    toPage,
  );

  it.each([
    { case: 'in the same frame', start: 1000, fromPaint: 0, late: -16 },
    { case: 'in the frame after, missed or not', start: 1016, fromPaint: 16, late: 0 },
    { case: 'two frames after', start: 1032, fromPaint: 32, late: 16 },
    { case: 'before the picture', start: 984, fromPaint: -16, late: -32 },
  ])('an entrance begun $case', ({ start, fromPaint, late }) => {
    // Painted in the frame of vsync 1000, presented at 1010, read as 1012 to 4 ms.
    expect(pictureToEntrance(frames, 1012, start)).toEqual({ fromPaint, late });
  });

  it('has no answer when no presented frame matches the paint', () => {
    expect(pictureToEntrance(frames, 1030, 1000)).toBeNull();
    expect(pictureToEntrance(frames, null, 1000)).toBeNull();
  });
});
