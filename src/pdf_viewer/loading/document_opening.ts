import type { PDFDocumentProxy } from 'pdfjs-dist';
import { sha256Hex } from '../labels/sha256_hex';
import type { Size } from '../zoom/zoom_math';

/** pdf.js asks for a password; `refused` when it has just turned the last one down. */
export type PasswordListener = (submit: (password: string) => void, refused: boolean) => void;

/** A document pdf.js has opened, its first page ready to be laid out. */
export interface ParsedDocument {
  readonly proxy: PDFDocumentProxy;
  /** Page 1's size in CSS pixels at scale 1. */
  readonly firstPage: Size;
}

/** One document in pdf.js's hands, from its parse on. */
export interface ParseTask {
  readonly parsed: Promise<ParsedDocument>;
  /** Cancels the parse, a pending password request included, or frees the open document. */
  close(): void;
}

/** What an opening needs of the engine: an asset's bytes, and pdf.js to parse them. */
export interface DocumentBackend {
  read(path: string, signal: AbortSignal): Promise<Uint8Array>;
  /** pdf.js takes `data` over: its buffer is detached. */
  parse(data: Uint8Array, onPassword: PasswordListener): ParseTask;
}

export interface LoadedDocument extends ParsedDocument {
  /** The SHA-256 of the bytes opened, which pdf.js no longer lets anyone read cheaply. */
  readonly digest: Promise<string | null>;
  /** Frees the document. */
  close(): void;
}

/**
 * One document on its way in: its bytes, pdf.js's parse, then page 1. A password request that
 * comes before anyone listens is held until someone does.
 */
export class DocumentOpening {
  readonly loaded: Promise<LoadedDocument>;
  /** Settles once every byte is in (or the read failed): the wait for a drawn page starts. */
  readonly received: Promise<void>;
  private readonly bytes: Promise<Uint8Array>;
  private readonly backend: DocumentBackend;
  private digestOfBytes: Promise<string | null> | null = null;
  private task: ParseTask | null = null;
  private cancelled = false;
  private hasFailed = false;
  private readonly reading = new AbortController();
  private passwordListener: PasswordListener | null = null;
  private heldPasswordRequest: Parameters<PasswordListener> | null = null;
  private releaseParse: () => void = () => undefined;

  /**
   * An asset is read at once, on the reading thread: handed a URL, pdf.js would fetch it only
   * once its worker has asked the page's thread for it, which waits behind whatever that thread
   * is busy with. `held`, the bytes are read but not parsed until `release`.
   */
  constructor(
    backend: DocumentBackend,
    source: { path: string } | { data: Uint8Array },
    { held = false } = {},
  ) {
    this.backend = backend;
    this.bytes =
      'data' in source
        ? Promise.resolve(source.data)
        : backend.read(source.path, this.reading.signal);
    this.received = this.bytes.then(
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
          resolve(this.parse(data));
        } catch (error) {
          reject(error);
        }
      };
      this.releaseParse = () => {
        released = true;
        start();
      };
      this.bytes.then((read) => {
        data = read;
        start();
      }, reject);
    });
    // Whoever awaits the load sees a failure; an abandoned load must not report it as unhandled.
    this.loaded.catch(() => {
      this.hasFailed = true;
    });
  }

  /** The load has failed, or was cancelled. */
  get failed(): boolean {
    return this.hasFailed;
  }

  /** The SHA-256 of the bytes, once they are in; rejects when they cannot be read. */
  digest(): Promise<string | null> {
    return this.bytes.then((data) => this.digestOf(data));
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
    this.task?.close();
  }

  // Taken before pdf.js takes the buffer over, and only once.
  private digestOf(data: Uint8Array): Promise<string | null> {
    this.digestOfBytes ??= sha256Hex(data);
    return this.digestOfBytes;
  }

  private parse(data: Uint8Array): Promise<LoadedDocument> {
    if (this.cancelled) throw new Error('The document load was cancelled.');
    const digest = this.digestOf(data);
    const task = this.backend.parse(data, (submit, refused) => {
      if (this.passwordListener !== null) this.passwordListener(submit, refused);
      else this.heldPasswordRequest = [submit, refused];
    });
    this.task = task;
    return task.parsed.then((parsed) => ({ ...parsed, digest, close: () => task.close() }));
  }
}
