// Regenerates the five chapter documents public/assets/pdf/dvch1.pdf … dvch5.pdf from
// documents/ch1.html … ch5.html with headless Chromium. The PDFs are committed, so the app
// never needs this at run time; run it after editing a source: `npm run documents`.
//
// A source holds only content: a header with the title, then `section.part` and
// `section.question` elements, each with a short `data-toc` label. This script numbers the
// questions, gives every section an anchor, builds the contents list at the top and puts a link
// back to it in every section heading, so the links can never drift from the content.
import { mkdir, readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'documents');
const outputDir = join(root, 'public', 'assets', 'pdf');
const ALL_CHAPTERS = [1, 2, 3, 4, 5];
// `npm run documents -- 3` rebuilds chapter 3 only.
const chosen = process.argv.slice(2).map(Number);
if (chosen.some((n) => !ALL_CHAPTERS.includes(n))) {
  console.error(`Chapters are ${ALL_CHAPTERS.join(', ')}, not ${process.argv.slice(2).join(' ')}`);
  process.exit(1);
}
const CHAPTERS = chosen.length > 0 ? chosen : ALL_CHAPTERS;

// The viewer scales a page to the screen's width. 100 mm maps to 412 units on a typical phone,
// so 1 mm of page is 4.12 units and the 3.9 mm body text of style.css is 16 units high.
const PAGE = {
  width: '100mm',
  height: '178mm',
  margin: { top: '7mm', bottom: '8mm', left: '6mm', right: '6mm' },
};

/** Runs inside the page: anchors, numbering, contents and back links. */
function assemble() {
  const header = document.querySelector('header.doc-header');
  if (!header) throw new Error('missing <header class="doc-header">');
  const h1 = header.querySelector('h1');
  if (!h1 || h1.textContent.trim() !== document.title) {
    throw new Error('the <h1> must repeat the <title>, which becomes the PDF title');
  }

  const nav = document.createElement('nav');
  nav.className = 'contents';
  nav.id = 'contents';
  const navHeading = document.createElement('h2');
  navHeading.textContent = 'विषय-सूची';
  const list = document.createElement('ol');
  nav.append(navHeading, list);
  header.after(nav);

  const backLink = () => {
    const back = document.createElement('a');
    back.className = 'back';
    back.href = '#contents';
    back.textContent = 'सूची';
    return back;
  };

  let questions = 0;
  let parts = 0;
  for (const section of document.querySelectorAll('section')) {
    const label = section.dataset.toc;
    const heading = section.querySelector(':scope > h2');
    if (!label || !heading) throw new Error('every <section> needs data-toc and an <h2>');
    const isQuestion = section.classList.contains('question');
    const number = isQuestion ? ++questions : 0;
    section.id = isQuestion ? `q${number}` : `part${++parts}`;

    const entry = document.createElement('a');
    entry.href = `#${section.id}`;
    const num = document.createElement('span');
    num.className = 'num';
    num.textContent = isQuestion ? `${number}.` : '';
    const text = document.createElement('span');
    text.textContent = label;
    entry.append(num, text);
    const item = document.createElement('li');
    item.append(entry);
    list.append(item);

    if (isQuestion) {
      const qnum = document.createElement('span');
      qnum.className = 'qnum';
      qnum.textContent = `प्रश्न ${number}. `;
      heading.prepend(qnum);
      const first = heading.nextElementSibling;
      const answer = document.createElement('span');
      answer.className = 'answer-label';
      answer.textContent = 'उत्तर: ';
      if (first?.tagName === 'P') first.prepend(answer);
      else {
        const p = document.createElement('p');
        p.className = 'answer-lead';
        p.append(answer);
        heading.after(p);
      }
    }
    heading.append(' ', backLink());
  }
  if (questions === 0) throw new Error('no <section class="question">');
  // Chromium silently drops a link whose anchor is missing, so nothing downstream would notice.
  const dangling = [...document.querySelectorAll('a[href]')]
    .map((a) => a.getAttribute('href'))
    .filter((href) => !href.startsWith('#') || !document.getElementById(href.slice(1)));
  if (dangling.length > 0) throw new Error(`links to no anchor here: ${dangling.join(', ')}`);
  return questions;
}

async function pageCount(path) {
  const data = new Uint8Array(await readFile(path));
  const pdf = await getDocument({ data, isEvalSupported: false }).promise;
  const count = pdf.numPages;
  await pdf.destroy();
  return count;
}

async function main() {
  await mkdir(outputDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    for (const n of CHAPTERS) {
      const source = join(sourceDir, `ch${n}.html`);
      await page.goto(pathToFileURL(source).href, { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      const questions = await page.evaluate(assemble);
      // A face that failed to load would silently fall back to a system font.
      const failed = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((f) => f.status === 'error')
          .map((f) => `${f.family} ${f.weight}`);
      });
      if (failed.length > 0) throw new Error(`ch${n}: fonts failed to load: ${failed.join(', ')}`);

      const output = join(outputDir, `dvch${n}.pdf`);
      await page.pdf({ path: output, ...PAGE, printBackground: true, tagged: true, outline: true });
      const { size } = await stat(output);
      console.log(
        `dvch${n}.pdf: ${questions} questions, ${await pageCount(output)} pages, ${(size / 1024).toFixed(0)} KiB`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
await (await import('./page_texts.mjs')).writePageTexts();
