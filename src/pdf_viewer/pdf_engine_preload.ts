// Light on purpose: the home screen's bundle carries this module, never pdf.js itself.
import type { ReadAhead } from './document_load';

export type PdfEngine = typeof import('./pdf_document_view');

let loading: Promise<PdfEngine> | null = null;
let loaded: PdfEngine | null = null;

/** pdf.js and the viewer, loaded once; the promise is shared by every caller. */
export function loadPdfEngine(): Promise<PdfEngine> {
  loading ??= import('./pdf_document_view').then(
    (engine) => {
      loaded = engine;
      return engine;
    },
    (error: unknown) => {
      // A later opening may try again (a chunk that failed to arrive, say).
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The engine if it has already arrived, so a viewer can start without waiting a turn. */
export function loadedPdfEngine(): PdfEngine | null {
  return loaded;
}

/** Resolves in a task of its own after the next frame, so that a frame comes between steps. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Loads pdf.js and the viewer and starts pdf.js's worker, so that a chapter opened later finds
 * both warm. Meant for idle time such as the splash; safe to call more than once. Each step is
 * a task of its own with a frame between: evaluated in one go, pdf.js's library, its viewer
 * and the warm-up held the main thread for several frames on a slow phone.
 */
export function preloadPdfEngine(): void {
  import('./pdf_engine')
    .then(async (library) => {
      library.startEngineThreads();
      await afterNextFrame();
      const engine = await loadPdfEngine();
      await afterNextFrame();
      engine.warmUpViewer();
    })
    .catch(() => {
      // Nothing to do now: the viewer loads the engine again when a chapter opens.
    });
}

/**
 * Starts fetching the document at `asset` before its viewer exists, for when a finger is already
 * on the way to opening it; it is parsed only once the gesture is committed as a tap. A viewer
 * that mounts soon after takes the load over; one that never comes lets it lapse. Does nothing
 * (null) until the engine has arrived.
 */
export function prefetchPdfDocument(asset: string): ReadAhead | null {
  return loaded?.readAheadDocument(asset) ?? null;
}
