// Regenerates the PDF fixtures of the browser and unit tests into e2e/fixtures/. The fixtures are
// committed; run `npm run fixtures` only to change them. Needs headless Chromium (CHROMIUM_PATH
// or `chromium` on PATH) and qpdf (`apt-get install -y qpdf`) for the encrypted ones;
// `npm run fixtures -- --written-only` makes only the fixtures written object by object, which
// need neither.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';
import { costlyImagePdfs } from './costly_images.mjs';
import { linkActionsPdf } from './raw_pdf.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = join(root, 'e2e', 'fixtures');
const require = createRequire(import.meta.url);

const USER_PASSWORD = 'open-sesame';
const OWNER_PASSWORD = 'fixture-owner-secret';

// Conjuncts, matras above, below, after and before the consonant, nukta, anusvara and
// chandrabindu: the clusters a PDF carries as /ActualText.
const DEVANAGARI_PAGES = [
  ['क्षत्रिय रीढ़ की हड्डी ज़्यादा श्रेष्ठ', 'इस जल प्रलय में', 'मेरे संग की औरतें'],
  // Marks drawn back over a consonant (कु, कै, कृ) must not read as gaps between words.
  ['माटी वाली', 'किस तरह आखिरकार मैं हिंदी में आया कुछ कैसे प्रकृति गाँव', 'प्रश्न 3', 'उत्तर'],
];

async function fontFaces() {
  const face = async (file, weight, range) => {
    const path = require.resolve(`@fontsource/noto-sans-devanagari/files/${file}`);
    const data = (await readFile(path)).toString('base64');
    return `@font-face { font-family: 'Noto Sans Devanagari'; font-weight: ${weight};
      src: url(data:font/woff2;base64,${data}) format('woff2'); unicode-range: ${range}; }`;
  };
  const devanagari =
    'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';
  const latin = 'U+0000-00FF, U+2000-206F';
  return (
    await Promise.all([
      face('noto-sans-devanagari-devanagari-400-normal.woff2', 400, devanagari),
      face('noto-sans-devanagari-devanagari-700-normal.woff2', 700, devanagari),
      face('noto-sans-devanagari-latin-400-normal.woff2', 400, latin),
      face('noto-sans-devanagari-latin-700-normal.woff2', 700, latin),
    ])
  ).join('\n');
}

const page = (faces, body, extraCss = '') => `<!doctype html>
<html lang="hi"><head><meta charset="utf-8"><style>
${faces}
@page { size: 100mm 150mm; margin: 8mm; }
body { font: 16px/1.5 'Noto Sans Devanagari'; margin: 0; }
.sheet { break-after: page; }
.sheet:last-child { break-after: auto; }
${extraCss}
</style></head><body>${body}</body></html>`;

const sheets = (count, label) =>
  Array.from(
    { length: count },
    (_, i) => `<section class="sheet"><h1 class="number">${label(i + 1)}</h1></section>`,
  ).join('');

function documents(faces) {
  return {
    'devanagari-text.pdf': page(
      faces,
      // Narrow columns make the last words wrap; the table cells have no space glyph between them.
      `<section class="sheet"><h1>${DEVANAGARI_PAGES[0][0]}</h1>
        <p class="narrow"><b>${DEVANAGARI_PAGES[0][1]}</b> ${DEVANAGARI_PAGES[0][2]}</p></section>
      <section class="sheet"><p class="narrow">${DEVANAGARI_PAGES[1][0]} ${DEVANAGARI_PAGES[1][1]}</p>
        <table><tr><td>${DEVANAGARI_PAGES[1][2]}</td><td>${DEVANAGARI_PAGES[1][3]}</td></tr></table></section>`,
      '.narrow { width: 30mm; } h1 { font-size: 20px; } td { padding: 0 4px; }',
    ),
    // Not kept: the text page that the encrypted and the truncated fixtures are made from.
    'plain-text.pdf': page(
      faces,
      `<section class="sheet"><h1>Protected document</h1>
        <p>This page is shown only after the document has been opened.</p>
        <p>यह पृष्ठ दस्तावेज़ खुलने के बाद ही दिखता है।</p></section>`,
    ),
    'long-300.pdf': page(
      faces,
      sheets(300, (n) => `Page ${n}`),
      '.number { font-size: 48px; }',
    ),
    'long-40.pdf': page(
      faces,
      sheets(40, (n) => `Page ${n}`),
      '.number { font-size: 48px; }',
    ),
    'links.pdf': page(
      faces,
      `<section class="sheet"><h1>Contents</h1><ol>
          <li><a href="#first">First heading</a></li>
          <li><a href="#second">Second heading</a></li>
          <li><a href="#third">Third heading</a></li>
        </ol>
        <p><a href="https://example.com/">Example web site</a></p></section>
      <section class="sheet"><p>Filler before the first heading.</p>
        <h2 id="first">First heading</h2><p>Text under the first heading.</p></section>
      <section class="sheet"><h2 id="second">Second heading</h2><p>Text under the second heading.</p></section>
      <section class="sheet"><p class="tall">Filler before the third heading.</p>
        <h2 id="third">Third heading</h2><p>Text under the third heading.</p></section>`,
      'a { color: #1a4fa0; } li { margin: 6mm 0; font-size: 20px; } .tall { height: 70mm; }',
    ),
  };
}

/** A fixed pseudo-random body, so the corrupt fixture is the same on every run. */
function garbage(length, seed) {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function qpdf(args) {
  try {
    execFileSync('qpdf', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    if (error.code === 'ENOENT')
      throw new Error('qpdf not found: install it with `apt-get install -y qpdf`.');
    throw error;
  }
}

async function main() {
  await mkdir(outputDir, { recursive: true });
  await writeFile(join(outputDir, 'link-actions.pdf'), linkActionsPdf());
  for (const [name, bytes] of Object.entries(costlyImagePdfs()))
    await writeFile(join(outputDir, name), bytes);
  if (process.argv.includes('--written-only')) return;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const faces = await fontFaces();
  const made = {};
  try {
    const tab = await browser.newPage();
    for (const [name, html] of Object.entries(documents(faces))) {
      await tab.setContent(html, { waitUntil: 'load' });
      await tab.evaluate(() => document.fonts.ready);
      made[name] = await tab.pdf({ preferCSSPageSize: true, printBackground: true });
    }
    await tab.setViewportSize({ width: 64, height: 64 });
    await tab.setContent('<body style="margin:0;background:#817dc0"></body>');
    made['not-a-pdf.pdf'] = await tab.screenshot({ type: 'png' });
  } finally {
    await browser.close();
  }

  const { 'plain-text.pdf': text, ...kept } = made;
  for (const [name, bytes] of Object.entries(kept)) {
    await writeFile(join(outputDir, name), bytes);
  }
  const work = await mkdtemp(join(tmpdir(), 'fixtures-'));
  const plain = join(work, 'plain-text.pdf');
  await writeFile(plain, text);
  qpdf([
    '--encrypt',
    USER_PASSWORD,
    OWNER_PASSWORD,
    '256',
    '--',
    plain,
    join(outputDir, 'password-user.pdf'),
  ]);
  qpdf([
    '--encrypt',
    '',
    OWNER_PASSWORD,
    '256',
    '--print=none',
    '--modify=none',
    '--extract=n',
    '--',
    plain,
    join(outputDir, 'owner-only.pdf'),
  ]);

  await rm(work, { recursive: true });
  await writeFile(join(outputDir, 'truncated.pdf'), text.subarray(0, Math.floor(text.length / 2)));
  const header = new TextEncoder().encode('%PDF-1.7\n');
  const corrupt = new Uint8Array(header.length + 4096);
  corrupt.set(header);
  corrupt.set(garbage(4096, 9), header.length);
  await writeFile(join(outputDir, 'corrupt.pdf'), corrupt);
  await writeFile(join(outputDir, 'empty.pdf'), new Uint8Array(0));
}

await main();
