// Code that runs inside the app's page (handed to addInitScript): it watches from outside the
// app, through the DOM, the animation and canvas APIs and the browser's performance entries, and
// never needs anything from the app itself.

/**
 * Records the touch, the frame in which page 1 is first on screen, every frame the page
 * renders, the transitions' animations, the tap's Event Timing entries, long frames and live
 * canvas pixels.
 */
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
    frames: [],
    splashEntrance: null,
    slide: null,
    chapterEntrance: null,
    events: [],
    pressShown: null,
    longFrames: [],
    firstPagePixels: 0,
    canvases: [],
    peakPixels: 0,
    sampling: false,
  };
  window.__bench = probe;

  // The event's own time stamp is the touch-down, however late a busy thread runs the listener.
  // A touch's pointerdown comes before its touchstart, with the same stamp: whichever the page
  // sees first starts the tap, so that a press drawn in pointerdown counts.
  const routes = () => document.querySelectorAll('[data-route-phase]').length;
  let routesAtTouch = 0;
  const touchDown = (event) => {
    if (probe.tap !== null) return;
    probe.tap = event.timeStamp;
    routesAtTouch = routes();
  };
  addEventListener('touchstart', touchDown, { capture: true });
  addEventListener(
    'pointerdown',
    (event) => {
      if (event.pointerType === 'touch') touchDown(event);
    },
    { capture: true },
  );

  const frame = (time) => {
    probe.frames.push(time);
    if (probe.sampling) probe.peakPixels = Math.max(probe.peakPixels, probe.livePixels());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  // The transitions are told apart by what they move: the splash scales its image in, the home
  // route slides up a full height, a chapter page rises from a quarter below.
  const kindOf = (keyframes, options) => {
    const first = JSON.stringify(Array.isArray(keyframes) ? keyframes[0] : keyframes);
    if (first.includes('scale(0)')) return 'splashEntrance';
    if (options?.direction === 'reverse') return null;
    if (first.includes('translateY(100%)')) return 'slide';
    if (first.includes('translateY(25%)')) return 'chapterEntrance';
    return null;
  };
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (keyframes, options) {
    const animation = animate.call(this, keyframes, options);
    const kind = kindOf(keyframes, options);
    if (kind !== null && probe[kind] === null) {
      const record = { start: null, end: null };
      probe[kind] = record;
      const duration = Number(animation.effect.getTiming().duration);
      // Read at every step: a finished entrance is cancelled, which forgets its start time.
      const note = () => {
        if (animation.startTime !== null) {
          record.start = Number(animation.startTime);
          record.end = record.start + duration;
        }
      };
      animation.ready.then(note, () => undefined);
      animation.finished.then(note, () => undefined);
      // Tells the bench from here: a wait that polls the page would run script in it mid-splash.
      if (kind === 'slide')
        animation.finished.then(
          () => window.__benchSlideEnded?.(),
          () => undefined,
        );
    }
    return animation;
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.events.push({
        name: entry.name,
        start: entry.startTime,
        processingStart: entry.processingStart,
        processingEnd: entry.processingEnd,
        duration: entry.duration,
        interactionId: entry.interactionId,
      });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longFrames.push({
        start: entry.startTime,
        duration: entry.duration,
        scripts: entry.scripts.map(
          (script) =>
            `${script.duration.toFixed(0)} ms ${script.invokerType} ${script.invoker} ` +
            `${script.sourceFunctionName} ${script.sourceURL.split('/').pop()}:${script.sourceCharPosition}`,
        ),
      });
  }).observe({ type: 'long-animation-frame', buffered: true });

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

  // The press is on screen once an ink ripple or a new route is in the page; the time is that
  // of the change, taken in the task that made it, which Event Timing then ties to a frame.
  new MutationObserver(() => {
    if (probe.tap === null || probe.pressShown !== null) return;
    if (document.querySelector('.MuiTouchRipple-ripple') !== null || routes() > routesAtTouch)
      probe.pressShown = performance.now();
  }).observe(document, { childList: true, subtree: true });

  // Page 1 counts as drawn once its canvas is in the page and the loading view has gone; the
  // time taken is that of the next frame, as for the floor.
  new MutationObserver(() => {
    if (probe.tap === null || probe.drawn !== null || probe.firstPagePixels !== 0) return;
    const canvas = document.querySelector('.page[data-page-number="1"] .canvasWrapper canvas');
    if (canvas === null || document.querySelector('.MuiLinearProgress-root') !== null) return;
    probe.firstPagePixels = canvas.width * canvas.height;
    requestAnimationFrame((time) => {
      probe.drawn = time;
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
