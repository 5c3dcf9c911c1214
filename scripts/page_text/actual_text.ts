// Reads the marked-content structure of a page, with each sequence's /ActualText, straight from
// the document's bytes: pdf.js reports marked content with its tag only.
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFRawStream,
  PDFString,
  pdfDocEncodingDecode,
} from 'pdf-lib';
import type { PDFObject } from 'pdf-lib';
import { contentOperations, isName, isString } from './content_stream';
import type { PdfValue } from './content_stream';

/**
 * One marked-content operator as pdf.js's operator list also reports it, in the same order:
 * BMC and BDC begin a sequence, EMC ends one. `actualText` is the sequence's replacement text,
 * null where it has none.
 */
export type MarkedContentEvent =
  | { readonly kind: 'begin'; readonly tag: string; readonly actualText: string | null }
  | { readonly kind: 'end' };

/** Decodes a PDF text string: UTF-16BE or UTF-8 after their byte-order marks, else PDFDocEncoding. */
export function decodeTextString(bytes: Uint8Array): string {
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  }
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  }
  return pdfDocEncodingDecode(bytes);
}

/** Parses the document's bytes once; null for documents whose streams are encrypted. */
export async function loadStructureReader(bytes: Uint8Array): Promise<PDFDocument | null> {
  const document = await PDFDocument.load(bytes, {
    ignoreEncryption: true,
    updateMetadata: false,
    throwOnInvalidObject: false,
  });
  return document.isEncrypted ? null : document;
}

const lookup = (dict: PDFDict | undefined, key: string): PDFObject | undefined =>
  dict?.lookup(PDFName.of(key));

const lookupDict = (dict: PDFDict | undefined, key: string): PDFDict | undefined => {
  const value = lookup(dict, key);
  return value instanceof PDFDict ? value : undefined;
};

const streamDict = (object: PDFObject | undefined): PDFDict | undefined =>
  object instanceof PDFRawStream ? object.dict : undefined;

function actualTextOfObject(object: PDFObject | undefined): string | null {
  if (object instanceof PDFString || object instanceof PDFHexString) {
    return decodeTextString(object.asBytes());
  }
  return null;
}

function actualTextOfValue(value: PdfValue | undefined): string | null {
  return isString(value) ? decodeTextString(value.bytes) : null;
}

/**
 * Every marked-content event of page `pageIndex` (0-based), descending into form XObjects and
 * soft-mask groups where pdf.js's operator list inlines them, and adding the optional-content
 * sequences pdf.js wraps around XObjects that carry /OC.
 */
export function markedContentEvents(
  document: PDFDocument,
  pageIndex: number,
): MarkedContentEvent[] {
  const page = document.getPage(pageIndex).node;
  const events: MarkedContentEvent[] = [];
  const onPath = new Set<PDFRawStream>();

  const walk = (content: Uint8Array, resources: PDFDict | undefined): void => {
    for (const { operator, operands } of contentOperations(content)) {
      switch (operator) {
        case 'BMC': {
          const [tag] = operands;
          events.push({ kind: 'begin', tag: isName(tag) ? tag.name : '', actualText: null });
          break;
        }
        case 'BDC': {
          const [tag, properties] = operands;
          let actualText: string | null = null;
          if (properties instanceof Map) {
            actualText = actualTextOfValue(properties.get('ActualText'));
          } else if (isName(properties)) {
            const named = lookupDict(lookupDict(resources, 'Properties'), properties.name);
            actualText = actualTextOfObject(lookup(named, 'ActualText'));
          }
          events.push({ kind: 'begin', tag: isName(tag) ? tag.name : '', actualText });
          break;
        }
        case 'EMC':
          events.push({ kind: 'end' });
          break;
        case 'Do': {
          const [name] = operands;
          if (!isName(name)) break;
          const xobject = lookup(lookupDict(resources, 'XObject'), name.name);
          const dict = streamDict(xobject);
          if (!dict || !(xobject instanceof PDFRawStream)) break;
          const optional = dict.has(PDFName.of('OC'));
          if (optional) events.push({ kind: 'begin', tag: 'OC', actualText: null });
          if (lookup(dict, 'Subtype') === PDFName.of('Form')) {
            walkStream(xobject, lookupDict(dict, 'Resources') ?? resources);
          }
          if (optional) events.push({ kind: 'end' });
          break;
        }
        case 'gs': {
          const [name] = operands;
          if (!isName(name)) break;
          const state = lookupDict(lookupDict(resources, 'ExtGState'), name.name);
          const mask = lookupDict(state, 'SMask');
          const group = lookup(mask, 'G');
          if (group instanceof PDFRawStream) {
            walkStream(group, lookupDict(group.dict, 'Resources') ?? resources);
          }
          break;
        }
      }
    }
  };

  const walkStream = (stream: PDFRawStream, resources: PDFDict | undefined): void => {
    // pdf.js refuses a form that paints itself; so does this walk.
    if (onPath.has(stream)) return;
    onPath.add(stream);
    walk(decodePDFRawStream(stream).decode(), resources);
    onPath.delete(stream);
  };

  const resources = page.Resources();
  const contents = page.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
  const parts = streams
    .map((item) => document.context.lookup(item))
    .filter((item): item is PDFRawStream => item instanceof PDFRawStream)
    .map((stream) => decodePDFRawStream(stream).decode());
  // The parts of a page's contents form one stream; an operator may even straddle two.
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length + 1, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    joined[offset + part.length] = 0x0a;
    offset += part.length + 1;
  }
  walk(joined, resources);
  return events;
}
