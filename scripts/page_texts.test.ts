// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { documentPageTexts } from './page_text/document_texts';
import { textsPathOf } from './page_texts.mjs';

const folder = new URL('../public/assets/pdf/', import.meta.url);

describe('the texts files beside the chapter documents', () => {
  it.each([1, 2, 3, 4, 5])(
    'dvch%i.texts.json belongs to the document as it is now',
    async (chapter) => {
      const bytes = new Uint8Array(readFileSync(new URL(`dvch${chapter}.pdf`, folder)));
      const stored = JSON.parse(
        readFileSync(new URL(textsPathOf(`dvch${chapter}.pdf`), folder), 'utf8'),
      ) as unknown;
      expect(stored).toMatchObject({ sha256: createHash('sha256').update(bytes).digest('hex') });
      // Written by the extractor as it is now, page for page.
      expect(stored).toEqual(await documentPageTexts(bytes));
    },
    60_000,
  );
});
