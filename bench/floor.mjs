// The floor: the least pdf.js can do to put page 1 on screen with a worker already running.
// getDocument → getPage(1) → render on one canvas at the width of the window, then one frame.
import { GlobalWorkerOptions, PDFWorker, getDocument } from './pdf.min.mjs';

const params = new URLSearchParams(location.search);
GlobalWorkerOptions.workerSrc = new URL(params.get('worker'), document.baseURI).href;
const worker = new PDFWorker();
const asset = (folder) => new URL(`../pdfjs/${folder}/`, document.baseURI).href;

async function drawFirstPage(url) {
  const start = performance.now();
  const task = getDocument({
    url,
    worker,
    isEvalSupported: false,
    cMapUrl: asset('cmaps'),
    standardFontDataUrl: asset('standard_fonts'),
    wasmUrl: asset('wasm'),
    iccUrl: asset('iccs'),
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
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const elapsed = performance.now() - start;
  canvas.remove();
  canvas.width = canvas.height = 0;
  await task.destroy();
  return elapsed;
}

window.benchFloor = { ready: worker.promise.then(() => true), drawFirstPage };
