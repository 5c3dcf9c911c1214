import { PDF_DOUBLE_TAP_ZOOM, PDF_MAX_ZOOM, PDF_MIN_ZOOM } from '../../settings';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Zoom is relative to the page-width fit, so 1 means a page exactly as wide as the viewport. */
export function clampZoom(zoom: number): number {
  if (Number.isNaN(zoom)) return PDF_MIN_ZOOM;
  return Math.min(PDF_MAX_ZOOM, Math.max(PDF_MIN_ZOOM, zoom));
}

// Scales are floats that went through CSS and pdf.js; "at the minimum" must survive that.
const ZOOM_EPSILON = 1e-3;

export function doubleTapZoom(zoom: number): number {
  return zoom > PDF_MIN_ZOOM + ZOOM_EPSILON ? PDF_MIN_ZOOM : PDF_DOUBLE_TAP_ZOOM;
}

export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0)) return clampZoom(startZoom);
  return clampZoom((startZoom * distance) / startDistance);
}

// Chromium reports a trackpad pinch as ctrl+wheel with deltaY = -100·ln(scale), so this follows
// the fingers; a mouse notch (|deltaY| ≈ 100) would jump by e, hence the cap per event.
const WHEEL_STEP_MIN = 0.8;
const WHEEL_STEP_MAX = 1.25;

export function wheelZoom(zoom: number, deltaY: number): number {
  const step = Math.min(WHEEL_STEP_MAX, Math.max(WHEEL_STEP_MIN, Math.exp(-deltaY / 100)));
  return clampZoom(zoom * step);
}

function clampScroll(offset: number, contentLength: number, viewportLength: number): number {
  return Math.min(Math.max(0, contentLength - viewportLength), Math.max(0, offset));
}

/**
 * One axis of a zoom that keeps a content point on the same spot of the screen. The layout does
 * not grow uniformly (page gaps keep their size), so the point is followed within its part of the
 * layout (its page), whose start may move by a different amount than the point itself.
 */
interface AxisZoom {
  /** The point in the old layout, measured from the content's start. */
  pointBefore: number;
  /** Where the point's part of the layout starts, before and after. */
  partStartBefore: number;
  partStartAfter: number;
  /** New zoom over old zoom. */
  factor: number;
  /** Where on the screen the point must end up, from the viewport's start. */
  screenOffset: number;
  contentLengthAfter: number;
  viewportLength: number;
}

/** The scroll offset after the zoom, as close to keeping the point as the bounds allow. */
export function scrollAfterZoom(axis: AxisZoom): number {
  const pointAfter = axis.partStartAfter + (axis.pointBefore - axis.partStartBefore) * axis.factor;
  return clampScroll(pointAfter - axis.screenOffset, axis.contentLengthAfter, axis.viewportLength);
}

interface PreviewTransform {
  x: number;
  y: number;
  scale: number;
}

/**
 * The CSS transform (origin at the content's top-left, applied after `translate`) that shows,
 * without relayout, the content as it will look once zoomed by `factor` with the point under
 * `anchor` moved under `focal`. The content is taken to grow uniformly: close enough for the
 * duration of a gesture, and the committed zoom places the point exactly.
 */
export function previewTransform(preview: {
  startScroll: Point;
  anchor: Point;
  focal: Point;
  factor: number;
  content: Size;
  viewport: Size;
}): PreviewTransform {
  const { startScroll, anchor, focal, factor, content, viewport } = preview;
  const scrollX = clampScroll(
    (startScroll.x + anchor.x) * factor - focal.x,
    content.width * factor,
    viewport.width,
  );
  const scrollY = clampScroll(
    (startScroll.y + anchor.y) * factor - focal.y,
    content.height * factor,
    viewport.height,
  );
  return { x: startScroll.x - scrollX, y: startScroll.y - scrollY, scale: factor };
}

/** The reading position kept across a change of width: the scroll offset over the length. */
export function scrollFraction(scrollOffset: number, contentLength: number): number {
  return contentLength > 0 ? scrollOffset / contentLength : 0;
}

export function scrollForFraction(
  fraction: number,
  contentLength: number,
  viewportLength: number,
): number {
  return clampScroll(fraction * contentLength, contentLength, viewportLength);
}
