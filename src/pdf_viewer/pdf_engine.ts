// pdf.js's library module must be evaluated before its viewer module, which reads it from
// globalThis.pdfjsLib: modules that import both import this one first.
import './engine_polyfills';
import {
  GlobalWorkerOptions,
  PDFWorker,
  getDocument,
  type PDFDocumentLoadingTask,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
// Built as a script of its own so that the worker can evaluate it before pdf.js's worker code.
import workerPolyfillsUrl from './engine_polyfills?worker&url';
import { pagePolicyWorkerUrl } from './page_policy_worker';

import { PDF_MAX_IMAGE_PIXELS, PDF_WORKER_END_GRACE_MS } from '../settings';
import { assetReader } from './asset_read_client';
import { WorkerKeeper } from './worker_keeper';

// pdf.js takes a same-origin blob: address as it is, keeping its own start-up checks and
// terminate. The worker calls the same young built-ins unchecked as the page does: imports are
// evaluated in order, so the fills come first.
GlobalWorkerOptions.workerSrc = pagePolicyWorkerUrl([workerPolyfillsUrl, workerUrl]);

const workers = new WorkerKeeper(() => new PDFWorker(), PDF_WORKER_END_GRACE_MS);

/**
 * The threads a document needs, started ahead of time so that both are warm when a chapter
 * opens: pdf.js's worker and the one that reads documents.
 */
export function startEngineThreads(): void {
  workers.current();
  assetReader();
}

// The worker fetches these itself, so they must be absolute; they ship beside the bundle under
// pdfjs/ so that documents open offline.
function engineAsset(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href;
}

/**
 * Opens a document from its bytes, which pdf.js takes over (their buffer is detached). Whoever
 * opens it ends it with `closePdfDocument`.
 */
export function openPdfDocument(source: { data: Uint8Array }): PDFDocumentLoadingTask {
  return workers.open((worker) =>
    getDocument({
      ...source,
      worker,
      // Keeps font programs from being compiled into functions.
      isEvalSupported: false,
      maxImageSize: PDF_MAX_IMAGE_PIXELS,
      cMapUrl: engineAsset('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: engineAsset('standard_fonts'),
      wasmUrl: engineAsset('wasm'),
      iccUrl: engineAsset('iccs'),
      // Auto-fetch would make the viewer ask the worker for every page right after the first
      // draw, work that grows with the page count.
      disableAutoFetch: true,
      enableXfa: false,
    }),
  );
}

/** Cancels a load, a pending password prompt included, or frees an open document. */
export function closePdfDocument(task: PDFDocumentLoadingTask): void {
  workers.close(task, task.destroy());
}
