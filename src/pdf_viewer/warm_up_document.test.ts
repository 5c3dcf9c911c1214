// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { WARM_UP_PDF, withCrossReferences } from './warm_up_document';

const standardFontDataUrl = fileURLToPath(
  new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

describe('the warm-up document', () => {
  it('opens and draws its text without pdf.js repairing or warning about anything', async () => {
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const data = new TextEncoder().encode(WARM_UP_PDF);
    const pdf = await getDocument({
      data,
      isEvalSupported: false,
      standardFontDataUrl,
      verbosity: VerbosityLevel.WARNINGS,
    }).promise;
    const page = await pdf.getPage(1);
    const text = await page.getTextContent();
    expect(text.items.map((item) => ('str' in item ? item.str : ''))).toContain('Warm up');
    await pdf.destroy();
    const said = [...log.mock.calls, ...warn.mock.calls].map((call) => String(call[0]));
    expect(said.filter((line) => line.includes('Warning'))).toEqual([]);
  });

  it('points every table entry at the start of its own object', () => {
    const file = withCrossReferences([
      '<</A 1>>',
      '<</B 2>>',
      '<</Length 0>>\nstream\n\nendstream',
    ]);
    const table = Number(/startxref\n(\d+)\n/.exec(file)?.[1]);
    expect(file.slice(table, table + 5)).toBe('xref\n');
    const entries = file.slice(table).split('\n').slice(2, 6);
    expect(entries[0]).toBe('0000000000 65535 f\r');
    entries.slice(1).forEach((entry, i) => {
      expect(entry).toHaveLength(19);
      const offset = Number(entry.slice(0, 10));
      expect(file.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`);
    });
  });
});
