// Code that runs inside the app's page (handed to addInitScript): it watches from outside the
// app, through the DOM and the canvas API, and never needs anything from the app itself.

/** Records the tap, the frame in which page 1 is first on screen, and live canvas pixels. */
export function installAppProbe() {
  let resolveDrawn;
  const probe = {
    tap: null,
    drawn: null,
    // Awaited through a plain evaluate: polling from outside would run script in the page
    // while it is being measured.
    whenDrawn: new Promise((resolve) => {
      resolveDrawn = resolve;
    }),
    firstPagePixels: 0,
    canvases: [],
    peakPixels: 0,
    sampling: false,
  };
  window.__bench = probe;

  const markTap = () => {
    if (probe.tap === null) probe.tap = performance.now();
  };
  addEventListener('touchstart', markTap, { capture: true });
  addEventListener('pointerdown', markTap, { capture: true });

  // Every canvas the page makes, held weakly: one that is dropped but not zeroed still holds
  // its pixels until it is collected, so it counts for as long as it is alive.
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = createElement.call(this, name, options);
    if (String(name).toLowerCase() === 'canvas') probe.canvases.push(new WeakRef(element));
    return element;
  };
  if (typeof OffscreenCanvas === 'function') {
    const Native = OffscreenCanvas;
    window.OffscreenCanvas = class extends Native {
      constructor(width, height) {
        super(width, height);
        probe.canvases.push(new WeakRef(this));
      }
    };
  }
  probe.livePixels = () => {
    let sum = 0;
    for (const ref of probe.canvases) {
      const canvas = ref.deref();
      if (canvas) sum += canvas.width * canvas.height;
    }
    return sum;
  };
  const sample = () => {
    if (probe.sampling) probe.peakPixels = Math.max(probe.peakPixels, probe.livePixels());
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);

  // Page 1 counts as drawn once its canvas is in the page and the loading view has gone; the
  // time taken is that of the next frame, as for the floor.
  new MutationObserver(() => {
    if (probe.tap === null || probe.drawn !== null || probe.firstPagePixels !== 0) return;
    const canvas = document.querySelector('.page[data-page-number="1"] .canvasWrapper canvas');
    if (canvas === null || document.querySelector('.MuiLinearProgress-root') !== null) return;
    probe.firstPagePixels = canvas.width * canvas.height;
    requestAnimationFrame(() => {
      probe.drawn = performance.now();
      resolveDrawn(probe.drawn - probe.tap);
    });
  }).observe(document, { childList: true, subtree: true });
}

/** Scrolls the viewer from top to bottom half a screen every two frames, sampling canvases. */
export async function scrollToBottom() {
  const probe = window.__bench;
  const scroller = document.querySelector('.pdf-scroller');
  const frames = (n) =>
    new Promise((resolve) => {
      const step = () => (--n <= 0 ? resolve() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    });
  probe.peakPixels = probe.livePixels();
  probe.sampling = true;
  const end = () => scroller.scrollHeight - scroller.clientHeight;
  while (scroller.scrollTop < end() - 1) {
    scroller.scrollTop = Math.min(end(), scroller.scrollTop + scroller.clientHeight / 2);
    await frames(2);
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  probe.sampling = false;
  return {
    peakPixels: probe.peakPixels,
    firstPagePixels: probe.firstPagePixels,
    pages: document.querySelectorAll('.pdf-scroller .page').length,
    reachedEnd: scroller.scrollTop >= end() - 1,
  };
}
