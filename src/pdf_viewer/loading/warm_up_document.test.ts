// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { getDocument, OPS, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';

const read = (path: string) =>
  new Uint8Array(readFileSync(fileURLToPath(new URL(path, import.meta.url))));

/** Page 1's fonts, by name less the subset tag, with the kind of program each one has. */
async function firstPageFonts(data: Uint8Array) {
  const pdf = await getDocument({ data, isEvalSupported: false, disableFontFace: true }).promise;
  const page = await pdf.getPage(1);
  const operators = await page.getOperatorList();
  const names = new Set<string>();
  operators.fnArray.forEach((fn, i) => {
    if (fn === OPS.setFont) names.add(String((operators.argsArray[i] as unknown[])[0]));
  });
  const fonts = [...names].map((name) => {
    const font = page.commonObjs.get(name) as { name: string; mimetype?: string };
    return `${font.name.replace(/^[A-Z]{6}\+/, '')} ${font.mimetype ?? 'without a program'}`;
  });
  await pdf.destroy();
  return new Set(fonts);
}

describe('the warm-up document', () => {
  it('opens without pdf.js repairing or warning about anything', async () => {
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const pdf = await getDocument({
      data: read('./warm_up.pdf'),
      isEvalSupported: false,
      verbosity: VerbosityLevel.WARNINGS,
    }).promise;
    const text = await (await pdf.getPage(1)).getTextContent();
    expect(text.items.map((item) => ('str' in item ? item.str : '')).join('')).toContain('तैयारी');
    await pdf.destroy();
    const said = [...log.mock.calls, ...warn.mock.calls].map((call) => String(call[0]));
    expect(said.filter((line) => line.includes('Warning'))).toEqual([]);
  });

  it('draws its first page with the kinds of font the chapters draw theirs with', async () => {
    const warmUp = await firstPageFonts(read('./warm_up.pdf'));
    expect(warmUp).toContain('NotoSansDevanagari-Bold font/opentype');
    for (const n of [1, 2, 3, 4, 5]) {
      const chapter = await firstPageFonts(read(`../../../public/assets/pdf/dvch${n}.pdf`));
      expect(warmUp, `chapter ${n}`).toEqual(chapter);
    }
  });
});
