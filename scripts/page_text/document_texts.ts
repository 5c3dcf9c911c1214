import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { pageAccessibleText } from './page_text';

/**
 * What the viewer reads beside a document: its pages' accessible texts, in page order, valid for
 * the document whose bytes have this SHA-256 digest (lower-case hex) and for no other.
 */
export interface PageTexts {
  sha256: string;
  pages: string[];
}

const standardFontDataUrl = fileURLToPath(
  new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

export async function documentPageTexts(bytes: Uint8Array): Promise<PageTexts> {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  // pdf.js takes the buffer over: it gets a copy.
  const document = await getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    standardFontDataUrl,
    verbosity: 0,
  }).promise;
  try {
    const pages: string[] = [];
    for (let number = 1; number <= document.numPages; number++)
      pages.push(await pageAccessibleText(document, await document.getPage(number)));
    return { sha256, pages };
  } finally {
    await document.destroy();
  }
}
