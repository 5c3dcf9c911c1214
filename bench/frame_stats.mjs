// Figures taken from what the page recorded; plain functions of its time stamps (milliseconds
// on the page's clock).

/**
 * The longest wait between rendered frames over [from, to], and how many waits exceeded
 * `limit`. `from` counts as a frame (a transition starts on one); the first frame after `to`
 * closes the last wait, so a stall across the end is not cut short.
 */
export function frameGaps(frames, from, to, limit = 50) {
  const inside = frames.filter((time) => time > from && time <= to);
  const after = frames.find((time) => time > to);
  const points = [from, ...inside, ...(after === undefined ? [] : [after])];
  let longest = 0;
  let over = 0;
  for (let i = 1; i < points.length; i++) {
    const gap = points[i] - points[i - 1];
    longest = Math.max(longest, gap);
    if (gap > limit) over += 1;
  }
  return { longest, over };
}

/**
 * The tap that began at `touchDown`, from its Event Timing entries: how long until the frame
 * after its last event (the first that can show the press), and the longest time any of its
 * handlers ran. Null when none of its events took 16 ms to the next frame, the least that
 * Event Timing reports.
 */
export function tapTiming(events, touchDown) {
  const first = events.find((e) => e.interactionId > 0 && e.start >= touchDown - 1);
  if (first === undefined) return null;
  const tap = events.filter((e) => e.interactionId === first.interactionId);
  return {
    toFrame: Math.max(...tap.map((e) => e.start + e.duration)) - touchDown,
    handler: Math.max(...tap.map((e) => e.processingEnd - e.processingStart)),
    slowest: tap.reduce((a, b) =>
      b.processingEnd - b.processingStart > a.processingEnd - a.processingStart ? b : a,
    ).name,
  };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
