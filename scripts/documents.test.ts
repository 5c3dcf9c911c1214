// @vitest-environment node
// Checks the committed chapter documents themselves, as the viewer will meet them.
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { CHAPTER_TABLE } from '../src/screens/physics/chapter_table';

// Each case parses or draws a whole document: on a loaded machine that
// takes longer than Vitest's 5 s default.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ONE_MB = 1_000_000;
const SCREEN_WIDTH = 412;
const MIN_TEXT_UNITS = 14;
/** A question heading is at most a few lines: its back link sits this close below its anchor. */
const MAX_HEADING_HEIGHT_PT = 150;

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

    it('opens with contents that link to every question in order', async () => {
      const contents = await resolve(pdf, 'contents');
      expect(contents?.pageIndex).toBe(0);

      const questionNames = Object.keys(named)
        .filter((name) => /^q\d+$/.test(name))
        .sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)));
      expect(questionNames.length).toBeGreaterThan(0);
      // Numbered without gaps, so "प्रश्न N" in the text and #qN agree.
      expect(questionNames).toEqual(questionNames.map((_, i) => `q${i + 1}`));

      const entries = links
        .filter((l) => l.name !== null && /^q\d+$/.test(l.name))
        // Reading order: page, then top to bottom.
        .sort((a, b) => a.pageIndex - b.pageIndex || b.rect[3] - a.rect[3]);
      expect(entries.map((l) => l.name)).toEqual(questionNames);

      // The questions really follow one another through the document.
      const landings = await Promise.all(questionNames.map((name) => resolve(pdf, name)));
      const positions = landings.map((l) => [l!.pageIndex, -(l!.top ?? 0)] as const);
      const sorted = [...positions].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      expect(positions).toEqual(sorted);
    });

    it('links back to the contents from the heading of every question', async () => {
      const contents = (await resolve(pdf, 'contents'))!;
      const backLinks = links.filter((l) => l.landing !== null && sameLanding(l.landing, contents));
      const questionNames = Object.keys(named).filter((name) => /^q\d+$/.test(name));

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
