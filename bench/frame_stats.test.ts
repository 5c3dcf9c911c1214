// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { frameGaps, tapTiming, type EventEntry } from './frame_stats.mjs';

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
