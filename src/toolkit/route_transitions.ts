import type { TransitionKind } from './route_stack';

export const PAGE_TRANSITION_MS = 300;

// The platform's standard curves, as CSS timing functions.
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

interface Track {
  keyframes: Keyframe[];
  easing: string;
}

function entranceTracks(kind: TransitionKind): Track[] {
  switch (kind) {
    case 'fadeUpwards':
      return [
        {
          keyframes: [{ transform: 'translateY(25%)' }, { transform: 'translateY(0)' }],
          easing: FAST_OUT_SLOW_IN,
        },
        { keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: EASE_IN },
      ];
    case 'slideFromBottom':
      return [
        {
          keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
          easing: 'linear',
        },
      ];
  }
}

// A start time on the document timeline for the next entrance, so that a route made a little
// ahead of its moment waits off screen (the first keyframe, through fill) and then moves exactly
// on time, however busy the main thread is then: the compositor runs the animation.
let nextEntranceStart: number | null = null;

/** The next entrance played starts at `time` (document timeline, ms), if that is still ahead. */
export function startNextEntranceAt(time: number): void {
  nextEntranceStart = time;
}

/**
 * How long the next entrance played will wait before it moves, in ms from now (0 if at once).
 */
export function nextEntranceWait(): number {
  if (nextEntranceStart === null) return 0;
  const now = document.timeline.currentTime;
  return now === null ? 0 : Math.max(0, nextEntranceStart - Number(now));
}

function play(element: HTMLElement, tracks: Track[], reverse: boolean): Promise<void> {
  const startAt = reverse ? null : nextEntranceStart;
  if (!reverse) nextEntranceStart = null;
  const now = startAt === null ? null : document.timeline.currentTime;
  const scheduled = startAt !== null && now !== null && startAt > Number(now);
  const animations = tracks.map(({ keyframes, easing }) => {
    const animation = element.animate(keyframes, {
      duration: PAGE_TRANSITION_MS,
      easing,
      direction: reverse ? 'reverse' : 'normal',
      fill: 'both',
    });
    if (scheduled) animation.startTime = startAt;
    return animation;
  });
  return Promise.all(animations.map((a) => a.finished)).then(
    () => {
      // An entered page keeps no transform: a transformed ancestor would become the containing
      // block of its fixed-position descendants. An exited page keeps its last frame until it
      // is removed, or it would flash back into place for a frame.
      if (!reverse) for (const a of animations) a.cancel();
    },
    // A cancelled animation (the route unmounted mid-flight) is not an error.
    () => undefined,
  );
}

export function playEntrance(element: HTMLElement, kind: TransitionKind): Promise<void> {
  return play(element, entranceTracks(kind), false);
}

export function playExit(element: HTMLElement, kind: TransitionKind): Promise<void> {
  return play(element, entranceTracks(kind), true);
}

/** A route that slides its own page up by its full height while a page enters above it. */
export function playCovering(element: HTMLElement, covered: boolean): Animation {
  return element.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], {
    duration: PAGE_TRANSITION_MS,
    easing: 'linear',
    direction: covered ? 'normal' : 'reverse',
    fill: covered ? 'forwards' : 'none',
  });
}
