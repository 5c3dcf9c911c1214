// Figures taken from what the page recorded; plain functions of its time stamps (milliseconds
// on the page's clock).

/**
 * The longest wait between rendered frames over [from, to], and how many waits exceeded
 * `limit`, both to the whole millisecond: the page's clock is coarsened to a tenth of one, so
 * three 16.7 ms frames read 50.0 or 50.1 ms by chance. `from` counts as a frame (a transition
 * starts on one); the first frame after `to` closes the last wait, so a stall across the end is
 * not cut short.
 */
export function frameGaps(frames, from, to, limit = 50) {
  const inside = frames.filter((time) => time > from && time <= to);
  const after = frames.find((time) => time > to);
  const points = [from, ...inside, ...(after === undefined ? [] : [after])];
  let longest = 0;
  let over = 0;
  for (let i = 1; i < points.length; i++) {
    const gap = Math.round(points[i] - points[i - 1]);
    longest = Math.max(longest, gap);
    if (gap > limit) over += 1;
  }
  return { longest, over };
}

/**
 * The tap that began at `touchDown`, from its Event Timing entries: how long until the first
 * frame that shows the press, and the longest time any of its handlers ran. The press shows
 * from `pressShown`, a time inside the handler (or task) that put it in the page: the frame is
 * the one Event Timing gives for that handler's event, or else the first frame rendered after.
 * Events that reached a frame in under 16 ms are not reported, the least Event Timing does.
 */
export function tapTiming(events, touchDown, pressShown, frames) {
  const first = events.find((e) => e.interactionId > 0 && e.start >= touchDown - 1);
  const tap =
    first === undefined ? [] : events.filter((e) => e.interactionId === first.interactionId);
  const near = events.filter((e) => e.start >= touchDown - 1);
  if (pressShown === null) return { toFrame: null, handler: null, slowest: 'none' };
  const showing = near.find(
    (e) => e.processingStart <= pressShown && pressShown <= e.processingEnd,
  );
  const shownAt = showing
    ? showing.start + showing.duration
    : (frames.find((time) => time > pressShown) ?? pressShown);
  const handlers = tap.map((e) => ({ name: e.name, time: e.processingEnd - e.processingStart }));
  const slowest = handlers.reduce((a, b) => (b.time > a.time ? b : a), { name: 'none', time: 0 });
  return {
    toFrame: shownAt - touchDown,
    // None of the tap's events reported: each reached its frame, handlers included, in 16 ms.
    handler: handlers.length === 0 ? null : slowest.time,
    slowest: slowest.name,
  };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
