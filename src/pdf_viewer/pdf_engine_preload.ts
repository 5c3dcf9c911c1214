// Light on purpose: the home screen's bundle carries this module, never pdf.js itself.
import { afterNextFrame } from '../toolkit/scheduling';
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

/**
 * Loads pdf.js and the viewer and starts pdf.js's worker, so that a chapter opened later finds
 * both warm. Meant for idle time such as the splash; safe to call more than once. Each step is
 * a task of its own with a frame between: under a 4× slower processor, pdf.js's library, the
 * worker's start, pdf.js's viewer module and the app's viewer each take 20–50 ms, and any two
 * in one task hold a frame back. Resolves once all of it is over, whether it worked or not.
 */
export function preloadPdfEngine(): Promise<void> {
  return import('./pdf_engine')
    .then(async (library) => {
      await afterNextFrame();
      library.startEngineThreads();
      await afterNextFrame();
      // A chunk of its own (the app's viewer imports it too); it reads pdf.js's library from
      // globalThis, which the first step has set.
      await import('pdfjs-dist/web/pdf_viewer.mjs');
      await afterNextFrame();
      const engine = await loadPdfEngine();
      await afterNextFrame();
      await engine.warmUpViewer();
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
