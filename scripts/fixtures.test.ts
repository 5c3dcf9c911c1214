// @vitest-environment node
// The committed fixtures must be what the browser tests take them for.
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { getDocument, PasswordResponses } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { LINK_ACTIONS } from './raw_pdf.mjs';

// Each case parses a whole document: on a loaded machine that
// takes longer than Vitest's 5 s default.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const path = (name: string) => fileURLToPath(new URL(`../e2e/fixtures/${name}`, import.meta.url));
const read = (name: string) => new Uint8Array(readFileSync(path(name)));

/** Opens a fixture, answering password prompts from `answers`; records each prompt's reason. */
async function open(name: string, answers: string[] = []) {
  const task = getDocument({ data: read(name), isEvalSupported: false, verbosity: 0 });
  const prompts: number[] = [];
  task.onPassword = (update: (password: string) => void, reason: number) => {
    prompts.push(reason);
    const answer = answers.shift();
    if (answer === undefined) void task.destroy();
    else update(answer);
  };
  return { document: await task.promise, prompts };
}

async function pageText(document: PDFDocumentProxy, pageNumber: number) {
  const content = await (await document.getPage(pageNumber)).getTextContent();
  return content.items
    .map((item) => ('str' in item ? item.str : ''))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('fixtures', () => {
  it('password-user.pdf asks for its password and opens with open-sesame only', async () => {
    const { document, prompts } = await open('password-user.pdf', ['wrong', 'open-sesame']);
    expect(prompts).toEqual([
      PasswordResponses.NEED_PASSWORD,
      PasswordResponses.INCORRECT_PASSWORD,
    ]);
    expect(await pageText(document, 1)).toContain('Protected document');
    await document.destroy();
  });

  it('owner-only.pdf is encrypted and restricted, yet opens without a prompt', async () => {
    expect(Buffer.from(read('owner-only.pdf')).includes('/Encrypt')).toBe(true);
    const { document, prompts } = await open('owner-only.pdf');
    expect(prompts).toEqual([]);
    expect(await document.getPermissions()).not.toBeNull();
    expect(await pageText(document, 1)).toContain('Protected document');
    await document.destroy();
  });

  it.each([
    ['corrupt.pdf', '%PDF-'],
    ['truncated.pdf', '%PDF-'],
    ['empty.pdf', ''],
    ['not-a-pdf.pdf', '\x89PNG'],
  ])('%s is refused as an invalid PDF', async (name, start) => {
    expect(Buffer.from(read(name)).subarray(0, start.length).toString('latin1')).toBe(start);
    await expect(open(name)).rejects.toMatchObject({ name: 'InvalidPDFException' });
  });

  it('truncated.pdf is the first half of a PDF that has text', () => {
    const bytes = Buffer.from(read('truncated.pdf'));
    expect(bytes.length).toBeGreaterThan(1000);
    expect(bytes.includes('%%EOF')).toBe(false);
  });

  it.each([
    ['long-300.pdf', 300],
    ['long-40.pdf', 40],
  ])('%s has %i pages, each labelled with its number, in a small file', async (name, pages) => {
    expect(statSync(path(name)).size).toBeLessThan(512 * 1024);
    const { document } = await open(name);
    expect(document.numPages).toBe(pages);
    for (const pageNumber of [1, Math.ceil(pages / 2), pages]) {
      expect(await pageText(document, pageNumber)).toBe(`Page ${pageNumber}`);
    }
    await document.destroy();
  });

  it('links.pdf has contents links to headings on later pages and one web link', async () => {
    const { document } = await open('links.pdf');
    const annotations = await (await document.getPage(1)).getAnnotations();
    const links = annotations.filter((annotation) => annotation.subtype === 'Link');
    const internal = [];
    for (const link of links.filter((annotation) => annotation.dest)) {
      const dest =
        typeof link.dest === 'string' ? await document.getDestination(link.dest) : link.dest;
      const [ref, kind, , top] = dest as [
        { num: number; gen: number },
        { name: string },
        number,
        number,
      ];
      internal.push({ page: (await document.getPageIndex(ref)) + 1, kind: kind.name, top });
    }
    expect(internal.map(({ page, kind }) => [page, kind])).toEqual([
      [2, 'XYZ'],
      [3, 'XYZ'],
      [4, 'XYZ'],
    ]);
    // The third heading stands well down its page, so a jump has to scroll within the page.
    const pageHeight = (await document.getPage(4)).view[3]!;
    expect(internal[2]!.top).toBeLessThan(pageHeight * 0.6);
    expect(
      links.filter((annotation) => annotation.url).map((annotation) => annotation.url),
    ).toEqual(['https://example.com/']);
    await document.destroy();
  });

  it('link-actions.pdf has a row per action kind, each under its link, then a file attachment', async () => {
    const { document } = await open('link-actions.pdf');
    const page = await document.getPage(1);
    const rows = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : ''));
    expect(rows).toEqual([...LINK_ACTIONS.map(([name]) => name), 'File attachment']);
    const annotations = await page.getAnnotations();
    expect(annotations.map((annotation) => annotation.subtype)).toEqual([
      ...LINK_ACTIONS.map(() => 'Link'),
      'FileAttachment',
    ]);
    // Each link covers its own row of text, and only that row.
    const rowHeight = page.view[3]! / (rows.length + 1);
    annotations.forEach((annotation, index) => {
      const [, bottom, , top] = annotation.rect as number[];
      const middle = page.view[3]! - rowHeight * (index + 0.6);
      expect(bottom, rows[index]).toBeLessThan(middle);
      expect(top, rows[index]).toBeGreaterThan(middle);
    });
    await document.destroy();
  });
});
