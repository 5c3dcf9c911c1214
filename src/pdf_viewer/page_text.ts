// The text of a page as a reader would hear it, honouring /ActualText.
//
// pdf.js's getTextContent ignores /ActualText, and its guessed spaces go wrong inside the short
// marked-content spans that carry Devanagari clusters. So the text is assembled here from the
// operator list (pdf.js's glyphs with their Unicode, and the text-positioning operators), while
// the /ActualText of each marked-content sequence is read from the document's own bytes and
// matched to the operator list's marked-content operators by order.
import { AnnotationMode, OPS } from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PDFDocument } from 'pdf-lib';
import type { MarkedContentEvent } from './actual_text';

type Matrix = [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
const DEFAULT_FONT_MATRIX: Matrix = [0.001, 0, 0, 0.001, 0, 0];

/** A gap wider than this share of the font size, with no space glyph, still parts two words. */
const WORD_GAP = 0.15;
/** A move across the baseline by more than this share of the font size starts a new line. */
const LINE_SHIFT = 0.5;
/** Marks may step back a little; a jump back by more than this is a new piece of text. */
const BACK_JUMP = 2;

const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];

const apply = (m: Matrix, x: number, y: number): [number, number] => [
  m[0] * x + m[2] * y + m[4],
  m[1] * x + m[3] * y + m[5],
];

const applyLinear = (m: Matrix, x: number, y: number): [number, number] => [
  m[0] * x + m[2] * y,
  m[1] * x + m[3] * y,
];

function toMatrix(value: unknown): Matrix | null {
  if (typeof value !== 'object' || value === null || !('length' in value)) return null;
  const list = Array.from(value as ArrayLike<unknown>);
  if (list.length !== 6 || !list.every((v) => typeof v === 'number' && Number.isFinite(v))) {
    return null;
  }
  return list as Matrix;
}

const numberAt = (args: unknown, index: number, fallback: number): number => {
  const value = Array.isArray(args) ? (args[index] as unknown) : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
};

/** A glyph of pdf.js's operator list; only the fields read here. */
interface Glyph {
  unicode: string;
  width: number;
}

const isGlyph = (value: unknown): value is Glyph =>
  typeof value === 'object' &&
  value !== null &&
  'unicode' in value &&
  typeof value.unicode === 'string' &&
  'width' in value &&
  typeof value.width === 'number';

/** The tag of a marked-content operator: pdf.js passes BDC's as a string, BMC's as a Name. */
function tagOf(args: unknown): string {
  const first = Array.isArray(args) ? (args[0] as unknown) : undefined;
  if (typeof first === 'string') return first;
  if (typeof first === 'object' && first !== null && 'name' in first) {
    return typeof first.name === 'string' ? first.name : '';
  }
  return '';
}

interface StructureReader {
  readonly document: PDFDocument;
  readonly events: typeof import('./actual_text').markedContentEvents;
}

const readers = new WeakMap<PDFDocumentProxy, Promise<StructureReader | null>>();

function structureReader(document: PDFDocumentProxy): Promise<StructureReader | null> {
  let reader = readers.get(document);
  if (!reader) {
    // Fetched with the first label rather than with the viewer: evaluating the PDF library
    // behind it held the main thread for a long frame while the splash was on screen.
    reader = Promise.all([import('./actual_text'), document.getData()])
      .then(async ([reading, data]) => {
        const parsed = await reading.loadStructureReader(data);
        return parsed && { document: parsed, events: reading.markedContentEvents };
      })
      .catch(() => null);
    readers.set(document, reader);
  }
  return reader;
}

function pageEvents(
  reader: StructureReader | null,
  pageIndex: number,
): MarkedContentEvent[] | null {
  if (!reader) return null;
  try {
    return reader.events(reader.document, pageIndex);
  } catch {
    // A stream this reader cannot decode: the page is read without its /ActualText.
    return null;
  }
}

/** The events the operator list itself reports, to check that both readings agree. */
function operatorListEvents(fnArray: number[], argsArray: unknown[]): string[] {
  const events: string[] = [];
  fnArray.forEach((fn, i) => {
    if (fn === OPS.beginMarkedContent || fn === OPS.beginMarkedContentProps) {
      events.push(`begin ${tagOf(argsArray[i])}`);
    } else if (fn === OPS.endMarkedContent) {
      events.push('end');
    }
  });
  return events;
}

const sameEvents = (events: MarkedContentEvent[], reported: string[]): boolean =>
  events.length === reported.length &&
  events.every((event, i) =>
    event.kind === 'end' ? reported[i] === 'end' : reported[i] === `begin ${event.tag}`,
  );

async function fontMatrices(page: PDFPageProxy, fnArray: number[], argsArray: unknown[]) {
  const ids = new Set<string>();
  fnArray.forEach((fn, i) => {
    const id = fn === OPS.setFont ? (argsArray[i] as unknown[] | null)?.[0] : undefined;
    if (typeof id === 'string') ids.add(id);
  });
  const matrices = new Map<string, Matrix>();
  await Promise.all(
    [...ids].map(
      (id) =>
        new Promise<void>((resolve) => {
          page.commonObjs.get(id, (font: unknown) => {
            const matrix =
              typeof font === 'object' && font !== null && 'fontMatrix' in font
                ? toMatrix(font.fontMatrix)
                : null;
            matrices.set(id, matrix ?? DEFAULT_FONT_MATRIX);
            resolve();
          });
        }),
    ),
  );
  return matrices;
}

interface Placement {
  readonly start: [number, number];
  readonly end: [number, number];
  /** Unit vector along the baseline. */
  readonly direction: [number, number];
  /** The font size in page units. */
  readonly size: number;
}

/** A line that ends in a hyphen after a letter goes on in the same word on the next line. */
const ENDS_IN_HYPHEN = /[\p{L}\p{M}][-\u2010]$/u;

type Relation = 'joined' | 'apart' | 'new line';

/** Collects text pieces and decides, from glyph positions, where words and lines part. */
class TextAssembler {
  private readonly pieces: string[] = [];
  private last: Placement | null = null;
  /** The last characters added, for the hyphen at a line's end. */
  private tail = '';

  private push(text: string): void {
    this.pieces.push(text);
    this.tail = (this.tail + text).slice(-2);
  }

  private relation(placement: Placement): Relation {
    const last = this.last;
    if (!last) return 'joined';
    const dx = placement.start[0] - last.end[0];
    const dy = placement.start[1] - last.end[1];
    const along = dx * last.direction[0] + dy * last.direction[1];
    const across = Math.abs(dx * last.direction[1] - dy * last.direction[0]);
    const scale = Math.max(last.size, placement.size);
    if (across > LINE_SHIFT * scale) return 'new line';
    if (along > WORD_GAP * scale || along < -BACK_JUMP * scale) return 'apart';
    return 'joined';
  }

  /** Measures what follows from the far end of the text so far on this run. */
  private follow(placement: Placement, relation: Relation): void {
    const last = this.last;
    if (last && relation === 'joined') {
      // A mark drawn over its base (a matra, a nukta) ends before the base does.
      const dx = placement.end[0] - last.end[0];
      const dy = placement.end[1] - last.end[1];
      if (dx * last.direction[0] + dy * last.direction[1] < 0) {
        this.last = { ...placement, end: last.end };
        return;
      }
    }
    this.last = placement;
  }

  /** Adds text drawn at `placement`, parted from what came before where the layout says so. */
  add(text: string, placement: Placement): void {
    const relation = this.relation(placement);
    if (relation === 'apart' || (relation === 'new line' && !ENDS_IN_HYPHEN.test(this.tail))) {
      this.push(' ');
    }
    this.push(text);
    this.follow(placement, relation);
  }

  /** Notes glyphs whose text was already given, so that what follows is measured from them. */
  skip(placement: Placement): void {
    this.follow(placement, this.relation(placement));
  }

  /** Text that stands for no glyph at all. */
  addLoose(text: string): void {
    this.push(text);
  }

  text(): string {
    return (
      this.pieces
        .join('')
        .normalize('NFC')
        // Glyphs without a Unicode mapping come through as control characters.
        .replace(/(?![\t\n\v\f\r])\p{Cc}/gu, '')
        .replace(/\s+/g, ' ')
        .trim()
    );
  }
}

interface TextState {
  ctm: Matrix;
  fontId: string;
  fontSize: number;
  charSpacing: number;
  wordSpacing: number;
  horizontalScale: number;
  leading: number;
  rise: number;
}

/**
 * The text of `page` (a page of `document`) for its accessibility label: words parted by single
 * spaces, lines joined by a space, /ActualText in place of the glyphs it stands for.
 */
export async function pageAccessibleText(
  document: PDFDocumentProxy,
  page: PDFPageProxy,
): Promise<string> {
  const [reader, operatorList] = await Promise.all([
    structureReader(document),
    page.getOperatorList({ annotationMode: AnnotationMode.DISABLE }),
  ]);
  const { fnArray } = operatorList;
  const argsArray: unknown[] = operatorList.argsArray;
  const matrices = await fontMatrices(page, fnArray, argsArray);

  let events = pageEvents(reader, page.pageNumber - 1);
  if (events && !sameEvents(events, operatorListEvents(fnArray, argsArray))) {
    // The two readings disagree (a damaged stream, say): trusting either order would put
    // replacement text in the wrong place.
    events = null;
  }
  let nextEvent = 0;

  const out = new TextAssembler();
  const stack: TextState[] = [];
  let state: TextState = {
    ctm: IDENTITY,
    fontId: '',
    fontSize: 0,
    charSpacing: 0,
    wordSpacing: 0,
    horizontalScale: 1,
    leading: 0,
    rise: 0,
  };
  let textMatrix: Matrix = IDENTITY;
  let lineMatrix: Matrix = IDENTITY;
  // Depth of open marked-content sequences, and the sequence whose /ActualText is being used.
  let depth = 0;
  let replacing: { depth: number; text: string; placed: boolean } | null = null;

  const moveText = (tx: number, ty: number) => {
    lineMatrix = multiply([1, 0, 0, 1, tx, ty], lineMatrix);
    textMatrix = lineMatrix;
  };

  const placeGlyph = (advance: number): Placement => {
    const rendering = multiply(textMatrix, state.ctm);
    const start = apply(rendering, 0, state.rise);
    const [sx, sy] = applyLinear(rendering, advance, 0);
    const [ux, uy] = applyLinear(rendering, 1, 0);
    const [hx, hy] = applyLinear(rendering, 0, state.fontSize);
    const unit = Math.hypot(ux, uy) || 1;
    return {
      start,
      end: [start[0] + sx, start[1] + sy],
      direction: [ux / unit, uy / unit],
      size: Math.hypot(hx, hy),
    };
  };

  const showGlyphs = (items: unknown[]) => {
    const fontMatrix = matrices.get(state.fontId) ?? DEFAULT_FONT_MATRIX;
    for (const item of items) {
      if (typeof item === 'number') {
        const tx = (-item / 1000) * state.fontSize * state.horizontalScale;
        textMatrix = multiply([1, 0, 0, 1, tx, 0], textMatrix);
        continue;
      }
      if (!isGlyph(item)) continue;
      const advance =
        (item.width * fontMatrix[0] * state.fontSize +
          state.charSpacing +
          (item.unicode === ' ' ? state.wordSpacing : 0)) *
        state.horizontalScale;
      const placement = placeGlyph(advance);
      textMatrix = multiply([1, 0, 0, 1, advance, 0], textMatrix);
      if (!replacing) {
        out.add(/^\s+$/.test(item.unicode) ? ' ' : item.unicode, placement);
      } else if (!replacing.placed) {
        out.add(replacing.text, placement);
        replacing.placed = true;
      } else {
        out.skip(placement);
      }
    }
  };

  fnArray.forEach((fn, i) => {
    const args = argsArray[i];
    switch (fn) {
      case OPS.save:
        stack.push({ ...state });
        break;
      case OPS.restore:
        state = stack.pop() ?? state;
        break;
      case OPS.transform: {
        const m = toMatrix(args);
        if (m) state.ctm = multiply(m, state.ctm);
        break;
      }
      case OPS.paintFormXObjectBegin: {
        stack.push({ ...state });
        const m = toMatrix(Array.isArray(args) ? args[0] : null);
        if (m) state.ctm = multiply(m, state.ctm);
        break;
      }
      case OPS.paintFormXObjectEnd:
        state = stack.pop() ?? state;
        break;
      case OPS.beginText:
        textMatrix = IDENTITY;
        lineMatrix = IDENTITY;
        break;
      case OPS.setFont: {
        const id = Array.isArray(args) ? (args[0] as unknown) : undefined;
        state.fontId = typeof id === 'string' ? id : '';
        state.fontSize = numberAt(args, 1, 0);
        break;
      }
      case OPS.setTextMatrix: {
        const m = toMatrix(Array.isArray(args) ? args[0] : null);
        if (m) {
          textMatrix = m;
          lineMatrix = m;
        }
        break;
      }
      case OPS.moveText:
        moveText(numberAt(args, 0, 0), numberAt(args, 1, 0));
        break;
      case OPS.setLeadingMoveText:
        state.leading = -numberAt(args, 1, 0);
        moveText(numberAt(args, 0, 0), numberAt(args, 1, 0));
        break;
      case OPS.nextLine:
        moveText(0, -state.leading);
        break;
      case OPS.setLeading:
        state.leading = numberAt(args, 0, 0);
        break;
      case OPS.setCharSpacing:
        state.charSpacing = numberAt(args, 0, 0);
        break;
      case OPS.setWordSpacing:
        state.wordSpacing = numberAt(args, 0, 0);
        break;
      case OPS.setHScale:
        state.horizontalScale = numberAt(args, 0, 100) / 100;
        break;
      case OPS.setTextRise:
        state.rise = numberAt(args, 0, 0);
        break;
      case OPS.showText: {
        const items = Array.isArray(args) ? (args[0] as unknown) : undefined;
        if (Array.isArray(items)) showGlyphs(items);
        break;
      }
      case OPS.beginMarkedContent:
      case OPS.beginMarkedContentProps: {
        depth++;
        const event = events?.[nextEvent++];
        if (!replacing && event?.kind === 'begin' && event.actualText !== null) {
          replacing = { depth, text: event.actualText, placed: false };
        }
        break;
      }
      case OPS.endMarkedContent:
        if (events) nextEvent++;
        if (replacing && replacing.depth === depth) {
          if (!replacing.placed) out.addLoose(replacing.text);
          replacing = null;
        }
        depth = Math.max(0, depth - 1);
        break;
    }
  });
  return out.text();
}
