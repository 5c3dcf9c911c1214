import { useEffect, useRef, type PointerEvent, type TouchEvent } from 'react';

/**
 * Work started when a finger comes down. A tap leaves it to `onTap` to take; anything else
 * (a scroll, a long press, a cancel, the card going) cancels it.
 */
export interface PressWork {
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
  longPress: ReturnType<typeof setTimeout>;
}

/**
 * Pointer handlers that start `onPress` work when a press begins, leave it to the tap when the
 * press ends as one, and cancel it when it becomes a scroll or a long press, or is cancelled.
 * A finger that rests until the long-press time has its work cancelled then, not at its lift:
 * what the work holds (a document in pdf.js's worker) is let go while the finger stays. A touch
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
  const end = (outcome: 'tap' | 'cancel') => {
    const current = press.current;
    press.current = null;
    if (current === null) return;
    clearTimeout(current.longPress);
    if (outcome === 'cancel') current.work?.cancel();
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
      const longPress = setTimeout(() => end('cancel'), LONG_PRESS_MS);
      press.current = { id, x, y, time, touch, work: onPress?.() ?? null, longPress };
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
      end(tap ? 'tap' : 'cancel');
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
