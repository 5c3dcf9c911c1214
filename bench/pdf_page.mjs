// What the floor and the least app share, so that both open and draw alike: pdf.js with its
// worker started from the page's `worker` parameter, documents held in memory, one set of
// opening options, and page 1 drawn at the width of the window.
import { GlobalWorkerOptions, PDFWorker, getDocument } from './pdf.min.mjs';

GlobalWorkerOptions.workerSrc = new URL(
  new URLSearchParams(location.search).get('worker'),
  document.baseURI,
).href;
const worker = new PDFWorker();
const asset = (folder) => new URL(`../pdfjs/${folder}/`, document.baseURI).href;
const documents = new Map();

export const engineReady = worker.promise.then(() => true);

export async function fetchDocument(url) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  documents.set(url, new Uint8Array(await response.arrayBuffer()));
}

/** A copy of a fetched document's bytes: pdf.js takes the buffer it is given over. */
export const bytesOf = (url) => documents.get(url).slice();

/** pdf.js's loading task for `data`; `options` add to the shared ones. */
export function openDocument(data, options = {}) {
  return getDocument({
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
    ...options,
  });
}

/** Draws `page` on a new canvas in `parent` at the window's width; resolves to that canvas. */
export async function drawAtWindowWidth(page, parent) {
  const cssWidth = document.documentElement.clientWidth;
  const viewport = page.getViewport({ scale: cssWidth / page.getViewport({ scale: 1 }).width });
  const ratio = devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  parent.append(canvas);
  await page.render({ canvas, viewport, transform: [ratio, 0, 0, ratio, 0, 0] }).promise;
  return canvas;
}
