import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { buildPdf, stream } from '../scripts/raw_pdf.mjs';
import { seededRandom } from '../scripts/seeded_random.mjs';

/** How a chapter's document request is answered for one case. */
export type Answer =
  | { kind: 'bytes'; bytes: Uint8Array; contentType?: string }
  | { kind: 'status'; status: number; body: string; contentType: string }
  /** `to` is relative to the document's own address. */
  | { kind: 'redirect'; to: string }
  | { kind: 'never answered' }
  | { kind: 'half then stalled'; bytes: Uint8Array };

export type Outcome = 'shown' | 'failed' | 'password';

export interface FuzzCase {
  /** Enough to make the case again: its seed and index, or its fixed name. */
  name: string;
  answer: Answer;
  /** The outcomes it may end in; a mutation may leave a document readable, or not. */
  ends: Outcome[];
  /** Ends only through the viewer's load time limits (stalled bytes, endless drawing). */
  needsLoadTimeouts?: 'stall' | 'draw';
}

const fixture = (name: string) =>
  new Uint8Array(readFileSync(fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))));
const chapter = (n: number) =>
  new Uint8Array(
    readFileSync(fileURLToPath(new URL(`../public/assets/pdf/dvch${n}.pdf`, import.meta.url))),
  );

interface Source {
  name: string;
  bytes: Uint8Array;
  encrypted: boolean;
}

let sources: Source[] | undefined;
function allSources(): Source[] {
  sources ??= [
    ...['long-40.pdf', 'links.pdf', 'devanagari-text.pdf', 'link-actions.pdf'].map((name) => ({
      name,
      bytes: fixture(name),
      encrypted: false,
    })),
    ...['password-user.pdf', 'owner-only.pdf'].map((name) => ({
      name,
      bytes: fixture(name),
      encrypted: true,
    })),
    ...[1, 2, 3, 4, 5].map((n) => ({ name: `dvch${n}.pdf`, bytes: chapter(n), encrypted: false })),
  ];
  return sources;
}

type Random = () => number;
const below = (rng: Random, n: number) => Math.floor(rng() * n);
const pick = <T>(rng: Random, items: readonly T[]): T => items[below(rng, items.length)] as T;

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const fromLatin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

/** Replaces each match of `pattern` (global) in the document's text, or flips bytes if none. */
function rewrite(
  rng: Random,
  bytes: Uint8Array,
  pattern: RegExp,
  replace: (match: string) => string,
): { bytes: Uint8Array; how: string } {
  const text = latin1(bytes);
  if (!pattern.test(text)) return flips(rng, bytes);
  pattern.lastIndex = 0;
  return { bytes: fromLatin1(text.replace(pattern, replace)), how: String(pattern) };
}

function flips(rng: Random, bytes: Uint8Array): { bytes: Uint8Array; how: string } {
  const out = bytes.slice();
  const count = 1 + below(rng, 64);
  for (let i = 0; i < count && out.length > 0; i++) {
    const at = below(rng, out.length);
    out[at] = (out[at] ?? 0) ^ (1 + below(rng, 255));
  }
  return { bytes: out, how: `${count} bytes flipped` };
}

const randomDigits = (rng: Random, length: number) =>
  Array.from({ length }, () => below(rng, 10)).join('');

/** A page a thousandth of a unit high: today its first page is never drawn. */
const SLIVER_BOX = '[0 0 14400 0.001]';
const BOXES = [
  '[0 0 1e9 1e9]',
  '[0 0 0 0]',
  '[612 792 0 0]',
  '[0 0 -400 -600]',
  SLIVER_BOX,
  '[0 0 nan inf]',
  '[0 0 612]',
];

type Mutated = { bytes: Uint8Array; how: string; needsLoadTimeouts?: 'draw' };

/** The ways a served document's bytes are damaged, each drawing what it needs from `rng`. */
const MUTATIONS: Record<string, (rng: Random, source: Source) => Mutated> = {
  truncation: (rng, { bytes }) => {
    const at = below(rng, bytes.length);
    return { bytes: bytes.subarray(0, at), how: `cut at ${at} of ${bytes.length}` };
  },
  'byte flips': (rng, { bytes }) => flips(rng, bytes),
  'damaged cross-reference table': (rng, { bytes }) =>
    pick(rng, [
      () => rewrite(rng, bytes, /\d{10} \d{5} [nf]/g, (m) => randomDigits(rng, 10) + m.slice(10)),
      () => rewrite(rng, bytes, /startxref\s+\d+/g, () => `startxref\n${randomDigits(rng, 7)}`),
      () => rewrite(rng, bytes, /\bxref\b/g, () => 'xerf'),
      () => rewrite(rng, bytes, /\/Type\s*\/XRef/g, () => '/Type /Nothing'),
    ])(),
  'damaged trailer': (rng, { bytes }) =>
    pick(rng, [
      () => rewrite(rng, bytes, /\/Root\s+\d+ \d+ R/g, () => '/Root 99999 0 R'),
      () => rewrite(rng, bytes, /\/Size\s+\d+/g, () => pick(rng, ['/Size 0', '/Size 99999999'])),
      () => rewrite(rng, bytes, /trailer/g, () => 'trialer'),
      () => rewrite(rng, bytes, /%%EOF/g, () => ''),
      () => rewrite(rng, bytes, /\/Prev\s+\d+/g, () => `/Prev ${randomDigits(rng, 6)}`),
    ])(),
  'page boxes': (rng, { bytes }) => {
    const box = pick(rng, BOXES);
    const mutated: Mutated = rewrite(rng, bytes, /\/(MediaBox|CropBox)\s*\[[^\]]*\]/g, (m) =>
      m.startsWith('/MediaBox') ? `/MediaBox ${box}` : `/CropBox ${box}`,
    );
    if (box === SLIVER_BOX) mutated.needsLoadTimeouts = 'draw';
    return mutated;
  },
  'page dictionary': (rng, { bytes }) =>
    pick(rng, [
      () => rewrite(rng, bytes, /\/Count\s+\d+/g, () => pick(rng, ['/Count 0', '/Count 999999'])),
      () => rewrite(rng, bytes, /\/Type\s*\/Page\b/g, () => '/Type /Page /Rotate 45 /UserUnit 1e6'),
      () => rewrite(rng, bytes, /\/Kids\s*\[/g, () => '/Kids [1 0 R '),
      () => rewrite(rng, bytes, /\/Contents\s+\d+ \d+ R/g, () => '/Contents 99999 0 R'),
    ])(),
  'stream lengths': (rng, { bytes }) =>
    rewrite(rng, bytes, /\/Length\s+\d+/g, () => `/Length ${pick(rng, ['0', '1', '99999999'])}`),
};

/** Damage to the protection of an encrypted document. */
const PROTECTION: Record<string, (rng: Random, source: Source) => Mutated> = {
  'damaged protection keys': (rng, { bytes }) =>
    rewrite(rng, bytes, /\/(O|U|OE|UE|Perms)\s*<[0-9a-fA-F]+>/g, (m) =>
      m.replace(/<([0-9a-fA-F]+)>/, (_, hex: string) => `<${randomHex(rng, hex.length)}>`),
    ),
  'wrong protection scheme': (rng, { bytes }) =>
    rewrite(
      rng,
      bytes,
      /\/(V|R)\s+\d+/g,
      (m) => `${m.split(/\s/)[0]} ${pick(rng, ['0', '1', '3', '7', '99'])}`,
    ),
  'unknown protection filter': (rng, { bytes }) =>
    rewrite(rng, bytes, /\/Filter\s*\/Standard/g, () => '/Filter /NoSuchHandler'),
  'missing protection dictionary': (rng, { bytes }) =>
    rewrite(rng, bytes, /\/Encrypt\s+\d+ \d+ R/g, () => '/Encrypt 99999 0 R'),
};

function randomHex(rng: Random, length: number): string {
  return Array.from({ length }, () => below(rng, 16).toString(16)).join('');
}

/** A one-page document around `page` (the page dictionary's extra entries) and `content`. */
function onePage(
  pageEntries: string,
  content = 'BT /F1 24 Tf 20 300 Td (Page 1) Tj ET',
): Uint8Array {
  return buildPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R ${pageEntries} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    stream('', content),
  ]);
}

const nested = (depth: number, open: string, close: string, inner = '0') =>
  open.repeat(depth) + inner + close.repeat(depth);

/** Documents made to break a reader, each once in every run. */
function craftedCases(): FuzzCase[] {
  const anyEnd: Outcome[] = ['shown', 'failed'];
  const box = (mediaBox: string): Answer => ({
    kind: 'bytes',
    bytes: onePage(`/MediaBox ${mediaBox}`),
  });
  return [
    ...BOXES.map(
      (mediaBox): FuzzCase => ({
        name: `page box ${mediaBox}`,
        answer: box(mediaBox),
        ends: anyEnd,
        ...(mediaBox === SLIVER_BOX ? { needsLoadTimeouts: 'draw' as const } : {}),
      }),
    ),
    {
      name: 'arrays nested 100,000 deep',
      answer: {
        kind: 'bytes',
        bytes: onePage(`/MediaBox [0 0 300 400] /Nest ${nested(100_000, '[', ']')}`),
      },
      ends: anyEnd,
    },
    {
      name: 'dictionaries nested 50,000 deep',
      answer: {
        kind: 'bytes',
        bytes: onePage(`/MediaBox [0 0 300 400] /Nest ${nested(50_000, '<< /A ', ' >>')}`),
      },
      ends: anyEnd,
    },
    {
      name: 'content with 100,000 nested saves',
      answer: { kind: 'bytes', bytes: onePage('/MediaBox [0 0 300 400]', 'q '.repeat(100_000)) },
      ends: anyEnd,
      // Today its first page is never drawn.
      needsLoadTimeouts: 'draw',
    },
    {
      name: 'page tree whose kids hold the tree itself',
      answer: {
        kind: 'bytes',
        bytes: buildPdf([
          '<< /Type /Catalog /Pages 2 0 R >>',
          '<< /Type /Pages /Kids [2 0 R 3 0 R] /Count 2 >>',
          '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] >>',
        ]),
      },
      ends: anyEnd,
    },
    {
      name: 'a page that is its own parent and kid',
      answer: {
        kind: 'bytes',
        bytes: buildPdf([
          '<< /Type /Catalog /Pages 2 0 R >>',
          '<< /Type /Pages /Kids [2 0 R] /Count 1 /Parent 2 0 R >>',
        ]),
      },
      ends: ['failed'],
    },
    {
      name: 'objects that refer to each other for their resources',
      answer: {
        kind: 'bytes',
        bytes: buildPdf([
          '<< /Type /Catalog /Pages 2 0 R >>',
          '<< /Type /Pages /Kids [3 0 R] /Count 1 /Resources 4 0 R >>',
          '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Resources 5 0 R /Contents 6 0 R >>',
          '5 0 R',
          '4 0 R',
          stream('', 'BT /F1 24 Tf 20 300 Td (Page 1) Tj ET'),
        ]),
      },
      ends: anyEnd,
    },
    {
      name: 'zero pages',
      answer: {
        kind: 'bytes',
        bytes: buildPdf([
          '<< /Type /Catalog /Pages 2 0 R >>',
          '<< /Type /Pages /Kids [] /Count 0 >>',
        ]),
      },
      ends: ['failed'],
    },
    {
      name: 'no page tree',
      answer: { kind: 'bytes', bytes: buildPdf(['<< /Type /Catalog >>']) },
      ends: ['failed'],
    },
    {
      name: 'an empty file',
      answer: { kind: 'bytes', bytes: new Uint8Array(0) },
      ends: ['failed'],
    },
    {
      name: 'a header alone',
      answer: { kind: 'bytes', bytes: fromLatin1('%PDF-1.7\n') },
      ends: ['failed'],
    },
    {
      name: 'a page of HTML, as a captive portal answers',
      answer: {
        kind: 'status',
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Sign in</title><p>Sign in to use this network.</p>',
      },
      ends: ['failed'],
    },
    ...[404, 500, 503].map((status) => ({
      name: `HTTP ${status}`,
      answer: { kind: 'status', status, contentType: 'text/plain', body: `${status}` } as Answer,
      ends: ['failed'] as Outcome[],
    })),
    {
      name: 'a redirect to a missing file',
      answer: { kind: 'redirect', to: 'no-such-chapter.pdf' },
      ends: ['failed'],
    },
    {
      name: "a redirect to another chapter's document",
      answer: { kind: 'redirect', to: 'dvch4.pdf' },
      ends: ['shown'],
    },
    {
      name: 'a response that never answers',
      answer: { kind: 'never answered' },
      ends: ['failed'],
      needsLoadTimeouts: 'stall',
    },
    {
      name: 'half a document, then nothing',
      answer: { kind: 'half then stalled', bytes: chapter(2) },
      ends: ['failed'],
      needsLoadTimeouts: 'stall',
    },
    ...['image-60000-1bit.pdf', 'image-60000-mask.pdf', 'image-60000-jpeg.pdf'].map(
      (name): FuzzCase => ({
        name: `an image that claims 60,000 × 60,000 pixels in a few hundred bytes (${name})`,
        answer: { kind: 'bytes', bytes: fixture(name) },
        // The page, without the image.
        ends: ['shown'],
      }),
    ),
    {
      name: 'an image whose decode takes minutes (jpeg-200000-scans.pdf)',
      answer: { kind: 'bytes', bytes: fixture('jpeg-200000-scans.pdf') },
      ends: ['failed'],
      needsLoadTimeouts: 'draw',
    },
    {
      name: 'a small file whose page inflates to 40 MB of drawing',
      answer: {
        kind: 'bytes',
        bytes: buildPdf([
          '<< /Type /Catalog /Pages 2 0 R >>',
          '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
          '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Contents 4 0 R >>',
          stream(
            '/Filter /FlateDecode',
            deflateSync(Buffer.from('0 0 m 300 400 l S\n'.repeat(2_300_000)), { level: 9 }),
          ),
        ]),
      },
      ends: ['shown', 'failed'],
      needsLoadTimeouts: 'draw',
    },
  ];
}

/**
 * Case `index` of the run seeded with `seed`: a damaged source document. The same seed and
 * index always make the same case.
 */
export function mutatedCase(seed: number, index: number): FuzzCase {
  const rng = seededRandom(seed * 1_000_003 + index);
  const all = allSources();
  const source = pick(rng, all);
  const kinds = source.encrypted ? { ...MUTATIONS, ...PROTECTION } : MUTATIONS;
  const kind = pick(rng, Object.keys(kinds));
  const mutate = kinds[kind];
  if (mutate === undefined) throw new Error(`no mutation ${kind}`);
  const { bytes, how, needsLoadTimeouts } = mutate(rng, source);
  return {
    name: `seed ${seed} #${index}: ${kind} of ${source.name} (${how})`,
    answer: { kind: 'bytes', bytes },
    ends: ['shown', 'failed', 'password'],
    ...(needsLoadTimeouts === undefined ? {} : { needsLoadTimeouts }),
  };
}

/** The fixed cases, then mutated ones up to `count` cases in all. */
export function fuzzCases(seed: number, count: number): FuzzCase[] {
  const crafted = craftedCases();
  const mutated = Array.from({ length: Math.max(0, count - crafted.length) }, (_, index) =>
    mutatedCase(seed, index),
  );
  return [...crafted, ...mutated];
}
