// Writes, beside each chapter document public/assets/pdf/dvchN.pdf, its pages' accessible texts
// as dvchN.texts.json, tied to the document's bytes by their SHA-256 digest. The viewer labels
// each drawn page with these texts (pdf.js's own text extraction drops /ActualText, so Devanagari
// comes out broken) and uses them only for a document whose bytes match the digest.
// `npm run documents` runs this last; `npm run texts` runs it alone.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DOCUMENT = /^dvch\d+\.pdf$/;

/** The texts file that belongs beside `documentPath`. */
export const textsPathOf = (documentPath) => documentPath.replace(/\.pdf$/, '.texts.json');

export async function writePageTexts(folder = join(root, 'public', 'assets', 'pdf')) {
  // The extractor is TypeScript, shared with its unit tests: Vite's module runner loads it.
  const { module } = await runnerImport(join(root, 'scripts/page_text/document_texts.ts'), {
    configFile: false,
    logLevel: 'error',
  });
  const names = (await readdir(folder)).filter((name) => DOCUMENT.test(name)).sort();
  if (names.length === 0) throw new Error(`no chapter documents in ${folder}`);
  for (const name of names) {
    const path = join(folder, name);
    const texts = await module.documentPageTexts(new Uint8Array(await readFile(path)));
    if (texts.pages.some((text) => text.trim() === ''))
      throw new Error(`${name}: a page without text`);
    await writeFile(textsPathOf(path), `${JSON.stringify(texts, null, 1)}\n`);
    console.log(
      `${name}: texts of ${texts.pages.length} pages, sha256 ${texts.sha256.slice(0, 12)}…`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writePageTexts();
