// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFHexString, PDFName, PDFString, StandardFonts } from 'pdf-lib';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { decodeTextString } from './actual_text';
import { pageAccessibleText } from './page_text';

// Each case parses a whole document: on a loaded machine that
// takes longer than Vitest's 5 s default.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const fixture = (name: string) =>
  fileURLToPath(new URL(`../../e2e/fixtures/${name}`, import.meta.url));
const standardFontDataUrl = fileURLToPath(
  new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

async function open(data: Uint8Array, password?: string): Promise<PDFDocumentProxy> {
  return getDocument({ data, password, isEvalSupported: false, standardFontDataUrl, verbosity: 0 })
    .promise;
}

async function textOf(document: PDFDocumentProxy, pageNumber: number): Promise<string> {
  return pageAccessibleText(document, await document.getPage(pageNumber));
}

const words = (text: string) => text.normalize('NFC').split(/\s+/).filter(Boolean);

interface PageParts {
  content: string;
  /** Marked-content property lists by resource name, each with an /ActualText in hex. */
  properties?: Record<string, string>;
  form?: { content: string; matrix: number[] };
  optionalImage?: boolean;
}

/** A one-page document in Helvetica 12 (resource /F1) whose content stream is given verbatim. */
async function makePdf({ content, properties, form, optionalImage }: PageParts) {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([300, 200]);
  const { context } = pdf;
  const fonts = context.obj({ F1: font.ref });
  const xobjects: Record<string, ReturnType<typeof context.register>> = {};
  if (form) {
    const stream = context.stream(form.content, {
      Type: 'XObject',
      Subtype: 'Form',
      BBox: [0, 0, 300, 200],
      Matrix: form.matrix,
      Resources: { Font: fonts },
    });
    xobjects.X0 = context.register(stream);
  }
  if (optionalImage) {
    const layer = context.register(context.obj({ Type: 'OCG', Name: PDFString.of('Layer') }));
    const image = context.stream(new Uint8Array([128]), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 1,
      Height: 1,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
      OC: layer,
    });
    xobjects.Im0 = context.register(image);
  }
  const propertyDicts = Object.fromEntries(
    Object.entries(properties ?? {}).map(([key, hex]) => [
      key,
      context.obj({ ActualText: PDFHexString.of(hex) }),
    ]),
  );
  page.node.set(
    PDFName.of('Resources'),
    context.obj({ Font: fonts, XObject: xobjects, Properties: propertyDicts }),
  );
  page.node.set(PDFName.of('Contents'), context.register(context.flateStream(content)));
  return open(await pdf.save());
}

const line = (body: string) => `BT /F1 12 Tf 10 100 Td ${body} ET`;

describe('decodeTextString', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  it.each([
    [
      'UTF-16BE after its byte-order mark',
      bytes(0xfe, 0xff, 0x09, 0x15, 0x09, 0x4d, 0x09, 0x37),
      'क्ष',
    ],
    ['UTF-16BE surrogate pairs', bytes(0xfe, 0xff, 0xd8, 0x3d, 0xde, 0x00), '😀'],
    ['UTF-8 after its byte-order mark', bytes(0xef, 0xbb, 0xbf, 0xe0, 0xa4, 0xb9), 'ह'],
    ['PDFDocEncoding where it differs from Latin-1', bytes(0x84, 0x8d, 0x41, 0xe9), '—“Aé'],
    ['an empty string', bytes(), ''],
  ])('%s', (_, input, expected) => {
    expect(decodeTextString(input)).toBe(expected);
  });
});

describe('pageAccessibleText on a page made by Chromium', () => {
  it.each([
    [1, 'क्षत्रिय रीढ़ की हड्डी ज़्यादा श्रेष्ठ इस जल प्रलय में मेरे संग की औरतें'],
    [2, 'माटी वाली किस तरह आखिरकार मैं हिंदी में आया कुछ कैसे प्रकृति गाँव प्रश्न 3 उत्तर'],
  ])('gives back every word of page %i exactly', async (pageNumber, expected) => {
    const document = await open(new Uint8Array(readFileSync(fixture('devanagari-text.pdf'))));
    const text = await textOf(document, pageNumber);
    expect(text).toBe(expected.normalize('NFC'));
    // The nukta stays a sign of its own after NFC, as in the source.
    if (pageNumber === 1) expect(text).toContain('\u0922\u093c');
  });

  it('recovers what pdf.js alone loses', async () => {
    const document = await open(new Uint8Array(readFileSync(fixture('devanagari-text.pdf'))));
    const page = await document.getPage(1);
    const plain = (await page.getTextContent()).items
      .map((item) => ('str' in item ? item.str : ''))
      .join('');
    expect(words(plain)).not.toContain('क्षत्रिय');
    expect(words(await pageAccessibleText(document, page))).toContain('क्षत्रिय');
  });
});

describe('pageAccessibleText and /ActualText', () => {
  it.each([
    ['a literal UTF-16BE string', '(\\376\\377\\011\\025\\011\\115\\011\\067)', 'abक्षcd'],
    ['a hex UTF-16BE string', '<FEFF0915094D0937>', 'abक्षcd'],
    ['a UTF-8 string', '<EFBBBFE0A495E0A58DE0A4B7>', 'abक्षcd'],
    ['a PDFDocEncoding string', '(\\204)', 'ab—cd'],
    ['an empty string, which hides the glyphs', '()', 'abcd'],
  ])('reads %s in place of the glyphs it covers', async (_, actualText, expected) => {
    const document = await makePdf({
      content: line(`(ab) Tj /Span <</ActualText ${actualText}>> BDC (xy) Tj EMC (cd) Tj`),
    });
    expect(await textOf(document, 1)).toBe(expected);
  });

  it('reads properties named in the resources', async () => {
    const document = await makePdf({
      content: line('/Span /P0 BDC (xy) Tj EMC (z) Tj'),
      properties: { P0: 'FEFF0939' },
    });
    expect(await textOf(document, 1)).toBe('हz');
  });

  it.each([
    [
      'an outer /ActualText covers the inner one',
      '/Span <</ActualText (outer)>> BDC /Span <</ActualText (inner)>> BDC (xy) Tj EMC (z) Tj EMC (!) Tj',
      'outer!',
    ],
    [
      'an inner one inside a sequence without it',
      '/P <</MCID 0>> BDC /Span <</ActualText (in)>> BDC (xy) Tj EMC (z) Tj EMC',
      'inz',
    ],
    [
      'one that covers no glyph',
      '(a) Tj /Figure <</ActualText (chart)>> BDC EMC (b) Tj',
      'achartb',
    ],
    [
      'sequences without properties in between',
      '/Artifact BMC (a) Tj EMC /Span <</ActualText (B)>> BDC (x) Tj EMC',
      'aB',
    ],
  ])('nests: %s', async (_, body, expected) => {
    expect(await textOf(await makePdf({ content: line(body) }), 1)).toBe(expected);
  });

  it('follows marked content into form XObjects, placed by their matrix', async () => {
    // "x" is 6 units wide, so the form's text starts right where the page's first text ends.
    const document = await makePdf({
      content: `${line('/Span <</ActualText (A)>> BDC (x) Tj EMC')} /X0 Do
        BT /F1 12 Tf 10 40 Td /Span <</ActualText (C)>> BDC (z) Tj EMC ET`,
      form: {
        content: 'BT /F1 12 Tf 0 0 Td /Span <</ActualText (B)>> BDC (y) Tj EMC ET',
        matrix: [1, 0, 0, 1, 16, 100],
      },
    });
    expect(await textOf(document, 1)).toBe('AB C');
  });

  it('keeps its place past an image that pdf.js wraps in optional content', async () => {
    const document = await makePdf({
      content: `q 10 0 0 10 50 50 cm /Im0 Do Q ${line('/Span <</ActualText (ok)>> BDC (x) Tj EMC')}`,
      optionalImage: true,
    });
    expect(await textOf(document, 1)).toBe('ok');
  });

  it('still reads the glyphs of a document whose streams are encrypted', async () => {
    const data = new Uint8Array(readFileSync(fixture('password-user.pdf')));
    const text = await textOf(await open(data, 'open-sesame'), 1);
    expect(text).toContain('Protected document This page is shown only after the document');
  });
});

describe('pageAccessibleText and white space', () => {
  it.each([
    ['a space glyph', '(one two) Tj', 'one two'],
    ['a run of space glyphs', '(one   two) Tj', 'one two'],
    ['a wide gap in a TJ array', '[(Hello) -600 (World)] TJ', 'Hello World'],
    ['kerning in a TJ array', '[(Wor) 30 (ld)] TJ', 'World'],
    ['a new line', '(one) Tj 0 -14 Td (two) Tj', 'one two'],
    ['a new line by T*', '14 TL (one) Tj T* (two) Tj', 'one two'],
    [
      'a new line after a hyphen that ends a word part',
      '(well-) Tj 0 -14 Td (known) Tj',
      'well-known',
    ],
    ['a new line after a dash standing alone', '(one -) Tj 0 -14 Td (two) Tj', 'one - two'],
    // "." is drawn back inside the "o", as a mark over its base is; "k" follows the "o" closely.
    ['a glyph drawn back over the one before', '[(o) 500 (.) -250 (k)] TJ', 'o.k'],
    [
      'a gap between text objects on one line',
      '(ab) Tj ET BT /F1 12 Tf 60 100 Td (cd) Tj',
      'ab cd',
    ],
    // "ab" is 13.344 units wide.
    ['text objects that abut', '(ab) Tj ET BT /F1 12 Tf 23.344 100 Td (cd) Tj', 'abcd'],
    // With 3 units of character spacing "ab" is 19.344 units wide.
    [
      'text that abuts once character spacing is counted',
      '3 Tc (ab) Tj ET BT /F1 12 Tf 29.344 100 Td (cd) Tj',
      'abcd',
    ],
  ])('parts or joins words at %s', async (_, body, expected) => {
    expect(await textOf(await makePdf({ content: line(body) }), 1)).toBe(expected);
  });
});

describe('pageAccessibleText on the chapter documents', () => {
  // Devanagari letters and signs; dandas and digits end a word like punctuation does.
  const DEVANAGARI_WORD = /[\u0900-\u0963\u0971-\u097f\u200c\u200d]+/g;
  const devanagariWords = (text: string) => text.normalize('NFC').match(DEVANAGARI_WORD) ?? [];
  // scripts/documents.mjs adds the contents heading, the back links and the question labels,
  // the extra questions' numbers (अ1, अ2 …) among them.
  const ASSEMBLED = ['विषय', 'सूची', 'प्रश्न', 'उत्तर', 'अ'];

  /** The words a reader sees in a source: its body text and its sections' contents labels. */
  function sourceWords(html: string): Set<string> {
    const body = html
      .replace(/<head[\s\S]*?<\/head>/i, '')
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<(script|style)[\s\S]*?<\/\1>/gi, '');
    const labels = [...body.matchAll(/data-toc="([^"]*)"/g)].map((match) => match[1]!);
    const text = body.replace(/<[^>]*>/g, ' ');
    return new Set([...devanagariWords(text), ...labels.flatMap(devanagariWords), ...ASSEMBLED]);
  }

  it.each([1, 2, 3, 4, 5])(
    'labels the pages of chapter %i with the words of its source, all of them',
    async (chapter) => {
      const root = new URL('../../', import.meta.url);
      const html = readFileSync(new URL(`documents/ch${chapter}.html`, root), 'utf8');
      const data = new Uint8Array(
        readFileSync(new URL(`public/assets/pdf/dvch${chapter}.pdf`, root)),
      );
      const document = await open(data);
      const source = sourceWords(html);
      const seen = new Set<string>();
      for (let pageNumber = 1; pageNumber <= document.numPages; pageNumber++) {
        const label = devanagariWords(await textOf(document, pageNumber));
        expect(label.length, `page ${pageNumber} has Hindi text`).toBeGreaterThan(0);
        const foreign = label.filter((word) => !source.has(word));
        expect(foreign, `page ${pageNumber}: words not in the source`).toEqual([]);
        label.forEach((word) => seen.add(word));
      }
      expect([...source].filter((word) => !seen.has(word) && !ASSEMBLED.includes(word))).toEqual(
        [],
      );
      await document.destroy();
    },
    60_000,
  );
});
