// The least an app can do when a tap opens a document under the opening's rules, for comparing
// the app with: the press hands the bytes to pdf.js's worker, which parses the document and
// builds page 1's operator list; at the lift a bare page with one canvas comes in, page 1 is
// drawn into it, then one frame. No framework, no viewer, no transition. `?ink=1` shows the
// theme's ink under the finger, as the app's cards must.
import {
  bytesOf,
  drawAtWindowWidth,
  engineReady,
  fetchDocument,
  openDocument,
} from './pdf_page.mjs';

const withInk = new URLSearchParams(location.search).get('ink') === '1';
const card = document.getElementById('card');
let armed = null;
let pressed = null;
let shown = null;

card.addEventListener('pointerdown', () => {
  if (withInk) card.append(Object.assign(document.createElement('span'), { className: 'ink' }));
  const task = openDocument(bytesOf(armed.url), { disableFontFace: true });
  const firstPage = task.promise.then(async (pdf) => {
    const page = await pdf.getPage(1);
    // A render cancelled at once still has the worker build the display list, which a render
    // started soon after takes over.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 0;
    const held = page.render({ canvas, viewport: page.getViewport({ scale: 1 }) });
    held.promise.catch(() => undefined);
    held.cancel(900);
    return page;
  });
  pressed = { task, firstPage };
});

card.addEventListener('touchend', async (event) => {
  const lift = event.timeStamp;
  const { task, firstPage } = pressed;
  const box = Object.assign(document.createElement('div'), { id: 'page' });
  document.body.append(box);
  const page = await firstPage;
  const canvas = await drawAtWindowWidth(page, box);
  const drawn = await new Promise((resolve) => requestAnimationFrame(resolve));
  shown = { box, canvas, task };
  armed.resolve(drawn - lift);
});

window.leastApp = {
  ready: engineReady,
  fetchDocument,
  /** The next tap opens `url`; resolves to lift → page 1 in ms. */
  arm: (url) => new Promise((resolve) => (armed = { url, resolve })),
  /** Back to the card, the document ended. */
  async reset() {
    for (const ink of card.querySelectorAll('.ink')) ink.remove();
    if (shown === null) return;
    shown.box.remove();
    shown.canvas.width = shown.canvas.height = 0;
    await shown.task.destroy();
    shown = null;
  },
};
