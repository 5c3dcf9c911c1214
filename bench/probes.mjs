// Code that runs inside the app's page (handed to addInitScript): it watches from outside the
// app, through the DOM, the animation and canvas APIs and the browser's performance entries, and
// never needs anything from the app itself.

/** The user timing mark whose trace event ties a trace's clock to the page's. */
export const CLOCK_MARK = 'bench-clock';

/**
 * Records every touch (its touch-down, its lift or cancel, what it landed on, when its press
 * showed), the frame in which page 1 is first on screen after a tap, every frame the page
 * renders, the transitions' animations, the splash picture's first paint, the tap's Event
 * Timing entries, long tasks and frames, live canvas pixels and live pdf.js documents.
 */
export function installAppProbe() {
  let resolveDrawn;
  const probe = {
    touches: [],
    drawn: null,
    // Awaited through a plain evaluate: polling from outside would run script in the page
    // while it is being measured. Resolves to { fromDown, fromLift }.
    whenDrawn: new Promise((resolve) => {
      resolveDrawn = resolve;
    }),
    frames: [],
    // [from, to] spans in which the frame loop rested (see below).
    frameLoopRests: [],
    splashEntrance: null,
    slide: null,
    chapterEntrance: null,
    picturePainted: null,
    events: [],
    longTasks: [],
    longFrames: [],
    documents: [],
    firstPagePixels: 0,
    canvases: [],
    peakPixels: 0,
    sampling: false,
  };
  window.__bench = probe;
  // CLOCK_MARK, spelled out: this function runs in the page, without this module.
  performance.mark('bench-clock');

  // The events' own time stamps are the touch-down and the lift, however late a busy thread
  // runs the listeners. A touch's pointerdown comes before its touchstart, with the same stamp:
  // whichever the page sees first starts the touch, so that a press drawn in pointerdown
  // counts. A scroll cancels the pointer mid-gesture, so only touchend and touchcancel end it;
  // neither reaches the window when what was touched has left the page meanwhile.
  const routes = () => document.querySelectorAll('[data-route-phase]').length;
  const current = () => probe.touches.at(-1);
  const touchDown = (event) => {
    if (current()?.down === event.timeStamp) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('nav[aria-label="Chapters"] button')) rest();
    probe.touches.push({
      down: event.timeStamp,
      end: null,
      ended: null,
      endHandled: null,
      pressShown: null,
      rippleShown: null,
      routesAtDown: routes(),
      expectsPress: target?.closest('button, a[href], [role="button"]') != null,
      landedOn: target?.closest('[data-route-phase]')?.getAttribute('data-route-phase') ?? 'none',
    });
  };
  addEventListener('touchstart', touchDown, { capture: true });
  addEventListener(
    'pointerdown',
    (event) => {
      if (event.pointerType === 'touch') touchDown(event);
    },
    { capture: true },
  );
  for (const [type, ended] of [
    ['touchend', 'lift'],
    ['touchcancel', 'cancel'],
  ])
    addEventListener(
      type,
      (event) => {
        const touch = current();
        if (touch === undefined || touch.end !== null || event.touches.length > 0) return;
        touch.end = event.timeStamp;
        touch.ended = ended;
        touch.endHandled = performance.now();
        wakeSoon();
      },
      { capture: true },
    );
  // The page's-thread frames come from a loop of the probe's own. A pending
  // requestAnimationFrame has Chromium run a main-thread frame at every vsync, style, paint and
  // layers included, and hold input back to frame times, which the app alone would not: so the
  // loop rests from a touch-down on a chapter's card until that chapter's page 1 is drawn, or
  // three seconds after a touch that opens nothing, and the opening is timed as the app runs
  // alone.
  let resting = null;
  let pending = false;
  const frame = (time) => {
    pending = false;
    probe.frames.push(time);
    if (probe.sampling) probe.peakPixels = Math.max(probe.peakPixels, probe.livePixels());
    if (resting === null) loop();
  };
  const loop = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(frame);
  };
  loop();
  const rest = () => {
    if (resting !== null) {
      clearTimeout(resting.timer);
      return;
    }
    resting = { span: [performance.now(), null], timer: null };
    probe.frameLoopRests.push(resting.span);
  };
  const wake = () => {
    if (resting === null) return;
    clearTimeout(resting.timer);
    resting.span[1] = performance.now();
    resting = null;
    loop();
  };
  const wakeSoon = () => {
    if (resting === null) return;
    clearTimeout(resting.timer);
    resting.timer = setTimeout(wake, 3000);
  };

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
      if (kind === 'splashEntrance')
        animation.ready.then(
          () => window.__benchSplashStarted?.(record.start, performance.now()),
          () => undefined,
        );
      if (kind === 'chapterEntrance') {
        window.__benchEntranceCreated?.();
        animation.finished.then(
          () => window.__benchEntranceEnded?.(),
          () => undefined,
        );
      }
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

  // A tap's press is on screen once an ink ripple or a new route has come into the page since
  // its touch-down, a touch's that does not tap once the ripple has (a route may come in then
  // for reasons of its own: the home screen, made ahead of the slide). The time is that of the
  // change, taken in the task that made it, which Event Timing then ties to a frame. A ripple
  // left over from an earlier press does not count, nor one drawn unseen to warm its styles up.
  // A covered screen's ripple does: it shows through a page that fades in over it.
  const isRipple = (node) =>
    node instanceof Element &&
    (node.matches('.MuiTouchRipple-ripple') || node.querySelector('.MuiTouchRipple-ripple')) &&
    node.checkVisibility({ visibilityProperty: true });
  new MutationObserver((records) => {
    const touch = current();
    if (touch === undefined || touch.rippleShown !== null) return;
    const ripple = records.some((record) => [...record.addedNodes].some(isRipple));
    if (ripple) touch.rippleShown = performance.now();
    if (touch.pressShown === null && (ripple || routes() > touch.routesAtDown))
      touch.pressShown = performance.now();
  }).observe(document, { childList: true, subtree: true });

  // Page 1 counts as drawn once its canvas is in the page and the loading view has gone; the
  // time taken is that of the next frame, as for the floor, from the tap that opened it.
  new MutationObserver(() => {
    const tap = probe.touches.findLast((touch) => touch.ended === 'lift');
    if (tap === undefined || probe.drawn !== null || probe.firstPagePixels !== 0) return;
    const canvas = document.querySelector('.page[data-page-number="1"] .canvasWrapper canvas');
    if (canvas === null || document.querySelector('.MuiLinearProgress-root') !== null) return;
    probe.firstPagePixels = canvas.width * canvas.height;
    requestAnimationFrame((time) => {
      probe.drawn = time;
      wake();
      resolveDrawn({ fromDown: time - tap.down, fromLift: time - tap.end });
    });
  }).observe(document, { childList: true, subtree: true });

  // The splash picture's first paint, from Element Timing, which reports only elements marked
  // before they paint: marked as it comes into the page.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === 'bench-splash' && probe.picturePainted === null)
        probe.picturePainted = entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
  const marker = new MutationObserver(() => {
    const picture = document.querySelector('[data-testid="splash-image-box"] img');
    if (picture === null) return;
    picture.setAttribute('elementtiming', 'bench-splash');
    marker.disconnect();
  });
  marker.observe(document, { childList: true, subtree: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  // pdf.js's documents, as its messages to its worker show them: one is opened by
  // "GetDocRequest" (with its id) and ends by its own "Terminate" or with the whole worker. One
  // given up before the worker has answered sends neither "Ready" nor "Terminate", yet the
  // worker keeps its handler and its bytes until the worker goes: it counts as live.
  const documentsOf = new WeakMap();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const { action, sourceName, data } = message ?? {};
    if (action === 'GetDocRequest' && typeof data?.docId === 'string') {
      const record = { id: data.docId, opened: performance.now(), ended: null };
      probe.documents.push(record);
      if (!documentsOf.has(this)) documentsOf.set(this, []);
      documentsOf.get(this).push(record);
    }
    if (action === 'Terminate')
      for (const record of documentsOf.get(this) ?? [])
        if (record.id === sourceName) record.ended ??= performance.now();
    return post.call(this, message, ...rest);
  };
  const terminate = Worker.prototype.terminate;
  Worker.prototype.terminate = function () {
    for (const record of documentsOf.get(this) ?? []) record.ended ??= performance.now();
    return terminate.call(this);
  };
  /** pdf.js documents opened from `since` on that have not ended. */
  probe.liveDocuments = (since = 0) =>
    probe.documents.filter((record) => record.opened >= since && record.ended === null).length;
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
