// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withPlainErrorPrototype } from './pdfjs_error_prototype_plugin';

const library = readFileSync(createRequire(import.meta.url).resolve('pdfjs-dist'), 'utf8');

/** pdf.js's exception class as the given source defines it, evaluated on its own. */
function baseExceptionOf(source: string): new (message: string, name: string) => Error {
  const start = source.indexOf('const BaseException = function BaseExceptionClosure()');
  const end = source.indexOf('}();', start) + '}();'.length;
  expect(start).toBeGreaterThanOrEqual(0);
  return new Function(`${source.slice(start, end)}\nreturn BaseException;`)() as never;
}

describe("pdf.js's exception prototype, made without an Error", () => {
  it('leaves its exceptions errors with their own name and message', () => {
    const BaseException = baseExceptionOf(withPlainErrorPrototype(library));
    class PasswordException extends BaseException {}
    const error = new PasswordException('No password given', 'PasswordException');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(BaseException);
    expect(String(error)).toBe('PasswordException: No password given');
    // The point of it: the prototype no longer holds a stack taken while the module loaded.
    expect(Object.getOwnPropertyNames(BaseException.prototype)).not.toContain('stack');
    expect(Object.getOwnPropertyNames(baseExceptionOf(library).prototype)).toContain('stack');
  });

  it.each([
    ['the line is gone', library.replace('BaseException.prototype = new Error();', '')],
    ['the line is there twice', `${library}\nBaseException.prototype = new Error();`],
  ])('stops the build when %s', (_, source) => {
    expect(() => withPlainErrorPrototype(source)).toThrow(/no longer has exactly one/);
  });
});
