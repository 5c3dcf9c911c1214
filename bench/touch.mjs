// A real touch through the DevTools protocol: the page sees touchstart, pointerdown, touchend,
// pointerup and the tap's click, as from a finger, not a synthesised click.

/** Touches the centre of `locator` and lifts at once (the quickest tap a finger makes). */
export async function tapAt(cdp, locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Nothing to touch: the element is not on screen.');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
