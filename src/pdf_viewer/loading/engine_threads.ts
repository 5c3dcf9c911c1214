// pdf.js's library module must be evaluated before its viewer module, which reads it from
// globalThis.pdfjsLib: modules that import both import this one first.
import './engine_polyfills';
import {
  GlobalWorkerOptions,
  PDFWorker,
  PasswordResponses,
  PixelsPerInch,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFPageProxy,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
// Built as a script of its own so that the worker can evaluate it before pdf.js's worker code.
import workerPolyfillsUrl from './engine_polyfills?worker&url';
import { PDF_MAX_IMAGE_PIXELS, PDF_WORKER_END_GRACE_MS } from '../../settings';
import { AssetReader, startReaderThread } from './asset_read_client';
import type { DocumentBackend, ParseTask, PasswordListener } from './document_opening';
import { pagePolicyWorkerUrl } from './page_policy_worker';
import { WorkerKeeper } from './worker_keeper';

// The worker fetches these itself, so they must be absolute; they ship beside the bundle under
// pdfjs/ so that documents open offline.
function engineAsset(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href;
}

// A render cancelled at once still has pdf.js fetch the page's display operator list, and a
// render of the same page and intent started within RENDERING_CANCELLED_TIMEOUT (100 ms) plus
// the cancel's extra delay takes it over. So the worker builds page 1's list while the page's
// thread lays out the viewer's pages, instead of after.
const DISPLAY_LIST_HOLD_MS = 900;

function startDisplayList(page: PDFPageProxy): void {
  // Never drawn on: the render is cancelled before it starts drawing.
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 0;
  const task = page.render({ canvas, viewport: page.getViewport({ scale: 1 }) });
  task.promise.catch(() => undefined);
  task.cancel(DISPLAY_LIST_HOLD_MS);
}

/**
 * Whether pdf.js's worker has yet to answer the task's opening request. pdf.js keeps the answer
 * in an underscored member (checked against pdf.js 5.6.205).
 */
function awaitsHandshake(task: PDFDocumentLoadingTask): boolean {
  return (task as unknown as { _transport: unknown })._transport == null;
}

/**
 * The threads a document needs, pdf.js's worker and the one that reads documents, and the
 * hand-over of bytes to pdf.js. Both threads are started ahead of time so that both are warm
 * when a chapter opens.
 */
export class EngineThreads implements DocumentBackend {
  // pdf.js takes a same-origin blob: address as it is, keeping its own start-up checks and
  // terminate. The worker calls the same young built-ins unchecked as the page does: imports are
  // evaluated in order, so the fills come first.
  private readonly workerSrc = pagePolicyWorkerUrl([workerPolyfillsUrl, workerUrl]);
  private readonly workers = new WorkerKeeper(() => this.startWorker(), PDF_WORKER_END_GRACE_MS);
  private reader: AssetReader | null = null;

  /** Starts both threads, if they are not running. */
  start(): void {
    this.workers.current();
    this.assetReader();
  }

  read(path: string, signal: AbortSignal): Promise<Uint8Array> {
    return this.assetReader().read(path, signal);
  }

  parse(data: Uint8Array, onPassword: PasswordListener): ParseTask {
    const task = this.workers.open((worker) =>
      getDocument({
        data,
        worker,
        // Keeps font programs from being compiled into functions.
        isEvalSupported: false,
        // Glyphs drawn from outlines the worker sends rather than through web fonts: a FontFace
        // is parsed on the page's thread when the worker's font data arrives, work that on a
        // slow phone fell between the lift and page 1.
        disableFontFace: true,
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
    task.onPassword = (submit: (password: string) => void, reason: number) =>
      onPassword(submit, reason === PasswordResponses.INCORRECT_PASSWORD);
    let closed = false;
    const parsed = task.promise.then(async (proxy) => {
      if (closed) throw new Error('The document was closed while it opened.');
      // Fetched here so that a document whose first page cannot be read fails as a whole.
      const firstPage = await proxy.getPage(1);
      startDisplayList(firstPage);
      const { width, height } = firstPage.getViewport({ scale: PixelsPerInch.PDF_TO_CSS_UNITS });
      return { proxy, firstPage: { width, height } };
    });
    const close = () => {
      closed = true;
      // Destroyed after its request reached the worker and before the worker's answer, a task
      // never tells the worker that it has ended: the worker keeps the document's handler, and
      // its bytes, for as long as it runs. Such a task is let finish opening, then ended. A task
      // that waits for a password has its answer already, so a closed one ends at once.
      const ended = awaitsHandshake(task)
        ? task.promise.then(
            () => task.destroy(),
            () => task.destroy(),
          )
        : task.destroy();
      this.workers.close(task, ended);
    };
    return { parsed, close };
  }

  private startWorker(): PDFWorker {
    // pdf.js reads its worker's address from its one options object as each worker starts.
    GlobalWorkerOptions.workerSrc = this.workerSrc;
    return new PDFWorker();
  }

  private assetReader(): AssetReader {
    this.reader ??= new AssetReader(startReaderThread());
    return this.reader;
  }
}
