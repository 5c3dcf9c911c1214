// Light on purpose: the home screen's bundle carries this module, never pdf.js itself.
import { afterNextFrame } from '../../toolkit/scheduling';
import type { PdfEngine } from '../pdf_engine';
import type { EngineThreads } from './engine_threads';

/**
 * Brings pdf.js and the app's viewer in, apart from the home screen's bundle, and makes the one
 * engine that runs them. Made by main and handed down; every caller shares its loads.
 */
export class PdfEngineLoader {
  private threads: Promise<EngineThreads> | null = null;
  private engine: Promise<PdfEngine> | null = null;
  private arrived: PdfEngine | null = null;

  /** The engine if it has already arrived, so a viewer can start without waiting a turn. */
  get loaded(): PdfEngine | null {
    return this.arrived;
  }

  /** The engine, loaded once. After a failure (a chunk that failed to arrive, say) a later call tries again. */
  load(): Promise<PdfEngine> {
    this.engine ??= Promise.all([this.library(), import('../pdf_engine')]).then(
      ([threads, { PdfEngine }]) => {
        this.arrived = new PdfEngine(threads);
        return this.arrived;
      },
      (error: unknown) => {
        this.engine = null;
        throw error;
      },
    );
    return this.engine;
  }

  /**
   * Loads pdf.js and the viewer, starts the threads a document needs and runs the viewer once,
   * so that a chapter opened later finds all of it warm. Meant for idle time such as the splash;
   * safe to call more than once. Each step is a task of its own with a frame between: on a slow
   * phone pdf.js's library, the threads' start, pdf.js's viewer module and the app's viewer are
   * each long enough that any two in one task hold a frame back. Resolves once all of it is
   * over, whether it worked or not.
   */
  preload(): Promise<void> {
    return this.library()
      .then(async (threads) => {
        await afterNextFrame();
        threads.start();
        await afterNextFrame();
        // A chunk of its own (the app's viewer imports it too); it reads pdf.js's library from
        // globalThis, which the first step has set.
        await import('pdfjs-dist/web/pdf_viewer.mjs');
        await afterNextFrame();
        const engine = await this.load();
        await afterNextFrame();
        await engine.warmUp();
      })
      .catch(() => {
        // Nothing to do now: the viewer loads the engine again when a chapter opens.
      });
  }

  /** pdf.js's library and the threads that serve it. */
  private library(): Promise<EngineThreads> {
    this.threads ??= import('./engine_threads').then(
      ({ EngineThreads }) => new EngineThreads(),
      (error: unknown) => {
        this.threads = null;
        throw error;
      },
    );
    return this.threads;
  }
}
