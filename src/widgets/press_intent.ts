import { useEffect, useRef, type PointerEvent, type TouchEvent } from 'react';

/** Work started when a finger comes down, kept only if the press turns out to be a tap. */
export interface PressWork {
  commit(): void;
  cancel(): void;
}

/** Further than this from where it came down, the pointer is dragging (scrolling), not tapping. */
const TAP_SLOP = 10;
/** Held this long, a press is a long press, not a tap (Android's long-press time). */
const LONG_PRESS_MS = 500;

interface Press {
  id: number;
  x: number;
  y: number;
  time: number;
  touch: boolean;
  work: PressWork | null;
}

/**
 * Pointer handlers that start `onPress` work when a press begins, commit it when the press ends
 * as a tap, and cancel it when it becomes a scroll or a long press, or is cancelled. A touch
 * that ends as a tap runs `onTap` as the finger lifts, as a native button does; the browser's
 * own click would come only after a gesture check and a round of emulated mouse events, on a
 * slow phone a tenth of a second later. A mouse, a pen or the keyboard still taps by click.
 */
export function usePressIntent({
  onPress,
  onTap,
}: {
  onPress?: () => PressWork | null;
  onTap?: () => void;
}) {
  const press = useRef<Press | null>(null);
  // A touch that lifted as a tap, whose touchend (right after its pointerup) is still to come.
  const lifted = useRef(false);
  const end = (outcome: 'commit' | 'cancel') => {
    const current = press.current;
    press.current = null;
    if (outcome === 'commit') current?.work?.commit();
    else current?.work?.cancel();
  };
  useEffect(() => () => end('cancel'), []);

  const ours = (event: PointerEvent) => press.current?.id === event.pointerId;
  return {
    onPointerDown: (event: PointerEvent) => {
      end('cancel');
      lifted.current = false;
      if (!event.isPrimary || event.button !== 0) return;
      const { pointerId: id, clientX: x, clientY: y, timeStamp: time } = event;
      const touch = event.pointerType === 'touch';
      press.current = { id, x, y, time, touch, work: onPress?.() ?? null };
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
      const tap = event.timeStamp - current.time < LONG_PRESS_MS;
      end(tap ? 'commit' : 'cancel');
      lifted.current = tap && current.touch;
    },
    onTouchEnd: (event: TouchEvent) => {
      if (!lifted.current) return;
      lifted.current = false;
      // No emulated mouse events and no click follow: the tap is handled here, once.
      event.preventDefault();
      onTap?.();
    },
    // The browser took the touch over, to scroll or to zoom.
    onPointerCancel: (event: PointerEvent) => {
      if (ours(event)) end('cancel');
    },
    // A long press on a touch screen, before the finger has left.
    onContextMenu: () => end('cancel'),
  };
}
