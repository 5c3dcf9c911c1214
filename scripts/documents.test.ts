// @vitest-environment node
// Checks the committed chapter documents themselves, as the viewer will meet them.
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { CHAPTER_TABLE } from '../src/screens/physics/chapter_table';
import { pageAccessibleText } from './page_text/page_text';

// The browser build of pdf.js needs a newer Node than this one; its legacy build is the same API.
vi.mock('pdfjs-dist', () => import('pdfjs-dist/legacy/build/pdf.mjs'));

// Each case parses or draws a whole document: on a loaded machine that
// takes longer than Vitest's 5 s default.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ONE_MB = 1_000_000;
const SCREEN_WIDTH = 412;
const MIN_TEXT_UNITS = 14;
/** A question heading is at most a few lines: its back link sits this close below its anchor. */
const MAX_HEADING_HEIGHT_PT = 150;
/** The smallest target a thumb hits reliably, in units of a 412-unit-wide screen. */
const MIN_TAP_UNITS = 44;
/** The 2–3 mark answer: long enough to make the point, short enough to learn. */
const SHORT_ANSWER_WORDS = { min: 30, max: 40 };
/** The 4–5 mark answer after "विस्तार से". */
const LONG_ANSWER_WORDS = { min: 80, max: 130 };
/** Lesson details (people, places, numbers, episodes) that each kind of answer names at least. */
const DETAILS_NAMED = { short: 1, long: 2 };
const EXTRA_PRACTICE = 'अतिरिक्त अभ्यास';
/** The page's text column: 88 mm of the 100 mm page. A row link spans nearly all of it. */
const TEXT_COLUMN_SHARE = 0.85;
const QUESTION_ANCHOR = /^[qx]\d+$/;
const SECTION_ANCHOR = /^(q|x|part)\d+$/;

/** A section of a chapter source, as its author wrote it. */
interface SourceSection {
  label: string;
  question: boolean;
  extra: boolean;
  heading: string;
  subheadings: string[];
  /** The paragraph right after the heading, when it is the short answer. */
  short: string | null;
  /** Everything after the "विस्तार से" marker, when there is one. */
  long: string | null;
}

const plain = (html: string) =>
  html
    .replace(/<br\s*\/?>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .normalize('NFC');

/** Words as a reader counts them: a dash or a lone quote mark is no word. */
const wordCount = (text: string) =>
  text.split(/\s+/).filter((token) => /[\p{L}\p{N}]/u.test(token)).length;

async function readSource(number: number) {
  return readFile(join(root, 'documents', `ch${number}.html`), 'utf8');
}

/** The lesson's proper nouns and specifics kept beside a source: a term a line, # for notes. */
async function readDetails(number: number): Promise<string[]> {
  const text = await readFile(join(root, 'documents', `ch${number}_details.txt`), 'utf8');
  return text
    .split('\n')
    .map((line) => line.trim().normalize('NFC'))
    .filter((line) => line !== '' && !line.startsWith('#'));
}

function sourceSections(html: string): SourceSection[] {
  const found = [
    ...html.matchAll(/<section class="([^"]*)" data-toc="([^"]*)">([\s\S]*?)<\/section>/g),
  ];
  // A section spelled another way would otherwise drop out of every check below unnoticed.
  expect(found.length, 'sections in the form <section class data-toc>').toBe(
    html.match(/<section\b/g)?.length ?? 0,
  );
  return found.map(([, classes, label, body]) => {
    const classList = classes!.split(/\s+/);
    const heading = /<h2>([\s\S]*?)<\/h2>/.exec(body!);
    expect(heading, `section "${label}" has an <h2>`).not.toBeNull();
    const rest = body!.slice(heading!.index + heading![0].length).trimStart();
    const short = /^<p class="short">([\s\S]*?)<\/p>/.exec(rest);
    const long = /<p class="more">[\s\S]*?<\/p>([\s\S]*)$/.exec(rest);
    return {
      label: label!,
      question: classList.includes('question'),
      extra: classList.includes('extra'),
      heading: plain(heading![1]!),
      subheadings: [...body!.matchAll(/<h3>([\s\S]*?)<\/h3>/g)].map((m) => plain(m[1]!)),
      short: short ? plain(short[1]!) : null,
      long: long ? plain(long[1]!) : null,
    };
  });
}

type Explicit = [unknown, { name: string }, ...unknown[]];

interface Landing {
  pageIndex: number;
  /** The y the viewer brings to the top, in PDF user space (origin bottom left). */
  top: number | null;
}

interface Link {
  pageIndex: number;
  rect: [number, number, number, number];
  /** Named destination, when the link uses one. */
  name: string | null;
  landing: Landing | null;
}

async function resolve(pdf: PDFDocumentProxy, dest: unknown): Promise<Landing | null> {
  const explicit = (typeof dest === 'string' ? await pdf.getDestination(dest) : dest) as
    | Explicit
    | null
    | undefined;
  if (!Array.isArray(explicit) || explicit.length < 2) return null;
  const [ref, mode] = explicit;
  let pageIndex: number;
  if (typeof ref === 'number') pageIndex = ref;
  else if (ref !== null && typeof ref === 'object' && 'num' in ref) {
    pageIndex = await pdf.getPageIndex(ref as { num: number; gen: number });
  } else return null;
  const top = mode.name === 'XYZ' && typeof explicit[3] === 'number' ? explicit[3] : null;
  return { pageIndex, top };
}

async function linksOf(pdf: PDFDocumentProxy): Promise<Link[]> {
  const links: Link[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    for (const annotation of await page.getAnnotations()) {
      if (annotation.subtype !== 'Link') continue;
      const dest: unknown = annotation.dest;
      links.push({
        pageIndex: n - 1,
        rect: annotation.rect as Link['rect'],
        name: typeof dest === 'string' ? dest : null,
        landing: dest === undefined || dest === null ? null : await resolve(pdf, dest),
      });
    }
  }
  return links;
}

function sameLanding(a: Landing, b: Landing): boolean {
  return a.pageIndex === b.pageIndex && a.top === b.top;
}

describe.each(CHAPTER_TABLE.map((c) => [c.number, c] as const))(
  'chapter %i document',
  (_, chapter) => {
    const path = join(root, 'public', chapter.document);
    let pdf: PDFDocumentProxy;
    let links: Link[];
    let named: Record<string, unknown>;

    beforeAll(async () => {
      const data = new Uint8Array(await readFile(path));
      pdf = await getDocument({ data, isEvalSupported: false, disableFontFace: true }).promise;
      links = await linksOf(pdf);
      named = (await pdf.getDestinations()) as Record<string, unknown>;
    });
    afterAll(async () => {
      await pdf?.destroy();
    });

    it('is under 1 MB', async () => {
      expect((await stat(path)).size).toBeLessThan(ONE_MB);
    });

    it("carries the chapter's own title", async () => {
      const { info } = await pdf.getMetadata();
      expect((info as { Title?: string }).Title).toBe(chapter.title);
    });

    it('has only internal links, each landing on a page of this document', () => {
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) {
        expect(link.landing, `link on page ${link.pageIndex + 1} to ${link.name}`).not.toBeNull();
        expect(link.landing!.pageIndex).toBeGreaterThanOrEqual(0);
        expect(link.landing!.pageIndex).toBeLessThan(pdf.numPages);
      }
    });

    it("opens with contents that link to every question in order, the book's before the extras", async () => {
      const contents = await resolve(pdf, 'contents');
      expect(contents?.pageIndex).toBe(0);

      // Book questions are q1, q2, …; extra practice x1, x2, …; each numbered without gaps, so
      // "प्रश्न N" and "प्रश्न अN" in the text and their anchors agree.
      const numbered = (prefix: string) =>
        Object.keys(named)
          .filter((name) => new RegExp(`^${prefix}\\d+$`).test(name))
          .sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)));
      const book = numbered('q');
      const extra = numbered('x');
      expect(book.length).toBeGreaterThan(0);
      expect(book).toEqual(book.map((_, i) => `q${i + 1}`));
      expect(extra).toEqual(extra.map((_, i) => `x${i + 1}`));
      const questionNames = [...book, ...extra];

      const entries = links
        .filter((l) => l.name !== null && QUESTION_ANCHOR.test(l.name))
        // Reading order: page, then top to bottom.
        .sort((a, b) => a.pageIndex - b.pageIndex || b.rect[3] - a.rect[3]);
      expect(entries.map((l) => l.name)).toEqual(questionNames);

      // The questions really follow one another through the document.
      const landings = await Promise.all(questionNames.map((name) => resolve(pdf, name)));
      const positions = landings.map((l) => [l!.pageIndex, -(l!.top ?? 0)] as const);
      const sorted = [...positions].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      expect(positions).toEqual(sorted);
    });

    it('makes every contents row a thumb-sized target across the whole row', async () => {
      const rows = links.filter((l) => l.name !== null && SECTION_ANCHOR.test(l.name));
      expect(rows.length).toBe(Object.keys(named).filter((n) => SECTION_ANCHOR.test(n)).length);
      for (const row of rows) {
        const page = await pdf.getPage(row.pageIndex + 1);
        const [x0, , x1] = page.view as [number, number, number, number];
        const scale = SCREEN_WIDTH / (x1 - x0);
        const [left, bottom, right, top] = row.rect;
        expect((top - bottom) * scale, `height of the row to ${row.name}`).toBeGreaterThanOrEqual(
          MIN_TAP_UNITS,
        );
        expect((right - left) / (x1 - x0), `width of the row to ${row.name}`).toBeGreaterThan(
          TEXT_COLUMN_SHARE,
        );
      }
    });

    it('links back to the contents from the heading of every question', async () => {
      const contents = (await resolve(pdf, 'contents'))!;
      const backLinks = links.filter((l) => l.landing !== null && sameLanding(l.landing, contents));
      const questionNames = Object.keys(named).filter((name) => QUESTION_ANCHOR.test(name));

      for (const name of questionNames) {
        const question = (await resolve(pdf, name))!;
        expect(question.top, `${name} lands at a height`).not.toBeNull();
        const top = question.top!;
        const inHeading = backLinks.filter(
          (l) =>
            l.pageIndex === question.pageIndex &&
            l.rect[3] <= top + 1 &&
            l.rect[1] >= top - MAX_HEADING_HEIGHT_PT,
        );
        expect(inHeading, `${name} on page ${question.pageIndex + 1}`).toHaveLength(1);
      }
    });

    it('makes every back link a thumb-sized target when the page is 412 units wide', async () => {
      const contents = (await resolve(pdf, 'contents'))!;
      const backLinks = links.filter((l) => l.landing !== null && sameLanding(l.landing, contents));
      expect(backLinks.length).toBeGreaterThan(0);
      for (const link of backLinks) {
        const page = await pdf.getPage(link.pageIndex + 1);
        const [x0, , x1] = page.view as [number, number, number, number];
        const scale = SCREEN_WIDTH / (x1 - x0);
        const [left, bottom, right, top] = link.rect;
        const size = { width: (right - left) * scale, height: (top - bottom) * scale };
        expect(size.width, `width on page ${link.pageIndex + 1}`).toBeGreaterThanOrEqual(
          MIN_TAP_UNITS,
        );
        expect(size.height, `height on page ${link.pageIndex + 1}`).toBeGreaterThanOrEqual(
          MIN_TAP_UNITS,
        );
      }
    });

    it('titles its bookmarks with the section labels, each question numbered', async () => {
      const sections = sourceSections(await readSource(chapter.number));
      type Entry = { title: string; items: Entry[] };
      const shape = (items: Entry[]): Entry[] =>
        items.map((item) => ({ title: item.title, items: shape(item.items) }));
      const heading = /<h1>([\s\S]*?)<\/h1>/.exec(await readSource(chapter.number));
      let number = 0;
      let extra = 0;
      const expected: Entry[] = [
        {
          title: plain(heading![1]!),
          items: [
            { title: 'विषय-सूची', items: [] },
            ...sections.map((section) => ({
              title: !section.question
                ? section.label
                : `प्रश्न ${section.extra ? `अ${++extra}` : ++number}. ${section.label}`,
              items: section.subheadings.map((title) => ({ title, items: [] })),
            })),
          ],
        },
      ];
      expect(shape((await pdf.getOutline()) as Entry[])).toEqual(expected);
    });

    it('gives a screen reader every heading and short answer as the source words it', async () => {
      const pages: string[] = [];
      for (let n = 1; n <= pdf.numPages; n++) {
        pages.push(await pageAccessibleText(pdf, await pdf.getPage(n)));
      }
      const heard = pages.join(' ').replace(/\s+/g, ' ').normalize('NFC');
      const missing: string[] = [];
      let from = 0;
      for (const section of sourceSections(await readSource(chapter.number))) {
        for (const text of [section.heading, section.short]) {
          if (text === null) continue;
          const at = heard.indexOf(text, from);
          if (at < 0) missing.push(text);
          else from = at + text.length;
        }
      }
      expect(missing).toEqual([]);
    }, 60_000);

    it('sets all text at least 14 units high when the page is 412 units wide', async () => {
      let smallest = Infinity;
      for (let n = 1; n <= pdf.numPages; n++) {
        const page = await pdf.getPage(n);
        const [x0, , x1] = page.view as [number, number, number, number];
        const width = x1 - x0;
        for (const item of (await page.getTextContent()).items) {
          if (!('str' in item) || item.str.trim() === '') continue;
          const [, , c, d] = item.transform as number[];
          smallest = Math.min(smallest, (Math.hypot(c!, d!) / width) * SCREEN_WIDTH);
        }
      }
      expect(smallest).toBeGreaterThanOrEqual(MIN_TEXT_UNITS);
    });

    it('draws every glyph with the embedded Devanagari face, never a fallback font', async () => {
      const fonts = new Set<string>();
      for (let n = 1; n <= pdf.numPages; n++) {
        const page = await pdf.getPage(n);
        const operators = await page.getOperatorList();
        operators.fnArray.forEach((fn, i) => {
          if (fn !== OPS.setFont) return;
          const id = (operators.argsArray[i] as [string])[0];
          const font = page.commonObjs.get(id) as { name?: string };
          fonts.add(font.name ?? id);
        });
      }
      expect(fonts.size).toBeGreaterThan(0);
      for (const font of fonts)
        expect(font).toMatch(/^[A-Z]{6}\+NotoSansDevanagari-(Regular|Bold)$/);
    });
  },
);

describe('chapter sources', () => {
  const chapters = CHAPTER_TABLE.map((c) => [c.number] as const);

  it('spell each word one way across all five chapters, nukta included', async () => {
    // Pairs that differ only by the nukta and are both words: सजा (decorated), सज़ा (punishment).
    const DISTINCT = new Set(['सजा', 'सज़ा'].map((w) => w.normalize('NFC')));
    const spellings = new Map<string, Map<string, number[]>>();
    for (const [number] of chapters) {
      const body = (await readSource(number)).replace(/<head[\s\S]*?<\/head>/, '');
      for (const [word] of plain(body).matchAll(/[\u0900-\u0963\u0971-\u097f]+/g)) {
        if (DISTINCT.has(word)) continue;
        const key = word.replaceAll('\u093c', '');
        const forms = spellings.get(key) ?? new Map<string, number[]>();
        const chaptersWith = forms.get(word) ?? [];
        if (!chaptersWith.includes(number)) chaptersWith.push(number);
        forms.set(word, chaptersWith);
        spellings.set(key, forms);
      }
    }
    const mixed = [...spellings.values()]
      .filter((forms) => forms.size > 1)
      .map((forms) => Object.fromEntries(forms));
    expect(mixed).toEqual([]);
  });

  it.each(chapters)(
    'ch%i.html answers every question in 30–40 words, then in 80–130 after "विस्तार से"',
    async (number) => {
      const questions = sourceSections(await readSource(number)).filter((s) => s.question);
      expect(questions.length).toBeGreaterThan(0);
      const outside = (text: string | null, range: { min: number; max: number }) =>
        text === null || wordCount(text) < range.min || wordCount(text) > range.max;
      const off = questions
        .filter((q) => outside(q.short, SHORT_ANSWER_WORDS) || outside(q.long, LONG_ANSWER_WORDS))
        .map((q) => ({
          question: q.label,
          short: q.short === null ? null : wordCount(q.short),
          long: q.long === null ? null : wordCount(q.long),
        }));
      expect(off).toEqual([]);
    },
  );

  it.each(chapters)(
    "ch%i.html names the lesson's own details: one in each short answer, two in each long one",
    async (number) => {
      const details = await readDetails(number);
      expect(details.length).toBeGreaterThan(0);
      const named = (text: string | null) =>
        text === null ? [] : details.filter((detail) => text.includes(detail));
      const questions = sourceSections(await readSource(number)).filter((s) => s.question);
      const thin = questions
        .map((q) => ({ question: q.label, short: named(q.short), long: named(q.long) }))
        .filter(
          ({ short, long }) =>
            short.length < DETAILS_NAMED.short || long.length < DETAILS_NAMED.long,
        );
      expect(thin).toEqual([]);
      // A listed detail that no answer names is a slip in the list, or a fact the answers lost.
      const answers = questions.map((q) => `${q.short ?? ''} ${q.long ?? ''}`).join(' ');
      expect(details.filter((detail) => !answers.includes(detail))).toEqual([]);
    },
  );

  it.each(chapters)(
    "ch%i.html answers the book's exercises first, then the extra practice under its own heading",
    async (number) => {
      const sections = sourceSections(await readSource(number));
      const practice = sections.findIndex((s) => !s.question && s.label === EXTRA_PRACTICE);
      const misplaced = sections
        .map((s, i) => ({ ...s, i }))
        .filter((s) => s.question)
        .filter((s) => (practice < 0 ? s.extra : s.extra !== s.i > practice))
        .map((s) => s.label);
      expect(misplaced).toEqual([]);
      // Only questions, then the closing notes, follow the extra-practice heading.
      if (practice >= 0) {
        const after = sections.slice(practice + 1);
        const firstPart = after.findIndex((s) => !s.question);
        const tail = firstPart < 0 ? [] : after.slice(firstPart);
        expect(tail.filter((s) => s.question).map((s) => s.label)).toEqual([]);
      }
    },
  );

  it.each(CHAPTER_TABLE.map((c) => [c.number] as const))(
    'ch%i.html spells every nukta as a combining sign',
    async (number) => {
      const source = await readFile(join(root, 'documents', `ch${number}.html`), 'utf8');
      // U+0958–U+095F (क़ … य़) look the same but search and compare differently.
      const precomposed = [...source.matchAll(/[\u0958-\u095F]/g)].map(
        (m) => `U+${m[0].codePointAt(0)!.toString(16).toUpperCase()} at ${m.index}`,
      );
      expect(precomposed).toEqual([]);
    },
  );
});
