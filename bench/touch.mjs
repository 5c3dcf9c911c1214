// A finger through the DevTools protocol: the page sees touchstart, pointerdown, touchmove,
// touchend (or touchcancel) as from a real one, not synthesised clicks. Each event carries its
// own time stamp, which the page reads as its event.timeStamp, and is sent at that moment
// without waiting for the one before to be acknowledged: a busy page acknowledges a touch late,
// and waiting would move the next event.

/** Where the finger comes down on `locator`: the centre of its box. */
export async function centreOf(locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Nothing to touch: the element is not on screen.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Sends `steps` ([ms after the first, type, point or null]) on time; resolves once all are in. */
async function gesture(cdp, steps) {
  const start = Date.now();
  const sent = [];
  for (const [at, type, point] of steps) {
    const wait = start + at - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: point === null ? [] : [{ ...point, id: 0 }],
        timestamp: (start + at) / 1000,
      }),
    );
  }
  await Promise.all(sent);
}

/** A tap as a person makes it: the touch-down, the finger resting `restMs`, the lift. */
export function pressAt(cdp, point, restMs = 80) {
  return gesture(cdp, [
    [0, 'touchStart', point],
    [restMs, 'touchEnd', null],
  ]);
}

/** A touch-down held `holdMs` and then cancelled, as when the system takes the touch: no tap. */
export function touchAndCancel(cdp, point, holdMs) {
  return gesture(cdp, [
    [0, 'touchStart', point],
    [holdMs, 'touchCancel', null],
  ]);
}

/** A scroll that starts at `point`: the finger moves `distance` px up in `moves` frames, lifts. */
export function scrollFrom(cdp, point, { distance = 120, moves = 8, frameMs = 16 } = {}) {
  const steps = [[0, 'touchStart', point]];
  for (let i = 1; i <= moves; i++)
    steps.push([i * frameMs, 'touchMove', { x: point.x, y: point.y - (distance * i) / moves }]);
  steps.push([(moves + 1) * frameMs, 'touchEnd', null]);
  return gesture(cdp, steps);
}
