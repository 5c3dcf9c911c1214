// The floor: the least pdf.js can do to put page 1 on screen in a warm page: its worker running,
// its code already run once, the document's bytes in memory. getDocument → getPage(1) → render
// on one canvas at the width of the window, then one frame.
import { GlobalWorkerOptions, PDFWorker, getDocument } from './pdf.min.mjs';

const params = new URLSearchParams(location.search);
GlobalWorkerOptions.workerSrc = new URL(params.get('worker'), document.baseURI).href;
const worker = new PDFWorker();
const asset = (folder) => new URL(`../pdfjs/${folder}/`, document.baseURI).href;
const documents = new Map();

async function fetchDocument(url) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  documents.set(url, new Uint8Array(await response.arrayBuffer()));
}

/** Draws page 1 of a document fetched beforehand; resolves to the milliseconds it took. */
async function drawFirstPage(url) {
  // pdf.js takes the buffer over, so each draw gets its own copy, made before the clock starts.
  const data = documents.get(url).slice();
  const start = performance.now();
  const task = getDocument({
    data,
    worker,
    isEvalSupported: false,
    cMapUrl: asset('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: asset('standard_fonts'),
    wasmUrl: asset('wasm'),
    iccUrl: asset('iccs'),
    disableAutoFetch: true,
    enableXfa: false,
  });
  const pdf = await task.promise;
  const page = await pdf.getPage(1);
  const cssWidth = document.documentElement.clientWidth;
  const viewport = page.getViewport({ scale: cssWidth / page.getViewport({ scale: 1 }).width });
  const ratio = devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  document.body.append(canvas);
  await page.render({ canvas, viewport, transform: [ratio, 0, 0, ratio, 0, 0] }).promise;
  const drawn = await new Promise((resolve) => requestAnimationFrame(resolve));
  canvas.remove();
  canvas.width = canvas.height = 0;
  await task.destroy();
  return drawn - start;
}

window.benchFloor = { ready: worker.promise.then(() => true), fetchDocument, drawFirstPage };
