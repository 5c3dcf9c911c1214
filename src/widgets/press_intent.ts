import { useEffect, useRef, type PointerEvent } from 'react';

/** Work started when a finger comes down, kept only if the press turns out to be a tap. */
export interface PressWork {
  commit(): void;
  cancel(): void;
}

/** Further than this from where it came down, the pointer is dragging (scrolling), not tapping. */
const TAP_SLOP = 10;
/** Held this long, a press is a long press, not a tap (Android's long-press time). */
const LONG_PRESS_MS = 500;

/**
 * Pointer handlers that start `onPress` work when a press begins, commit it when the press ends
 * as a tap, and cancel it when it becomes a scroll or a long press, or is cancelled.
 */
export function usePressIntent(onPress: (() => PressWork | null) | undefined) {
  const press = useRef<{ id: number; x: number; y: number; time: number; work: PressWork } | null>(
    null,
  );
  const end = (outcome: 'commit' | 'cancel') => {
    const current = press.current;
    press.current = null;
    if (outcome === 'commit') current?.work.commit();
    else current?.work.cancel();
  };
  useEffect(() => () => end('cancel'), []);

  const ours = (event: PointerEvent) => press.current?.id === event.pointerId;
  return {
    onPointerDown: (event: PointerEvent) => {
      end('cancel');
      if (!event.isPrimary || event.button !== 0 || onPress === undefined) return;
      const work = onPress();
      if (work === null) return;
      const { pointerId: id, clientX: x, clientY: y, timeStamp: time } = event;
      press.current = { id, x, y, time, work };
    },
    onPointerMove: (event: PointerEvent) => {
      const current = press.current;
      if (current === null || !ours(event)) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TAP_SLOP)
        end('cancel');
    },
    onPointerUp: (event: PointerEvent) => {
      const current = press.current;
      if (current === null || !ours(event)) return;
      end(event.timeStamp - current.time < LONG_PRESS_MS ? 'commit' : 'cancel');
    },
    // The browser took the touch over, to scroll or to zoom.
    onPointerCancel: (event: PointerEvent) => {
      if (ours(event)) end('cancel');
    },
    // A long press on a touch screen, before the finger has left.
    onContextMenu: () => end('cancel'),
  };
}
