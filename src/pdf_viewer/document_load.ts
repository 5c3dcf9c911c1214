import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { assetReader } from './asset_read_client';
import { closePdfDocument, openPdfDocument } from './pdf_engine';
import { startDisplayList } from './pdfjs_adapter';
import { sha256Hex } from './stored_page_texts';

export type PasswordListener = (submit: (password: string) => void, reason: number) => void;

export interface LoadedDocument {
  readonly task: PDFDocumentLoadingTask;
  readonly proxy: PDFDocumentProxy;
  readonly firstPage: PDFPageProxy;
  /** The SHA-256 of the bytes opened, which pdf.js no longer lets anyone read cheaply. */
  readonly digest: Promise<string | null>;
}

/**
 * One document on its way in: its bytes, pdf.js's loading task, then page 1. A password request
 * that comes before anyone listens is held until someone does.
 */
export class DocumentLoad {
  readonly loaded: Promise<LoadedDocument>;
  /** Settles once every byte is in (or the read failed): the wait for a drawn page starts. */
  readonly received: Promise<void>;
  private task: PDFDocumentLoadingTask | null = null;
  private cancelled = false;
  private readonly reading = new AbortController();
  private passwordListener: PasswordListener | null = null;
  private heldPasswordRequest: Parameters<PasswordListener> | null = null;
  private releaseParse: () => void = () => undefined;

  /**
   * An asset is read at once, on the reading thread: handed a URL, pdf.js would fetch it only
   * once its worker has asked this thread for it, which waits behind whatever the thread is
   * busy with.
   */
  constructor(source: { path: string } | { data: Uint8Array }, { held = false } = {}) {
    const bytes =
      'data' in source
        ? Promise.resolve(source.data)
        : assetReader().read(source.path, this.reading.signal);
    this.received = bytes.then(
      () => undefined,
      () => undefined,
    );
    // Parsing starts inside the call that lets it go (the tap's own handler) when the bytes are
    // already in: a turn later it would wait behind the work that handler queues, such as
    // React's render of the ripple's exit.
    this.loaded = new Promise<LoadedDocument>((resolve, reject) => {
      let data: Uint8Array | null = null;
      let released = !held;
      let started = false;
      const start = () => {
        if (data === null || !released || started) return;
        started = true;
        try {
          resolve(this.open(data));
        } catch (error) {
          reject(error);
        }
      };
      this.releaseParse = () => {
        released = true;
        start();
      };
      bytes.then((read) => {
        data = read;
        start();
      }, reject);
    });
    // Whoever awaits the load sees a failure; an abandoned load must not report it as unhandled.
    this.loaded.catch(() => undefined);
  }

  private open(data: Uint8Array): Promise<LoadedDocument> {
    if (this.cancelled) throw new Error('The document load was cancelled.');
    // Before pdf.js takes the buffer over.
    const digest = sha256Hex(data);
    const task = openPdfDocument({ data });
    this.task = task;
    task.onPassword = (submit: (password: string) => void, reason: number) => {
      if (this.passwordListener !== null) this.passwordListener(submit, reason);
      else this.heldPasswordRequest = [submit, reason];
    };
    return task.promise.then(async (proxy) => {
      // Fetched here so that a document whose first page cannot be read fails as a whole.
      const firstPage = await proxy.getPage(1);
      startDisplayList(firstPage);
      return { task, proxy, firstPage, digest };
    });
  }

  /** Lets a held load go on to parsing once its bytes are in. */
  release(): void {
    this.releaseParse();
  }

  listenForPassword(listener: PasswordListener): void {
    this.passwordListener = listener;
    const held = this.heldPasswordRequest;
    this.heldPasswordRequest = null;
    if (held !== null) listener(...held);
  }

  /** Stops the load, a pending password request included, and frees the document. */
  cancel(): void {
    this.cancelled = true;
    this.reading.abort();
    this.passwordListener = null;
    this.heldPasswordRequest = null;
    if (this.task !== null) closePdfDocument(this.task);
  }
}

// Opening a chapter starts its load while React is still building the page around the viewer,
// so the fetch and pdf.js's worker overlap that work. The session that mounts next claims it.
const prepared = new Map<string, { load: DocumentLoad; expiry: ReturnType<typeof setTimeout> }>();
const UNCLAIMED_MS = 5000;

// A render that never commits leaves its load behind: it must not hold a document for ever.
function hold(key: string, load: DocumentLoad): void {
  const expiry = setTimeout(() => {
    prepared.delete(key);
    load.cancel();
  }, UNCLAIMED_MS);
  prepared.set(key, { load, expiry });
}

export function prepareDocumentLoad(path: string): void {
  const entry = prepared.get(path);
  if (entry === undefined) hold(path, new DocumentLoad({ path }));
  else entry.load.release();
}

/** A read ahead that the gesture it started with may still turn down. */
export interface ReadAhead {
  /** The gesture became a tap: the document is parsed as soon as its bytes are in. */
  commit(): void;
  /** It became a scroll, a long press or nothing: the read stops and nothing is parsed. */
  cancel(): void;
}

/**
 * Starts reading the document at `path` while a finger is still on the way to opening it, and
 * holds off parsing until the gesture turns out to be a tap.
 */
export function readAheadDocument(path: string): ReadAhead {
  const earlier = prepared.get(path);
  // Already on its way for a gesture that has not ended, or for a page about to claim it.
  if (earlier !== undefined) return { commit: () => earlier.load.release(), cancel: () => {} };
  const load = new DocumentLoad({ path }, { held: true });
  hold(path, load);
  return {
    commit: () => load.release(),
    cancel: () => {
      const entry = prepared.get(path);
      if (entry?.load !== load) return;
      prepared.delete(path);
      clearTimeout(entry.expiry);
      load.cancel();
    },
  };
}

/** As prepareDocumentLoad, for bytes already in hand, claimed under `key`. */
export function prepareDocumentBytes(key: string, data: Uint8Array): void {
  const earlier = prepared.get(key);
  if (earlier !== undefined) {
    clearTimeout(earlier.expiry);
    earlier.load.cancel();
  }
  hold(key, new DocumentLoad({ data }));
}

export function claimDocumentLoad(path: string): DocumentLoad {
  const entry = prepared.get(path);
  if (entry === undefined) return new DocumentLoad({ path });
  prepared.delete(path);
  clearTimeout(entry.expiry);
  entry.load.release();
  return entry.load;
}
