import { doubleTapZoom, pinchZoom, wheelZoom, type Point } from './zoom_math';

/** What the gestures drive. Points are in the viewing area's own coordinates. */
export interface ZoomTarget {
  readonly zoom: number;
  /** Shows, cheaply, the zoom with the content point under `anchor` moved under `focal`. */
  previewZoom(zoom: number, anchor: Point, focal: Point): void;
  /** Applies it for real (pages drawn sharp at the new zoom); ends any preview. */
  commitZoom(zoom: number, anchor: Point, focal: Point): void;
}

const TAP_SLOP = 10;
const TAP_MAX_MS = 300;
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_SLOP = 40;
/** A ctrl+wheel zoom is drawn for real once the wheel has been still this long. */
const WHEEL_SETTLE_MS = 150;
/** Moving the pointer further than this between wheel events starts a zoom around it anew. */
const WHEEL_SLOP = 8;

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Two-finger pinch (1…3, following the fingers at once), double tap (to 2 and back to 1 about
 * the tapped point), ctrl+wheel and trackpad pinch (about the pointer). One-finger drags stay the
 * browser's own scrolling, with its momentum. pdf.js's exported TouchManager would not do for the
 * pinch: it ignores the fingers until they have moved 35 device pixels apart, drops its first
 * step, and needs AbortSignal.any, which Safari before 17.4 lacks.
 */
export function attachZoomGestures(
  element: HTMLElement,
  target: ZoomTarget,
  signal: AbortSignal,
): void {
  const local = (clientX: number, clientY: number): Point => {
    const box = element.getBoundingClientRect();
    return { x: clientX - box.left, y: clientY - box.top };
  };

  let pinch: {
    startZoom: number;
    startDistance: number;
    anchor: Point;
    zoom: number;
    focal: Point;
  } | null = null;
  let pinchFrame = 0;
  let tap: { at: Point; time: number; moved: boolean } | null = null;
  let lastTap: { at: Point; time: number } | null = null;

  const fingers = (touches: TouchList): [Point, Point] | null => {
    const a = touches[0];
    const b = touches[1];
    if (a === undefined || b === undefined) return null;
    return [local(a.clientX, a.clientY), local(b.clientX, b.clientY)];
  };
  const middle = ([a, b]: [Point, Point]): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

  const onTouchStart = (event: TouchEvent): void => {
    const pair = fingers(event.touches);
    if (pair !== null) {
      // The browser must neither scroll nor zoom the page with this gesture.
      if (event.cancelable) event.preventDefault();
      const focal = middle(pair);
      pinch = {
        startZoom: target.zoom,
        startDistance: distance(...pair),
        anchor: focal,
        zoom: target.zoom,
        focal,
      };
      tap = null;
      lastTap = null;
      return;
    }
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch !== undefined && pinch === null) {
      tap = { at: local(touch.clientX, touch.clientY), time: event.timeStamp, moved: false };
    }
  };

  const onTouchMove = (event: TouchEvent): void => {
    if (pinch !== null) {
      if (event.cancelable) event.preventDefault();
      const pair = fingers(event.touches);
      if (pair === null) return;
      pinch.zoom = pinchZoom(pinch.startZoom, pinch.startDistance, distance(...pair));
      pinch.focal = middle(pair);
      if (pinchFrame === 0) {
        pinchFrame = requestAnimationFrame(() => {
          pinchFrame = 0;
          if (pinch !== null) target.previewZoom(pinch.zoom, pinch.anchor, pinch.focal);
        });
      }
      return;
    }
    const touch = event.touches[0];
    if (tap !== null && touch !== undefined) {
      if (distance(local(touch.clientX, touch.clientY), tap.at) > TAP_SLOP) tap.moved = true;
    }
  };

  const onTouchEnd = (event: TouchEvent): void => {
    if (pinch !== null) {
      if (event.touches.length < 2) {
        cancelAnimationFrame(pinchFrame);
        pinchFrame = 0;
        target.commitZoom(pinch.zoom, pinch.anchor, pinch.focal);
        pinch = null;
      }
      return;
    }
    const ended = tap;
    tap = null;
    if (event.type !== 'touchend' || ended === null || ended.moved || event.touches.length > 0)
      return;
    if (event.timeStamp - ended.time > TAP_MAX_MS) {
      lastTap = null;
      return;
    }
    const previous = lastTap;
    if (
      previous !== null &&
      event.timeStamp - previous.time < DOUBLE_TAP_MS &&
      distance(previous.at, ended.at) < DOUBLE_TAP_SLOP
    ) {
      lastTap = null;
      // No click from the second tap, so it cannot follow a link under it.
      if (event.cancelable) event.preventDefault();
      target.commitZoom(doubleTapZoom(target.zoom), ended.at, ended.at);
      return;
    }
    lastTap = { at: ended.at, time: event.timeStamp };
  };

  let wheel: {
    anchor: Point;
    zoom: number;
    timer: ReturnType<typeof setTimeout> | undefined;
  } | null = null;
  const settleWheel = (): void => {
    if (wheel === null) return;
    clearTimeout(wheel.timer);
    target.commitZoom(wheel.zoom, wheel.anchor, wheel.anchor);
    wheel = null;
  };
  const onWheel = (event: WheelEvent): void => {
    // A plain wheel scrolls, natively.
    if (!event.ctrlKey) return;
    event.preventDefault();
    const at = local(event.clientX, event.clientY);
    if (wheel !== null && distance(wheel.anchor, at) > WHEEL_SLOP) settleWheel();
    const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE;
    const deltaY = lines ? event.deltaY * 40 : event.deltaY;
    wheel ??= { anchor: at, zoom: target.zoom, timer: undefined };
    wheel.zoom = wheelZoom(wheel.zoom, deltaY);
    clearTimeout(wheel.timer);
    wheel.timer = setTimeout(settleWheel, WHEEL_SETTLE_MS);
    target.previewZoom(wheel.zoom, wheel.anchor, wheel.anchor);
  };

  const options = { passive: false, signal };
  element.addEventListener('touchstart', onTouchStart, options);
  element.addEventListener('touchmove', onTouchMove, options);
  element.addEventListener('touchend', onTouchEnd, options);
  element.addEventListener('touchcancel', onTouchEnd, options);
  element.addEventListener('wheel', onWheel, options);
  signal.addEventListener('abort', () => {
    cancelAnimationFrame(pinchFrame);
    if (wheel !== null) clearTimeout(wheel.timer);
  });
}
