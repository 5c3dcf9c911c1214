// Regenerates the five chapter documents public/assets/pdf/dvch1.pdf … dvch5.pdf from
// documents/ch1.html … ch5.html with headless Chromium, and the viewer's warm-up document
// src/pdf_viewer/loading/warm_up.pdf from documents/warm_up.html. The PDFs are committed, so the
// app never needs this at run time; run it after editing a source: `npm run documents`.
//
// A source holds only content: a header with the title, then `section.part` and
// `section.question` elements, each with a short `data-toc` label. This script numbers the
// questions, gives every section an anchor, builds the contents list at the top and puts a link
// back to it in every section heading, so the links can never drift from the content.
//
// Chromium titles each bookmark with the text drawn inside its heading, glued run to run: line
// breaks vanish between words and the back link's "सूची" is appended. So the bookmarks are
// retitled afterwards from the same short labels the contents list shows.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PDFDict, PDFHexString, PDFName, PDFDocument } from 'pdf-lib';
import { chromium } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'documents');
const outputDir = join(root, 'public', 'assets', 'pdf');
const ALL_CHAPTERS = [1, 2, 3, 4, 5];
// `npm run documents -- 3` rebuilds chapter 3 only, `-- warm-up` the viewer's warm-up document.
const args = process.argv.slice(2);
const warmUpOnly = args.length === 1 && args[0] === 'warm-up';
const chosen = warmUpOnly ? [] : args.map(Number);
if (chosen.some((n) => !ALL_CHAPTERS.includes(n))) {
  console.error(
    `Chapters are ${ALL_CHAPTERS.join(', ')} (or warm-up alone), not ${args.join(' ')}`,
  );
  process.exit(1);
}
const CHAPTERS = warmUpOnly ? [] : chosen.length > 0 ? chosen : ALL_CHAPTERS;

// The viewer scales a page to the screen's width. 100 mm maps to 412 units on a typical phone,
// so 1 mm of page is 4.12 units and the 3.9 mm body text of style.css is 16 units high.
const PAGE = {
  width: '100mm',
  height: '178mm',
  margin: { top: '7mm', bottom: '8mm', left: '6mm', right: '6mm' },
};

/**
 * Runs inside the page: anchors, numbering, contents and back links. Returns the question counts
 * (the book's and the extra ones) and, for every heading in document order (the order of Chromium's bookmarks), the text Chromium
 * will take for its bookmark and the title it should carry instead.
 */
function assemble() {
  const header = document.querySelector('header.doc-header');
  if (!header) throw new Error('missing <header class="doc-header">');
  const h1 = header.querySelector('h1');
  // The <title> becomes the PDF title and must match the home card code point for code point; a
  // card title may spell a word without the nukta that the visible heading gives it.
  const withoutNukta = (text) => text.trim().replaceAll('\u093c', '');
  if (!h1 || withoutNukta(h1.textContent) !== withoutNukta(document.title)) {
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
  /** The heading's own words in one box, so the back link can sit beside them as a square. */
  const wrapText = (heading) => {
    const text = document.createElement('span');
    text.className = 'heading-text';
    text.append(...heading.childNodes);
    heading.append(text);
  };
  const titles = new Map();
  titles.set(h1, h1.textContent.trim());
  titles.set(navHeading, navHeading.textContent);

  // The book's questions are numbered 1, 2, …; practice beyond the book is numbered अ1, अ2, …
  // apart, so that nobody takes an extra question for one of the book's.
  const EXTRA_PRACTICE = 'अतिरिक्त अभ्यास';
  let questions = 0;
  let extras = 0;
  let parts = 0;
  for (const section of document.querySelectorAll('section')) {
    const label = section.dataset.toc;
    const heading = section.querySelector(':scope > h2');
    if (!label || !heading) throw new Error('every <section> needs data-toc and an <h2>');
    const isQuestion = section.classList.contains('question');
    const isExtra = isQuestion && section.classList.contains('extra');
    const number = !isQuestion ? '' : isExtra ? `अ${++extras}` : `${++questions}`;
    titles.set(heading, isQuestion ? `प्रश्न ${number}. ${label}` : label);
    section.id = !isQuestion ? `part${++parts}` : isExtra ? `x${extras}` : `q${questions}`;

    const entry = document.createElement('a');
    entry.href = `#${section.id}`;
    const num = document.createElement('span');
    num.className = 'num';
    num.textContent = isQuestion ? `${number}.` : '';
    const text = document.createElement('span');
    text.textContent = label;
    entry.append(num, text);
    const item = document.createElement('li');
    if (isExtra) item.className = 'extra';
    else if (label === EXTRA_PRACTICE) item.className = 'practice';
    item.append(entry);
    list.append(item);

    if (isQuestion) {
      const qnum = document.createElement('span');
      qnum.className = 'qnum';
      qnum.textContent = `प्रश्न ${number}. `;
      heading.prepend(qnum);
      // The short answer, when there is one, is the first paragraph and so carries the label.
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
    wrapText(heading);
    heading.append(backLink());
  }
  if (questions === 0) throw new Error('no <section class="question">');
  if (extras > 0 && ![...list.children].some((item) => item.className === 'practice')) {
    throw new Error(`extra questions need a part headed "${EXTRA_PRACTICE}" before them`);
  }
  // Chromium silently drops a link whose anchor is missing, so nothing downstream would notice.
  const dangling = [...document.querySelectorAll('a[href]')]
    .map((a) => a.getAttribute('href'))
    .filter((href) => !href.startsWith('#') || !document.getElementById(href.slice(1)));
  if (dangling.length > 0) throw new Error(`links to no anchor here: ${dangling.join(', ')}`);

  const outline = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((heading) => ({
    drawn: heading.textContent,
    title: titles.get(heading) ?? heading.textContent.replace(/\s+/g, ' ').trim(),
  }));
  return { questions, extras, outline };
}

/** Bookmarks in the order Chromium writes them: depth first, as the headings come. */
function bookmarks(pdf) {
  const items = [];
  const visit = (ref) => {
    for (let item = ref && pdf.context.lookup(ref, PDFDict); item; ) {
      items.push(item);
      visit(item.get(PDFName.of('First')));
      const next = item.get(PDFName.of('Next'));
      item = next ? pdf.context.lookup(next, PDFDict) : undefined;
    }
  };
  const root = pdf.catalog.lookupMaybe(PDFName.of('Outlines'), PDFDict);
  visit(root?.get(PDFName.of('First')));
  return items;
}

const squeeze = (text) => text.replace(/\s+/g, '');

async function retitleBookmarks(path, outline) {
  const pdf = await PDFDocument.load(await readFile(path), { updateMetadata: false });
  const items = bookmarks(pdf);
  if (items.length !== outline.length) {
    throw new Error(`${items.length} bookmarks for ${outline.length} headings`);
  }
  items.forEach((item, i) => {
    const drawn = item.lookup(PDFName.of('Title')).decodeText();
    // Pairs bookmark and heading by the glued text, so a skipped heading cannot shift every title.
    if (squeeze(drawn) !== squeeze(outline[i].drawn)) {
      throw new Error(`bookmark ${i + 1} reads "${drawn}", not the heading "${outline[i].drawn}"`);
    }
    item.set(PDFName.of('Title'), PDFHexString.fromText(outline[i].title));
  });
  // Object streams stay off: the file keeps the plain layout Chromium gave it.
  await writeFile(path, await pdf.save({ useObjectStreams: false, updateFieldAppearances: false }));
}

async function pageCount(path) {
  const data = new Uint8Array(await readFile(path));
  const pdf = await getDocument({ data, isEvalSupported: false }).promise;
  const count = pdf.numPages;
  await pdf.destroy();
  return count;
}

// The viewer's warm-up document: made like a chapter, with the same fonts, links and tags, and
// bundled with the viewer's code rather than served beside the chapters.
const WARM_UP = {
  name: 'warm-up',
  source: join(sourceDir, 'warm_up.html'),
  output: join(root, 'src', 'pdf_viewer', 'loading', 'warm_up.pdf'),
};

async function main() {
  await mkdir(outputDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    const documents = CHAPTERS.map((n) => ({
      name: `ch${n}`,
      source: join(sourceDir, `ch${n}.html`),
      output: join(outputDir, `dvch${n}.pdf`),
    }));
    if (chosen.length === 0) documents.push(WARM_UP);
    for (const { name, source, output } of documents) {
      await page.goto(pathToFileURL(source).href, { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      const { questions, extras, outline } = await page.evaluate(assemble);
      // A face that failed to load would silently fall back to a system font.
      const failed = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((f) => f.status === 'error')
          .map((f) => `${f.family} ${f.weight}`);
      });
      if (failed.length > 0) throw new Error(`${name}: fonts failed to load: ${failed.join(', ')}`);

      await page.pdf({ path: output, ...PAGE, printBackground: true, tagged: true, outline: true });
      await retitleBookmarks(output, outline);
      const { size } = await stat(output);
      console.log(
        `${output.slice(root.length + 1)}: ${questions} questions and ${extras} extra, ${await pageCount(output)} pages, ${(size / 1024).toFixed(0)} KiB`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
if (!warmUpOnly) await (await import('./page_texts.mjs')).writePageTexts();
