// pdf.js's modern build calls a few built-ins, without checking for them, that are younger than
// the browsers pdf.js itself supports (Chrome 118, Firefox ESR, Safari 16.4): Map's
// getOrInsertComputed on every page draw, Promise.withResolvers and Promise.try in its messaging,
// URL.parse for links, and a ReadableStream's async iteration (absent in WebKit, so in Safari)
// for a page's text. Each is filled in only where it is missing, before pdf.js is evaluated.
// Nothing here touches the DOM, so a worker's start module can import it as well.

interface Upsert<K, V> {
  getOrInsert?(key: K, value: V): V;
  getOrInsertComputed?(key: K, compute: (key: K) => V): V;
}

function fillUpsert(prototype: {
  has(key: never): boolean;
  get(key: never): unknown;
  set(key: never, value: never): unknown;
}): void {
  const target = prototype as unknown as Upsert<unknown, unknown> & {
    has(key: unknown): boolean;
    get(key: unknown): unknown;
    set(key: unknown, value: unknown): unknown;
  };
  target.getOrInsert ??= function (this: typeof target, key, value) {
    if (!this.has(key)) this.set(key, value);
    return this.get(key);
  };
  target.getOrInsertComputed ??= function (this: typeof target, key, compute) {
    if (!this.has(key)) this.set(key, compute(key));
    return this.get(key);
  };
}

fillUpsert(Map.prototype);
fillUpsert(WeakMap.prototype);

const promise = Promise as unknown as {
  withResolvers?: () => unknown;
  try?: (action: (...args: unknown[]) => unknown, ...args: unknown[]) => Promise<unknown>;
};
promise.withResolvers ??= () => {
  let resolve: (value: unknown) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const made = new Promise((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise: made, resolve, reject };
};
promise.try ??= (action, ...args) => new Promise((resolve) => resolve(action(...args)));

const url = URL as unknown as { parse?: (href: string | URL, base?: string | URL) => URL | null };
url.parse ??= (href, base) => {
  try {
    return new URL(href, base);
  } catch {
    return null;
  }
};

if (typeof ReadableStream !== 'undefined' && !(Symbol.asyncIterator in ReadableStream.prototype)) {
  Object.defineProperty(ReadableStream.prototype, Symbol.asyncIterator, {
    configurable: true,
    writable: true,
    // As the stream's own iterator does: leaving the loop early cancels the stream.
    value: async function* (this: ReadableStream<unknown>) {
      const reader = this.getReader();
      let done = false;
      try {
        for (;;) {
          const next = await reader.read();
          if (next.done) {
            done = true;
            return;
          }
          yield next.value;
        }
      } finally {
        if (!done) await reader.cancel().catch(() => undefined);
        reader.releaseLock();
      }
    },
  });
}

// An empty export makes this a module, which its test imports afresh.
export {};
