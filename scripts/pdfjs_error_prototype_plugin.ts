import type { Plugin } from 'vite';

// pdf.js's library builds its exception class on `new Error()` in its top-level code. Whenever
// an inspector is attached (DevTools, and every automated browser, the bench included), making
// that Error has V8 collect the source positions of the module's top-level code, which re-parses
// the whole 400 KB module: about 80 ms on the main thread under a 4× slower processor, in the
// splash's frames. A prototype made without constructing an Error is the same
// to pdf.js: its exceptions set their own name and message, and the only stack they had was the
// one the prototype took as the module loaded, which nothing reads.
const ERROR_PROTOTYPE = 'BaseException.prototype = new Error();';
const PLAIN_PROTOTYPE = 'BaseException.prototype = Object.create(Error.prototype);';
const LIBRARY = /[\\/]node_modules[\\/]pdfjs-dist[\\/]build[\\/]pdf\.mjs$/;

/** The library's source with its exception prototype made without an Error; throws if absent. */
export function withPlainErrorPrototype(source: string): string {
  const at = source.indexOf(ERROR_PROTOTYPE);
  if (at < 0 || source.indexOf(ERROR_PROTOTYPE, at + 1) >= 0)
    throw new Error(
      `pdf.js no longer has exactly one "${ERROR_PROTOTYPE}": look at what it does now, and ` +
        'change or drop this step.',
    );
  return source.slice(0, at) + PLAIN_PROTOTYPE + source.slice(at + ERROR_PROTOTYPE.length);
}

export function pdfjsErrorPrototype(): Plugin {
  return {
    name: 'pdfjs-error-prototype',
    transform(code, id) {
      const [path = id] = id.split('?');
      if (!LIBRARY.test(path)) return null;
      return { code: withPlainErrorPrototype(code), map: null };
    },
  };
}
