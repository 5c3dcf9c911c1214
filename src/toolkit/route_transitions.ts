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

/** How long an entrance due at `start` (document timeline, ms) waits from now: 0 if at once. */
export function entranceWait(start: number | undefined): number {
  if (start === undefined) return 0;
  const now = document.timeline.currentTime;
  return now === null ? 0 : Math.max(0, start - Number(now));
}

/**
 * With `startAt` ahead on the document timeline, the animation waits (on its first keyframe,
 * through fill) and then moves exactly on time, however busy the main thread is then: the
 * compositor runs it. A route made a little ahead of its moment waits off screen so.
 */
function play(
  element: HTMLElement,
  tracks: Track[],
  reverse: boolean,
  startAt?: number,
): Promise<void> {
  const scheduled = startAt !== undefined && entranceWait(startAt) > 0;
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

export function playEntrance(
  element: HTMLElement,
  kind: TransitionKind,
  startAt?: number,
): Promise<void> {
  return play(element, entranceTracks(kind), false, startAt);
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
