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
 * the one Event Timing gives for that handler's event, or else the first of `frames` (times a
 * frame reached the screen) after it. Events that reached a frame in under 16 ms are not
 * reported, the least Event Timing does.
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

const PRESENTED = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL']);

/**
 * The page's compositor frames, one for each vsync it took part in, from a trace's
 * `PipelineReporter` events: Chromium's account of each frame's way to the screen, begun at the
 * vsync's frame time and ended when the frame was presented or given up. A vsync can have
 * several (one forked for the compositor's own update, one for the main thread's). It is
 * 'presented' when any of them reached the screen, partial ones included (the compositor's
 * animations moved, whatever the main thread had not sent yet); 'dropped' when Chromium gave up
 * an update that was not the main thread's alone; 'unchanged' otherwise. A main thread's frame
 * counts as due whenever requestAnimationFrame is pending (the bench's own loop keeps one
 * pending): its drops are the page's-thread figure's business, not the screen's. Times are on
 * the page's clock through `toPageTime` (trace microseconds → page milliseconds); `pid` is the
 * page's renderer.
 */
export function compositorFrames(events, pid, toPageTime) {
  const open = new Map();
  const vsyncs = new Map();
  const ours = events
    .filter((e) => e.name === 'PipelineReporter' && e.pid === pid)
    .sort((a, b) => a.ts - b.ts);
  for (const event of ours) {
    const id = event.id2?.local ?? event.id;
    if (event.ph === 'b') {
      if (!open.has(id)) open.set(id, []);
      open.get(id).push(event);
      continue;
    }
    if (event.ph !== 'e') continue;
    const begin = open.get(id)?.pop();
    if (begin === undefined) continue;
    const {
      frame_sequence: sequence,
      state,
      has_compositor_animation: compositor,
      has_main_animation: main,
    } = begin.args.frame_reporter;
    const vsync = vsyncs.get(sequence) ?? {
      time: toPageTime(begin.ts),
      presentedAt: null,
      dropped: false,
    };
    vsyncs.set(sequence, vsync);
    if (PRESENTED.has(state)) {
      const at = toPageTime(event.ts);
      vsync.presentedAt = vsync.presentedAt === null ? at : Math.min(vsync.presentedAt, at);
    } else if (state === 'STATE_DROPPED' && (compositor || !main)) vsync.dropped = true;
  }
  return [...vsyncs.values()]
    .map(({ time, presentedAt, dropped }) => ({
      time,
      presentedAt,
      state: presentedAt !== null ? 'presented' : dropped ? 'dropped' : 'unchanged',
    }))
    .sort((a, b) => a.time - b.time);
}

/**
 * The vsyncs at which the screen was up to date, each with the time it was so: a frame
 * presented (at its presentation), or nothing changed while no transition ran (at the vsync).
 * While a transition runs (`moving`: [start, end) spans) every vsync must present.
 */
export function upToDate(frames, moving = []) {
  const still = (time) => !moving.some(([start, end]) => time >= start && time < end);
  return frames
    .filter((f) => f.state === 'presented' || (f.state === 'unchanged' && still(f.time)))
    .map((f) => ({ time: f.time, shownAt: f.presentedAt ?? f.time }));
}

/** `frameGaps` over the vsyncs at which the screen was up to date. */
export function presentedGaps(frames, from, to, moving = [], limit = 50) {
  return frameGaps(
    upToDate(frames, moving).map((f) => f.time),
    from,
    to,
    limit,
  );
}

/**
 * How long a touch-down waited for the screen. A press put on screen (a ripple or a new route,
 * at `pressShown`) counts until the frame that shows it: the one Event Timing gives for the
 * handler that made it, or else the first compositor frame begun after it, when presented. A
 * touch that showed nothing was refused (it landed on a screen that takes no input) and counts
 * until the screen was next up to date; one on a control whose press never showed is 'unseen'.
 */
export function touchResponse({ down, pressShown, expectsPress }, events, frames, moving = []) {
  if (pressShown !== null) {
    const showing = events.find(
      (e) =>
        e.start >= down - 1 && e.processingStart <= pressShown && pressShown <= e.processingEnd,
    );
    if (showing !== undefined)
      return { kind: 'shown', ms: showing.start + showing.duration - down };
    const frame = frames.find((f) => f.time >= pressShown && f.state === 'presented');
    return { kind: 'shown', ms: frame === undefined ? null : frame.presentedAt - down };
  }
  if (expectsPress) return { kind: 'unseen', ms: null };
  const next = upToDate(frames, moving).find((f) => f.time >= down);
  return { kind: 'refused', ms: next === undefined ? null : next.shownAt - down };
}

/** The longest of `tasks` ({ start, duration }) that ran during [from, to], or 0. */
export function longestTaskIn(tasks, from, to) {
  const during = tasks.filter((t) => t.start <= to && t.start + t.duration >= from);
  return Math.max(0, ...during.map((t) => t.duration));
}

/**
 * Where an entrance that began at `entranceStart` stands against the frame that first painted
 * its picture, given that frame's presentation time `painted` (Element Timing's, to 4 ms), which
 * ties it to its vsync among the compositor frames. `fromPaint` is from that vsync (0: the same
 * frame), `late` is past the vsync after it (above 0: later than the next frame). Null when no
 * presented frame matches.
 */
export function pictureToEntrance(frames, painted, entranceStart) {
  if (painted === null) return null;
  const presented = frames.filter((f) => f.state === 'presented');
  const distance = (f) => Math.abs(f.presentedAt - painted);
  const frame = presented.reduce((a, b) => (distance(b) < distance(a) ? b : a), presented[0]);
  if (frame === undefined || distance(frame) > 8) return null;
  const next = frames.find((f) => f.time > frame.time);
  return {
    fromPaint: entranceStart - frame.time,
    late: next === undefined ? Infinity : entranceStart - next.time,
  };
}
