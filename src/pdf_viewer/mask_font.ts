// Browsers mask a password field by drawing one mask character per typed character in the
// field's own font: U+2022 in Chromium and WebKit, U+25CF in Firefox. A font that draws those
// characters as an asterisk therefore shows "*" in a real password field, which keeps every
// native behaviour of one (IME, paste, selection, screen readers, keyboards in password mode).
//
// The font is built here, a few hundred bytes, with one glyph: the asterisk of Roboto
// (Copyright 2011 The Roboto Project Authors, SIL Open Font License 1.1), so the mask looks like
// the form's other texts.

export const MASK_FONT_FAMILY = 'Password Mask';

/** The characters browsers draw for a masked character, all drawn here as the asterisk. */
export const MASK_CHARACTERS = [0x2022, 0x25a0, 0x25cf, 0x25e6] as const;

const UNITS_PER_EM = 2048;
// Roboto Regular's metrics, so that a mask glyph sits exactly where Roboto's "*" would.
const ADVANCE = 882;
const ASCENDER = 1900;
const DESCENDER = -500;
const TYPO_ASCENDER = 1536;
const TYPO_DESCENDER = -512;
const TYPO_LINE_GAP = 102;
const WIN_ASCENT = 1946;
const WIN_DESCENT = 512;

/** Roboto Regular's asterisk: one closed contour of on-curve points, in font units. */
const ASTERISK: readonly (readonly [number, number])[] = [
  [129, 708],
  [330, 984],
  [28, 1074],
  [75, 1224],
  [377, 1113],
  [368, 1457],
  [520, 1457],
  [510, 1107],
  [808, 1218],
  [854, 1065],
  [547, 974],
  [744, 703],
  [620, 610],
  [435, 898],
  [254, 617],
];

/** A big-endian field of a font table. */
type Field = { readonly size: 1 | 2 | 4; readonly value: number } | { readonly tag: string };

const u16 = (value: number): Field => ({ size: 2, value });
const i16 = (value: number): Field => ({ size: 2, value: value < 0 ? value + 0x10000 : value });
const u32 = (value: number): Field => ({ size: 4, value });
const tag = (text: string): Field => ({ tag: text });
const zeros = (count: number): Field[] =>
  Array.from({ length: count }, () => ({ size: 1, value: 0 }));

/** Lays out fields in order; the names only document what each field is. */
function struct(fields: Record<string, Field | Field[]>): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  for (const field of Object.values(fields).flat()) {
    if ('tag' in field) {
      for (const c of field.tag) bytes.push(c.charCodeAt(0));
    } else {
      for (let shift = (field.size - 1) * 8; shift >= 0; shift -= 8) {
        bytes.push((field.value >>> shift) & 0xff);
      }
    }
  }
  return Uint8Array.from(bytes);
}

function concat(parts: Uint8Array[], align = 1): Uint8Array<ArrayBuffer> {
  const padded = (length: number) => Math.ceil(length / align) * align;
  const out = new Uint8Array(parts.reduce((sum, part) => sum + padded(part.length), 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += padded(part.length);
  }
  return out;
}

const xs = ASTERISK.map(([x]) => x);
const ys = ASTERISK.map(([, y]) => y);
const BOX = {
  xMin: i16(Math.min(...xs)),
  yMin: i16(Math.min(...ys)),
  xMax: i16(Math.max(...xs)),
  yMax: i16(Math.max(...ys)),
};
const X_MIN = Math.min(...xs);
const X_MAX = Math.max(...xs);

function glyf(): Uint8Array {
  const glyph = struct({
    numberOfContours: i16(1),
    ...BOX,
    endPtsOfContours: u16(ASTERISK.length - 1),
    instructionLength: u16(0),
    // On-curve points with 16-bit coordinates, each a delta from the previous point.
    flags: ASTERISK.map(() => ({ size: 1, value: 0x01 })),
    xCoordinates: xs.map((x, i) => i16(x - (xs[i - 1] ?? 0))),
    yCoordinates: ys.map((y, i) => i16(y - (ys[i - 1] ?? 0))),
  });
  return concat([glyph], 4);
}

function cmap(): Uint8Array {
  const codes = [...MASK_CHARACTERS].sort((a, b) => a - b);
  // Each mask character is a segment of its own mapped to glyph 1; the last segment is required.
  const segments = [
    ...codes.map((code) => ({ code, delta: (1 - code) & 0xffff })),
    { code: 0xffff, delta: 1 },
  ];
  const segCount = segments.length;
  const searchRange = 2 ** Math.floor(Math.log2(segCount)) * 2;
  const subtable = struct({
    format: u16(4),
    length: u16(16 + segCount * 8),
    language: u16(0),
    segCountX2: u16(segCount * 2),
    searchRange: u16(searchRange),
    entrySelector: u16(Math.log2(searchRange / 2)),
    rangeShift: u16(segCount * 2 - searchRange),
    endCode: segments.map(({ code }) => u16(code)),
    reservedPad: u16(0),
    startCode: segments.map(({ code }) => u16(code)),
    idDelta: segments.map(({ delta }) => u16(delta)),
    idRangeOffset: segments.map(() => u16(0)),
  });
  const header = struct({
    version: u16(0),
    numTables: u16(1),
    platformID: u16(3),
    encodingID: u16(1),
    offset: u32(12),
  });
  return concat([header, subtable]);
}

function name(): Uint8Array {
  const records: [number, string][] = [
    [0, 'Copyright 2011 The Roboto Project Authors'],
    [1, MASK_FONT_FAMILY],
    [2, 'Regular'],
    [3, 'PasswordMask-Regular'],
    [4, `${MASK_FONT_FAMILY} Regular`],
    [5, 'Version 1.000'],
    [6, 'PasswordMask-Regular'],
    [13, 'This Font Software is licensed under the SIL Open Font License, Version 1.1.'],
    [14, 'https://openfontlicense.org'],
  ];
  const strings = records.map(([, text]) =>
    struct({ text: [...text].map((c) => u16(c.charCodeAt(0))) }),
  );
  let offset = 0;
  const header = struct({
    format: u16(0),
    count: u16(records.length),
    stringOffset: u16(6 + records.length * 12),
    nameRecords: records.flatMap(([nameID], i) => {
      const length = strings[i]!.length;
      const record = [u16(3), u16(1), u16(0x409), u16(nameID), u16(length), u16(offset)];
      offset += length;
      return record;
    }),
  });
  return concat([header, ...strings]);
}

function tables(): Record<string, Uint8Array> {
  const glyphData = glyf();
  return {
    'OS/2': struct({
      version: u16(4),
      xAvgCharWidth: i16(ADVANCE),
      usWeightClass: u16(400),
      usWidthClass: u16(5),
      fsType: u16(0),
      subscript: [i16(1434), i16(1331), i16(0), i16(287)],
      superscript: [i16(1434), i16(1331), i16(0), i16(977)],
      strikeout: [i16(102), i16(530)],
      sFamilyClass: i16(0),
      panose: zeros(10),
      ulUnicodeRange: zeros(16),
      achVendID: tag('    '),
      fsSelection: u16(0x40),
      usFirstCharIndex: u16(Math.min(...MASK_CHARACTERS)),
      usLastCharIndex: u16(Math.max(...MASK_CHARACTERS)),
      sTypoAscender: i16(TYPO_ASCENDER),
      sTypoDescender: i16(TYPO_DESCENDER),
      sTypoLineGap: i16(TYPO_LINE_GAP),
      usWinAscent: u16(WIN_ASCENT),
      usWinDescent: u16(WIN_DESCENT),
      ulCodePageRange: [u32(1), u32(0)],
      sxHeight: i16(1082),
      sCapHeight: i16(1456),
      usDefaultChar: u16(0),
      usBreakChar: u16(0x20),
      usMaxContext: u16(1),
    }),
    cmap: cmap(),
    glyf: glyphData,
    head: struct({
      version: u32(0x00010000),
      fontRevision: u32(0x00010000),
      // Filled in once the whole file is laid out.
      checkSumAdjustment: u32(0),
      magicNumber: u32(0x5f0f3cf5),
      flags: u16(0x000b),
      unitsPerEm: u16(UNITS_PER_EM),
      created: zeros(8),
      modified: zeros(8),
      ...BOX,
      macStyle: u16(0),
      lowestRecPPEM: u16(8),
      fontDirectionHint: i16(2),
      indexToLocFormat: i16(0),
      glyphDataFormat: i16(0),
    }),
    hhea: struct({
      version: u32(0x00010000),
      ascender: i16(ASCENDER),
      descender: i16(DESCENDER),
      lineGap: i16(0),
      advanceWidthMax: u16(ADVANCE),
      minLeftSideBearing: i16(X_MIN),
      minRightSideBearing: i16(ADVANCE - X_MAX),
      xMaxExtent: i16(X_MAX),
      caret: [i16(1), i16(0), i16(0)],
      reserved: zeros(8),
      metricDataFormat: i16(0),
      numberOfHMetrics: u16(2),
    }),
    hmtx: struct({ notdef: [u16(ADVANCE), i16(0)], asterisk: [u16(ADVANCE), i16(X_MIN)] }),
    loca: struct({ offsets: [u16(0), u16(0), u16(glyphData.length / 2)] }),
    maxp: struct({
      version: u32(0x00010000),
      numGlyphs: u16(2),
      maxPoints: u16(ASTERISK.length),
      maxContours: u16(1),
      maxComposite: [u16(0), u16(0)],
      maxZones: u16(2),
      // Twilight points, storage, function and instruction definitions, stack, instructions,
      // component elements and depth: the glyph has no instructions and no components.
      rest: zeros(16),
    }),
    name: name(),
    post: struct({
      version: u32(0x00030000),
      italicAngle: u32(0),
      underlinePosition: i16(-150),
      underlineThickness: i16(100),
      isFixedPitch: u32(0),
      memoryUsage: zeros(16),
    }),
  };
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const word =
      ((data[i] ?? 0) << 24) |
      ((data[i + 1] ?? 0) << 16) |
      ((data[i + 2] ?? 0) << 8) |
      (data[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/** The mask font as a TrueType file. */
export function maskFontBytes(): Uint8Array<ArrayBuffer> {
  const entries = Object.entries(tables()).sort(([a], [b]) => (a < b ? -1 : 1));
  const count = entries.length;
  const searchRange = 2 ** Math.floor(Math.log2(count)) * 16;
  let offset = 12 + count * 16;
  let headOffset = 0;
  const directory = struct({
    sfntVersion: u32(0x00010000),
    numTables: u16(count),
    searchRange: u16(searchRange),
    entrySelector: u16(Math.log2(searchRange / 16)),
    rangeShift: u16(count * 16 - searchRange),
    tableRecords: entries.flatMap(([name, data]) => {
      if (name === 'head') headOffset = offset;
      const record = [tag(name), u32(checksum(data)), u32(offset), u32(data.length)];
      offset += Math.ceil(data.length / 4) * 4;
      return record;
    }),
  });
  const bytes = concat([directory, ...entries.map(([, data]) => data)], 4);
  const adjustment = (0xb1b0afba - checksum(bytes)) >>> 0;
  new DataView(bytes.buffer).setUint32(headOffset + 8, adjustment);
  return bytes;
}

/** Keeps the mask font to the mask characters, so it never becomes the field's primary font. */
export const MASK_UNICODE_RANGE = MASK_CHARACTERS.map((code) => `U+${code.toString(16)}`).join(
  ', ',
);

let registered = false;

/** Makes the mask font available to the document; a no-op where fonts cannot be added. */
export function registerMaskFont(): void {
  if (registered || typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  registered = true;
  const face = new FontFace(MASK_FONT_FAMILY, maskFontBytes(), {
    unicodeRange: MASK_UNICODE_RANGE,
  });
  document.fonts.add(face);
  // A font the browser refuses leaves the browser's own mask in place, which still hides the text.
  face.load().catch(() => undefined);
}
