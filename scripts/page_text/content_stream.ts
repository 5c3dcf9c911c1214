// A lexer and operation reader for PDF content streams. pdf.js parses content streams in its
// worker and exposes only what it renders, so marked-content properties have to be read here.

export interface PdfName {
  readonly kind: 'name';
  readonly name: string;
}

export interface PdfString {
  readonly kind: 'string';
  readonly bytes: Uint8Array;
}

export type PdfValue =
  | number
  | boolean
  | null
  | PdfName
  | PdfString
  | PdfValue[]
  | Map<string, PdfValue>;

export interface ContentOperation {
  readonly operator: string;
  readonly operands: PdfValue[];
}

const WHITESPACE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
// ( ) < > [ ] { } / %
const DELIMITERS = new Set([0x28, 0x29, 0x3c, 0x3e, 0x5b, 0x5d, 0x7b, 0x7d, 0x2f, 0x25]);

const isRegular = (byte: number): boolean => !WHITESPACE.has(byte) && !DELIMITERS.has(byte);

const hexValue = (byte: number): number => {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
};

type Token =
  | { type: 'value'; value: PdfValue }
  | { type: 'keyword'; word: string }
  | { type: 'open-array' }
  | { type: 'close-array' }
  | { type: 'open-dict' }
  | { type: 'close-dict' };

const ARRAY_CLOSE: unique symbol = Symbol('array close');
const DICT_CLOSE: unique symbol = Symbol('dict close');

class Lexer {
  position = 0;
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  private peek(offset = 0): number {
    return this.bytes[this.position + offset] ?? -1;
  }

  private skipWhitespaceAndComments(): void {
    for (;;) {
      const byte = this.peek();
      if (byte === -1) return;
      if (WHITESPACE.has(byte)) {
        this.position++;
      } else if (byte === 0x25) {
        while (this.position < this.bytes.length && this.peek() !== 0x0a && this.peek() !== 0x0d)
          this.position++;
      } else {
        return;
      }
    }
  }

  next(): Token | undefined {
    this.skipWhitespaceAndComments();
    const byte = this.peek();
    if (byte === -1) return undefined;
    switch (byte) {
      case 0x28:
        this.position++;
        return { type: 'value', value: { kind: 'string', bytes: this.literalString() } };
      case 0x3c:
        if (this.peek(1) === 0x3c) {
          this.position += 2;
          return { type: 'open-dict' };
        }
        this.position++;
        return { type: 'value', value: { kind: 'string', bytes: this.hexString() } };
      case 0x3e:
        this.position += this.peek(1) === 0x3e ? 2 : 1;
        return { type: 'close-dict' };
      case 0x5b:
        this.position++;
        return { type: 'open-array' };
      case 0x5d:
        this.position++;
        return { type: 'close-array' };
      case 0x2f:
        this.position++;
        return { type: 'value', value: { kind: 'name', name: this.nameBody() } };
      case 0x29:
      case 0x7b:
      case 0x7d:
        // Stray delimiters carry no meaning in a content stream; readers skip them.
        this.position++;
        return this.next();
      default:
        return this.word();
    }
  }

  private literalString(): Uint8Array {
    const out: number[] = [];
    let depth = 1;
    while (this.position < this.bytes.length) {
      const byte = this.bytes[this.position++]!;
      if (byte === 0x5c) {
        const escaped = this.peek();
        if (escaped === -1) break;
        this.position++;
        switch (escaped) {
          case 0x6e:
            out.push(0x0a);
            break;
          case 0x72:
            out.push(0x0d);
            break;
          case 0x74:
            out.push(0x09);
            break;
          case 0x62:
            out.push(0x08);
            break;
          case 0x66:
            out.push(0x0c);
            break;
          case 0x0d:
            // A backslash before an end of line continues the string on the next line.
            if (this.peek() === 0x0a) this.position++;
            break;
          case 0x0a:
            break;
          default:
            if (escaped >= 0x30 && escaped <= 0x37) {
              let code = escaped - 0x30;
              for (let i = 0; i < 2 && this.peek() >= 0x30 && this.peek() <= 0x37; i++) {
                code = code * 8 + (this.bytes[this.position++]! - 0x30);
              }
              out.push(code & 0xff);
            } else {
              out.push(escaped);
            }
        }
      } else if (byte === 0x28) {
        depth++;
        out.push(byte);
      } else if (byte === 0x29) {
        if (--depth === 0) break;
        out.push(byte);
      } else {
        out.push(byte);
      }
    }
    return Uint8Array.from(out);
  }

  private hexString(): Uint8Array {
    const out: number[] = [];
    let high = -1;
    while (this.position < this.bytes.length) {
      const byte = this.bytes[this.position++]!;
      if (byte === 0x3e) break;
      const value = hexValue(byte);
      if (value < 0) continue;
      if (high < 0) {
        high = value;
      } else {
        out.push(high * 16 + value);
        high = -1;
      }
    }
    if (high >= 0) out.push(high * 16);
    return Uint8Array.from(out);
  }

  private nameBody(): string {
    const out: number[] = [];
    while (this.position < this.bytes.length && isRegular(this.peek())) {
      const byte = this.bytes[this.position++]!;
      const high = byte === 0x23 ? hexValue(this.peek()) : -1;
      const low = high >= 0 ? hexValue(this.peek(1)) : -1;
      if (low >= 0) {
        out.push(high * 16 + low);
        this.position += 2;
      } else {
        out.push(byte);
      }
    }
    return new TextDecoder('utf-8').decode(Uint8Array.from(out));
  }

  private word(): Token {
    const start = this.position;
    while (this.position < this.bytes.length && isRegular(this.peek())) this.position++;
    let word = '';
    for (let i = start; i < this.position; i++) word += String.fromCharCode(this.bytes[i]!);
    if (word === 'true') return { type: 'value', value: true };
    if (word === 'false') return { type: 'value', value: false };
    if (word === 'null') return { type: 'value', value: null };
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(word)) return { type: 'value', value: Number(word) };
    return { type: 'keyword', word };
  }

  /** Skips an inline image's data, the lexer standing just after its `ID` keyword. */
  skipInlineImageData(length: number | undefined): void {
    // One white-space byte separates ID from the data.
    this.position++;
    if (length !== undefined) {
      this.position += length;
    }
    // Without a length the data runs to the first "EI" that stands alone between white space,
    // which is how readers have always found it.
    const { bytes } = this;
    for (let i = this.position; i + 1 < bytes.length; i++) {
      if (
        bytes[i] === 0x45 &&
        bytes[i + 1] === 0x49 &&
        (i === 0 || WHITESPACE.has(bytes[i - 1]!)) &&
        (i + 2 >= bytes.length || !isRegular(bytes[i + 2]!))
      ) {
        this.position = i + 2;
        return;
      }
    }
    this.position = bytes.length;
  }
}

function readValue(lexer: Lexer, token: Token): PdfValue | typeof ARRAY_CLOSE | typeof DICT_CLOSE {
  switch (token.type) {
    case 'value':
      return token.value;
    case 'keyword':
      // A keyword inside an array or dictionary is malformed; keep it out of the value.
      return null;
    case 'close-array':
      return ARRAY_CLOSE;
    case 'close-dict':
      return DICT_CLOSE;
    case 'open-array': {
      const items: PdfValue[] = [];
      for (let next = lexer.next(); next; next = lexer.next()) {
        const item = readValue(lexer, next);
        if (item === ARRAY_CLOSE) break;
        if (item !== DICT_CLOSE) items.push(item);
      }
      return items;
    }
    case 'open-dict': {
      const dict = new Map<string, PdfValue>();
      let key: string | undefined;
      for (let next = lexer.next(); next; next = lexer.next()) {
        const item = readValue(lexer, next);
        if (item === DICT_CLOSE) break;
        if (item === ARRAY_CLOSE) continue;
        if (key === undefined) {
          if (isName(item)) key = item.name;
        } else {
          dict.set(key, item);
          key = undefined;
        }
      }
      return dict;
    }
  }
}

export function isName(value: unknown): value is PdfName {
  return typeof value === 'object' && value !== null && 'kind' in value && value.kind === 'name';
}

export function isString(value: unknown): value is PdfString {
  return typeof value === 'object' && value !== null && 'kind' in value && value.kind === 'string';
}

/** The operations of a content stream in order, with their operands. Never throws on bad input. */
export function* contentOperations(bytes: Uint8Array): Generator<ContentOperation> {
  const lexer = new Lexer(bytes);
  let operands: PdfValue[] = [];
  for (let token = lexer.next(); token; token = lexer.next()) {
    if (token.type !== 'keyword') {
      const value = readValue(lexer, token);
      if (value !== ARRAY_CLOSE && value !== DICT_CLOSE) operands.push(value);
      continue;
    }
    if (token.word === 'BI') {
      const image = new Map<string, PdfValue>();
      let key: string | undefined;
      for (let next = lexer.next(); next; next = lexer.next()) {
        if (next.type === 'keyword' && next.word === 'ID') break;
        const value = readValue(lexer, next);
        if (value === ARRAY_CLOSE || value === DICT_CLOSE) continue;
        if (key === undefined) {
          if (isName(value)) key = value.name;
        } else {
          image.set(key, value);
          key = undefined;
        }
      }
      const length = image.get('L') ?? image.get('Length');
      lexer.skipInlineImageData(typeof length === 'number' ? length : undefined);
      yield { operator: 'BI', operands: [image] };
      operands = [];
      continue;
    }
    yield { operator: token.word, operands };
    operands = [];
  }
}
