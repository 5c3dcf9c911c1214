// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from './sha256_hex';
import { storedPageTexts } from './stored_page_texts';

const BYTES = new TextEncoder().encode('%PDF-1.4 a document');

describe('storedPageTexts', () => {
  afterEach(() => vi.unstubAllGlobals());

  const serve = (body: string, status = 200) =>
    vi.stubGlobal('fetch', (path: string) => {
      expect(path).toBe('assets/pdf/dvch1.texts.json');
      return Promise.resolve(new Response(body, { status }));
    });

  it('gives the stored texts of exactly these bytes, and null for anything else', async () => {
    const digest = await sha256Hex(BYTES);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    const other = digest!.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    const cases: Array<{ name: string; body: string; status?: number; pages: number }> = [
      {
        name: 'digest matches',
        body: JSON.stringify({ sha256: digest, pages: ['एक', 'दो'] }),
        pages: 2,
      },
      {
        name: 'other bytes',
        body: JSON.stringify({ sha256: other, pages: ['एक', 'दो'] }),
        pages: 2,
      },
      {
        name: 'other page count',
        body: JSON.stringify({ sha256: digest, pages: ['एक'] }),
        pages: 2,
      },
      { name: 'not JSON (an HTML fallback page)', body: '<!doctype html><p>app</p>', pages: 2 },
      {
        name: 'pages not texts',
        body: JSON.stringify({ sha256: digest, pages: [1, 2] }),
        pages: 2,
      },
      { name: 'no digest', body: JSON.stringify({ pages: ['एक', 'दो'] }), pages: 2 },
      { name: 'missing file', body: 'not found', status: 404, pages: 2 },
    ];
    const results: Record<string, readonly string[] | null> = {};
    for (const { name, body, status, pages } of cases) {
      serve(body, status);
      results[name] = await storedPageTexts(
        'assets/pdf/dvch1.pdf',
        Promise.resolve(digest),
        pages,
        new AbortController().signal,
      );
    }
    expect(results).toEqual({
      'digest matches': ['एक', 'दो'],
      'other bytes': null,
      'other page count': null,
      'not JSON (an HTML fallback page)': null,
      'pages not texts': null,
      'no digest': null,
      'missing file': null,
    });
  });

  it('uses none where the browser can make no digest', async () => {
    serve(JSON.stringify({ sha256: await sha256Hex(BYTES), pages: ['एक'] }));
    const texts = storedPageTexts(
      'assets/pdf/dvch1.pdf',
      Promise.resolve(null),
      1,
      new AbortController().signal,
    );
    expect(await texts).toBeNull();
  });
});
