// The floor: the least pdf.js can do to put page 1 on screen in a warm page: its worker running,
// its code already run once, the document's bytes in memory. getDocument → getPage(1) → render
// on one canvas at the width of the window, then one frame.
import {
  bytesOf,
  drawAtWindowWidth,
  engineReady,
  fetchDocument,
  openDocument,
} from './pdf_page.mjs';

/** Draws page 1 of a document fetched beforehand; resolves to the milliseconds it took. */
async function drawFirstPage(url) {
  // Each draw gets its own copy of the bytes, made before the clock starts.
  const data = bytesOf(url);
  const start = performance.now();
  const task = openDocument(data);
  const pdf = await task.promise;
  const page = await pdf.getPage(1);
  const canvas = await drawAtWindowWidth(page, document.body);
  const drawn = await new Promise((resolve) => requestAnimationFrame(resolve));
  canvas.remove();
  canvas.width = canvas.height = 0;
  await task.destroy();
  return drawn - start;
}

window.benchFloor = { ready: engineReady, fetchDocument, drawFirstPage };
