// Draws every picture the app ships: the splash GIF, the home header picture, the chapter-card
// picture, the offline picture and the installable-app icons. Each is SVG written here and
// rasterised by headless Chromium, so the pictures are reproducible and edited as code.
// Run: npm run images   (Chromium from CHROMIUM_PATH, else `chromium` on PATH)

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
// gifenc ships CommonJS without statically detectable exports, so named imports fail in Node.
import gifenc from 'gifenc';
import { findChromium } from './find_chromium.mjs';

const { GIFEncoder, quantize } = gifenc;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = path.join(root, 'public/assets/images');
const iconsDir = path.join(root, 'public/icons');

const C = {
  purple: '#817DC0',
  purpleDark: '#6460AA',
  purpleDeep: '#4A4690',
  lavender: '#CFCCEE',
  lavenderPale: '#EEEDF9',
  peach: '#F5CEB8',
  peachLight: '#FBE3D5',
  peachPale: '#FEF3EC',
  coral: '#EE9A78',
  coralDark: '#D9785A',
  navy: '#222B45',
  sage: '#9CC3A8',
  sageDark: '#6E9F80',
  skin: '#D48D68',
  skinShade: '#BC7756',
  hair: '#2E3152',
  white: '#FFFFFF',
  paper: '#FFFDFB',
  ink: '#D8D5EE',
};

const f = (n) => Number(n.toFixed(2));

function svgDoc(width, height, body, { viewBox = `0 0 ${width} ${height}`, defs = '' } = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="${viewBox}"><defs>${defs}</defs>${body}</svg>`
  );
}

function polyPath(points, close = true) {
  return points.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)},${f(y)}`).join('') + (close ? 'Z' : '');
}

/** Tiny deterministic generator, so every run draws the same "words" on the pages. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// ---------------------------------------------------------------------------------------------
// The open book. Page content is laid out in page coordinates (s = distance from the spine,
// y = height) and pushed through a mapping to the screen, so the same content bends with a page
// that is turning.

const BOOK = { width: 373, height: 280, spine: 186.5, page: 140, top: 66, bottom: 216 };

/** Pages dip towards the binding and bulge a little in the middle, like a real open book. */
function sag(s) {
  const u = Math.min(Math.max(s / BOOK.page, 0), 1);
  return 11 * (1 - u) ** 3 - 4 * Math.sin(Math.PI * u);
}

function flatMap(side) {
  return (s, y) => [BOOK.spine + side * s, y + sag(s)];
}

/**
 * The mapping of a page turned by `theta` (0 = lying right, PI = lying left). The outer edge
 * leads the turn, which is how a hand turns a page, and lifted parts rise on screen because the
 * book is seen from slightly above.
 */
function turningMap(theta) {
  const steps = 64;
  const ds = (BOOK.page + 4) / steps;
  const xs = [0];
  const hs = [0];
  for (let k = 0; k < steps; k++) {
    const u = ((k + 0.5) * ds) / BOOK.page;
    const phi = Math.min(Math.PI, theta + 0.55 * Math.sin(theta) * u * u);
    xs.push(xs[k] + Math.cos(phi) * ds);
    hs.push(hs[k] + Math.sin(phi) * ds);
  }
  const at = (arr, s) => {
    const p = Math.min(Math.max(s / ds, 0), steps);
    const i = Math.min(Math.floor(p), steps - 1);
    return arr[i] + (arr[i + 1] - arr[i]) * (p - i);
  };
  const map = (s, y) => [BOOK.spine + at(xs, s), y + sag(s) - 0.26 * at(hs, s)];
  const mid = Math.min(Math.PI, theta + 0.55 * Math.sin(theta) * 0.25);
  return { map, frontFacing: Math.cos(mid) > 0, lift: Math.sin(theta) };
}

function sampleSegment(map, s0, s1, y0, y1, n) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    pts.push(map(s0 + (s1 - s0) * t, y0 + (y1 - y0) * t));
  }
  return pts;
}

function sheet(map, s0, s1, y0, y1, n = 40) {
  return [
    ...sampleSegment(map, s0, s1, y0, y0, n),
    ...sampleSegment(map, s1, s1, y0, y1, 6),
    ...sampleSegment(map, s1, s0, y1, y1, n),
  ];
}

/** Rows of "words" in reading coordinates: r runs from the left margin to the right one. */
function makeLines(seed, { y0, count, gap = 12, r0 = 17, r1 = BOOK.page - 17 }) {
  const rand = seeded(seed);
  const lines = [];
  for (let i = 0; i < count; i++) {
    const words = [];
    const paragraphEnd = i === count - 1 || rand() < 0.15;
    const end = paragraphEnd ? r0 + (r1 - r0) * (0.35 + 0.3 * rand()) : r1;
    let r = r0 + (i === 0 ? 10 : 0);
    while (r < end - 6) {
      const w = Math.min(8 + rand() * 24, end - r);
      words.push([r, r + w]);
      r += w + 6;
    }
    lines.push({ y: y0 + i * gap, words });
  }
  return lines;
}

// Left and right page layouts. The left page's reading coordinates run from its outer edge
// towards the spine, so `mirrored` turns them into distances from the spine.
const LEFT_LAYOUT = {
  mirrored: true,
  title: { from: 17, to: 78, y: BOOK.top + 22 },
  lines: makeLines(7, { y0: BOOK.top + 42, count: 9 }),
  picture: null,
};
const RIGHT_LAYOUT = {
  mirrored: false,
  title: null,
  lines: makeLines(11, { y0: BOOK.top + 86, count: 6 }),
  picture: { s0: 18, s1: BOOK.page - 16, y0: BOOK.top + 16, y1: BOOK.top + 70 },
};

/**
 * A stroke with round ends, as a filled outline in page coordinates: unlike an SVG stroke it
 * narrows with the page when the page turns edge-on.
 */
function stadium(map, a, b, y, radius) {
  const pts = [];
  const n = 6;
  for (let i = 0; i <= n; i++) pts.push(map(a + ((b - a) * i) / n, y - radius));
  for (let i = 1; i < n; i++) {
    const t = -Math.PI / 2 + (Math.PI * i) / n;
    pts.push(map(b + Math.cos(t) * radius, y + Math.sin(t) * radius));
  }
  for (let i = 0; i <= n; i++) pts.push(map(b - ((b - a) * i) / n, y + radius));
  for (let i = 1; i < n; i++) {
    const t = Math.PI / 2 + (Math.PI * i) / n;
    pts.push(map(a + Math.cos(t) * radius, y + Math.sin(t) * radius));
  }
  return polyPath(pts);
}

function pictureBlock(map, { s0, s1, y0, y1 }, detail) {
  const w = s1 - s0;
  const h = y1 - y0;
  const frame = sheet(map, s0, s1, y0, y1, 16);
  const sun = [];
  for (let i = 0; i < 28; i++) {
    const a = (i / 28) * Math.PI * 2;
    sun.push(map(s1 - 22 + Math.cos(a) * 7, y0 + 16 + Math.sin(a) * 7));
  }
  const hill = (pts) => pts.map(([u, v]) => map(s0 + u * w, y0 + v * h));
  const back = hill([
    [0, 1],
    [0, 0.72],
    [0.18, 0.5],
    [0.34, 0.64],
    [0.52, 0.42],
    [0.78, 0.7],
    [1, 0.6],
    [1, 1],
  ]);
  const front = hill([
    [0, 1],
    [0, 0.86],
    [0.3, 0.7],
    [0.62, 0.84],
    [0.86, 0.74],
    [1, 0.8],
    [1, 1],
  ]);
  return (
    `<path d="${polyPath(frame)}" fill="${C.peachLight}"/>` +
    `<path d="${polyPath(sun)}" fill="${C.coral}"/>` +
    `<path d="${polyPath(back)}" fill="${C.lavender}"/>` +
    (detail === 'tiny' ? '' : `<path d="${polyPath(front)}" fill="${C.sage}"/>`)
  );
}

function pageContent(map, layout, detail) {
  const radius = { full: 1.8, icon: 3.5, tiny: 6 }[detail];
  const step = detail === 'full' ? 1 : 2;
  const toS = (r) => (layout.mirrored ? BOOK.page - r : r);
  const bar = (a, b, y, rad) => {
    const [s0, s1] = [toS(a), toS(b)].sort((p, q) => p - q);
    return stadium(map, s0, s1, y, rad);
  };
  let out = '';
  if (layout.picture) out += pictureBlock(map, layout.picture, detail);
  if (layout.title) {
    const { from, to, y } = layout.title;
    out += `<path d="${bar(from, to, y, radius * 1.6)}" fill="${C.purple}"/>`;
  }
  if (detail === 'tiny' && layout.picture) return out;
  const d = [];
  layout.lines.forEach((line, i) => {
    if (i % step) return;
    if (detail === 'full') {
      for (const [a, b] of line.words) d.push(bar(a, b, line.y, radius));
    } else {
      // At icon sizes words turn into noise; a solid line per row reads better.
      const a = line.words[0][0];
      const b = line.words[line.words.length - 1][1];
      d.push(bar(a, b, line.y, radius));
    }
  });
  return out + `<path d="${d.join('')}" fill="${C.ink}"/>`;
}

const BOOK_DEFS =
  `<linearGradient id="gutterR" gradientUnits="userSpaceOnUse" x1="${BOOK.spine}" y1="0" ` +
  `x2="${BOOK.spine + 30}" y2="0"><stop offset="0" stop-color="${C.purpleDeep}" ` +
  `stop-opacity="0.16"/><stop offset="1" stop-color="${C.purpleDeep}" stop-opacity="0"/>` +
  `</linearGradient>` +
  `<linearGradient id="gutterL" gradientUnits="userSpaceOnUse" x1="${BOOK.spine}" y1="0" ` +
  `x2="${BOOK.spine - 30}" y2="0"><stop offset="0" stop-color="${C.purpleDeep}" ` +
  `stop-opacity="0.16"/><stop offset="1" stop-color="${C.purpleDeep}" stop-opacity="0"/>` +
  `</linearGradient>` +
  `<filter id="soft" x="-20%" y="-20%" width="140%" height="140%">` +
  `<feGaussianBlur stdDeviation="5"/></filter>`;

/**
 * The open book, with its top right page turned by `theta` (0: not turning). `cover` colours the
 * boards; `detail` is 'full' for the splash, 'icon' or 'tiny' for small pictures.
 */
function bookGroup({ theta = 0, cover = C.purple, coverEdge = C.purpleDark, detail = 'full' }) {
  const { page, top, bottom } = BOOK;
  let out = '';
  for (const side of [-1, 1]) {
    const map = flatMap(side);
    out += `<path d="${polyPath(sheet(map, 0, page + 9, top + 6, bottom + 15))}" fill="${coverEdge}"/>`;
    out += `<path d="${polyPath(sheet(map, 0, page + 9, top - 6, bottom + 10))}" fill="${cover}"/>`;
    out += `<path d="${polyPath(sheet(map, 0, page + 3, top + 1, bottom + 5))}" fill="#DEDBF0"/>`;
    out += `<path d="${polyPath(sheet(map, 0, page + 1.5, top + 0.5, bottom + 2.5))}" fill="#EFEDF8"/>`;
  }

  const pageFill = (map, layout, gutter) =>
    `<path d="${polyPath(sheet(map, 0, page, top, bottom))}" fill="${C.paper}" stroke="#D4D1EA" stroke-width="0.8"/>` +
    pageContent(map, layout, detail) +
    `<path d="${polyPath(sheet(map, 0, 30, top, bottom, 8))}" fill="url(#${gutter})"/>`;

  out += pageFill(flatMap(-1), LEFT_LAYOUT, 'gutterL');
  out += pageFill(flatMap(1), RIGHT_LAYOUT, 'gutterR');

  if (theta > 0 && theta < Math.PI) {
    const { map, frontFacing, lift } = turningMap(theta);
    const outline = sheet(map, 0, page, top, bottom);
    // The shadow falls on the page the turning one is about to cover, away from the light.
    const ground = sheet(
      (s, y) => {
        const [x] = map(s, y);
        return [x + (frontFacing ? 14 : -14) * lift, y + sag(s) + 3];
      },
      0,
      page,
      top,
      bottom,
    );
    out += `<path d="${polyPath(ground)}" fill="${C.purpleDeep}" opacity="${f(0.22 * lift)}" filter="url(#soft)"/>`;
    out += `<path d="${polyPath(outline)}" fill="${C.paper}" stroke="#D4D1EA" stroke-width="0.8"/>`;
    out += pageContent(map, frontFacing ? RIGHT_LAYOUT : LEFT_LAYOUT, detail);
    out += `<path d="${polyPath(outline)}" fill="${C.purpleDeep}" opacity="${f(0.09 * lift)}"/>`;
  }
  return out;
}

function sparkle(x, y, r, fill, scale = 1) {
  const k = r * scale;
  const q = k * 0.16;
  return (
    `<path transform="translate(${f(x)},${f(y)})" fill="${fill}" d="M0,${f(-k)}` +
    `Q${f(q)},${f(-q)} ${f(k)},0Q${f(q)},${f(q)} 0,${f(k)}Q${f(-q)},${f(q)} ${f(-k)},0` +
    `Q${f(-q)},${f(-q)} 0,${f(-k)}Z"/>`
  );
}

// ---------------------------------------------------------------------------------------------
// Splash GIF.

const GIF_SCALE = 2;
// 16.7 frames a second and a 7-bit colour table (127 colours and the transparent entry) keep the
// 2x picture well under 300 KB.
const GIF_FRAME_MS = 60;
const GIF_LOOP_MS = 35 * GIF_FRAME_MS;
const GIF_COLOURS = 127;
const TURN_FROM_MS = 250;
const TURN_MS = 1150;

const easeInOut = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

const SPARKLES = [
  { x: 52, y: 44, r: 9, fill: C.coral, phase: 0 },
  { x: 324, y: 34, r: 7, fill: C.purple, phase: 2.1 },
  { x: 344, y: 112, r: 5, fill: C.peach, phase: 4.2 },
  { x: 30, y: 128, r: 5, fill: C.lavender, phase: 1.3 },
];

function splashFrameSvg(ms) {
  const turn = Math.min(Math.max((ms - TURN_FROM_MS) / TURN_MS, 0), 1);
  const theta = Math.PI * easeInOut(turn);
  const shadowY = BOOK.bottom + sag(0) + 22;
  let body = `<rect width="${BOOK.width}" height="${BOOK.height}" fill="#FFFFFF"/>`;
  body += `<ellipse cx="${BOOK.spine}" cy="${shadowY}" rx="168" ry="11" fill="${C.lavenderPale}"/>`;
  for (const s of SPARKLES) {
    const pulse = 0.5 + 0.5 * Math.sin((2 * Math.PI * ms) / GIF_LOOP_MS + s.phase);
    body += sparkle(s.x, s.y, s.r, s.fill, 0.55 + 0.45 * pulse);
  }
  body += bookGroup({ theta });
  return svgDoc(BOOK.width * GIF_SCALE, BOOK.height * GIF_SCALE, body, {
    viewBox: `0 0 ${BOOK.width} ${BOOK.height}`,
    defs: BOOK_DEFS,
  });
}

/** Renders SVG documents to RGBA pixels on a canvas in the page (the GIF needs raw pixels). */
async function rasterise(page, svgs, width, height) {
  const frames = await page.evaluate(
    async ({ svgs, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      const out = [];
      for (const svg of svgs) {
        const img = new Image();
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
        await img.decode();
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, width, height);
        ctx.drawImage(img, 0, 0, width, height);
        const bytes = ctx.getImageData(0, 0, width, height).data;
        let bin = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
        }
        out.push(btoa(bin));
      }
      return out;
    },
    { svgs, width, height },
  );
  return frames.map((b64) => new Uint8Array(Buffer.from(b64, 'base64')));
}

/**
 * Maps pixels to their nearest palette entry. gifenc's own mapping caches by 16-bit colour
 * bucket, so which entry a bucket gets depends on the first pixel seen in it: identical pixels
 * in two frames can get different indices, which would defeat the frame differencing below.
 * This cache is keyed by the exact colour and shared by all frames.
 */
function indexPixels(rgba, palette, cache) {
  const out = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    const key = (r << 16) | (g << 8) | b;
    let best = cache.get(key);
    if (best === undefined) {
      let bestDistance = Infinity;
      palette.forEach(([pr, pg, pb], k) => {
        const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (d < bestDistance) [best, bestDistance] = [k, d];
      });
      cache.set(key, best);
    }
    out[i] = best;
  }
  return out;
}

/**
 * One shared palette, and every frame after the first carries only the pixels that changed
 * (the rest is the transparent index over the kept previous frame): the book stays still while
 * a page turns, so this keeps the file small.
 */
function encodeGif(frames, width, height, delays) {
  const sample = new Uint8Array(Math.ceil(frames.length / 2) * frames[0].length);
  let o = 0;
  for (let i = 0; i < frames.length; i += 2) {
    sample.set(frames[i], o);
    o += frames[i].length;
  }
  const palette = quantize(sample.subarray(0, o), GIF_COLOURS);
  const cache = new Map();
  const indexed = frames.map((rgba) => indexPixels(rgba, palette, cache));
  // Added after mapping so that no pixel can map to it.
  const transparentIndex = palette.length;
  palette.push([0, 0, 0]);
  const merged = [];
  indexed.forEach((idx, i) => {
    const last = merged[merged.length - 1];
    if (last && idx.every((v, j) => v === last.idx[j])) last.delay += delays[i];
    else merged.push({ idx, delay: delays[i] });
  });

  const gif = GIFEncoder();
  let prev = null;
  for (const { idx, delay } of merged) {
    if (!prev) {
      gif.writeFrame(idx, width, height, { palette, delay, repeat: 0, dispose: 1 });
    } else {
      const diff = new Uint8Array(idx.length);
      for (let j = 0; j < idx.length; j++) diff[j] = idx[j] === prev[j] ? transparentIndex : idx[j];
      gif.writeFrame(diff, width, height, {
        delay,
        transparent: true,
        transparentIndex,
        dispose: 1,
      });
    }
    prev = idx;
  }
  gif.finish();
  return gif.bytes();
}

async function makeSplashGif(page) {
  const width = BOOK.width * GIF_SCALE;
  const height = BOOK.height * GIF_SCALE;
  const times = [];
  for (let ms = 0; ms < GIF_LOOP_MS; ms += GIF_FRAME_MS) times.push(ms);
  const frames = await rasterise(page, times.map(splashFrameSvg), width, height);
  const bytes = encodeGif(
    frames,
    width,
    height,
    times.map(() => GIF_FRAME_MS),
  );
  const file = path.join(imagesDir, 'book.gif');
  await writeFile(file, bytes);
  return { file, width, height, bytes: bytes.length };
}

// ---------------------------------------------------------------------------------------------
// Still pictures.

/** The part of the book's drawing that holds the book itself (its boards and shadow). */
const BOOK_BOX = { x: 30, y: 48, width: 313, height: 202 };

function cardIconSvg() {
  const width = 110;
  const height = 84;
  const k = (width - 4) / BOOK_BOX.width;
  const body =
    `<ellipse cx="${width / 2}" cy="${height - 5}" rx="${width / 2 - 4}" ry="4" fill="${C.lavenderPale}"/>` +
    `<g transform="translate(${f(2 - BOOK_BOX.x * k)},${f(2 - BOOK_BOX.y * k)}) scale(${f(k)})">` +
    // A ribbon marker, drawn first so that only its tail shows below the binding.
    `<path d="M${BOOK.spine + 5},200 h13 v66 l-6.5,-8 l-6.5,8 Z" fill="${C.coral}"/>` +
    bookGroup({ detail: 'icon' }) +
    `</g>`;
  return { svg: svgDoc(width, height, body, { defs: BOOK_DEFS }), width, height };
}

function appIconSvg(size, { maskable = false, tiny = false } = {}) {
  // Maskable icons may be cropped to a circle of 80 % of the side, so the book stays inside it.
  const bookWidth = size * (maskable ? 0.62 : tiny ? 0.86 : 0.7);
  const k = bookWidth / BOOK_BOX.width;
  const cx = size / 2;
  const cy = size / 2 + size * 0.02;
  const radius = maskable ? 0 : size * 0.22;
  const body =
    `<rect width="${size}" height="${size}" rx="${f(radius)}" fill="${C.purple}"/>` +
    (tiny
      ? ''
      : `<circle cx="${cx}" cy="${f(size * 0.47)}" r="${f(size * (maskable ? 0.36 : 0.4))}" fill="#8F8BC9"/>` +
        `<ellipse cx="${cx}" cy="${f(cy + (BOOK_BOX.height / 2 + 4) * k)}" rx="${f(bookWidth * 0.46)}" ` +
        `ry="${f(size * 0.018)}" fill="${C.purpleDeep}" opacity="0.35"/>`) +
    `<g transform="translate(${f(cx - (BOOK_BOX.x + BOOK_BOX.width / 2) * k)},` +
    `${f(cy - (BOOK_BOX.y + BOOK_BOX.height / 2) * k)}) scale(${f(k)})">` +
    bookGroup({ cover: C.peach, coverEdge: C.coralDark, detail: tiny ? 'tiny' : 'icon' }) +
    `</g>`;
  return { svg: svgDoc(size, size, body, { defs: BOOK_DEFS }), width: size, height: size };
}

function noInternetSvg() {
  const width = 200;
  const height = 200;
  const cloud =
    'M58,148 C36,148 24,132 24,116 C24,98 38,86 54,86 C58,64 76,50 98,50 C120,50 136,63 142,82 ' +
    'C162,82 176,98 176,116 C176,134 162,148 144,148 Z';
  const arc = (r) => {
    const a = Math.PI / 4;
    const x0 = 100 - r * Math.sin(a);
    const x1 = 100 + r * Math.sin(a);
    const y = 128 - r * Math.cos(a);
    return `M${f(x0)},${f(y)} A${r},${r} 0 0 1 ${f(x1)},${f(y)}`;
  };
  const body =
    `<circle cx="100" cy="104" r="92" fill="${C.lavenderPale}"/>` +
    sparkle(40, 46, 8, C.coral) +
    sparkle(166, 40, 6, C.purple) +
    sparkle(176, 170, 5, C.peach) +
    `<ellipse cx="100" cy="168" rx="56" ry="5" fill="${C.lavender}" opacity="0.7"/>` +
    `<path d="${cloud}" transform="translate(0,6)" fill="${C.lavender}"/>` +
    `<path d="${cloud}" fill="#FFFFFF"/>` +
    `<g fill="none" stroke="${C.purple}" stroke-width="8" stroke-linecap="round">` +
    `<path d="${arc(44)}"/><path d="${arc(29)}"/><path d="${arc(14)}"/></g>` +
    `<circle cx="100" cy="128" r="6" fill="${C.purple}"/>` +
    `<path d="M70,76 L132,138" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M70,76 L132,138" stroke="${C.coral}" stroke-width="8" stroke-linecap="round"/>`;
  return { svg: svgDoc(width, height, body), width, height };
}

function headerSvg() {
  const width = 220;
  const height = 262;
  const books = [
    { x: 144, y: 226, w: 70, h: 18, fill: C.purple, band: C.purpleDark },
    { x: 150, y: 209, w: 60, h: 17, fill: C.coral, band: C.coralDark },
    { x: 146, y: 193, w: 62, h: 16, fill: C.sage, band: C.sageDark },
  ]
    .map(
      (b) =>
        `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" rx="3" fill="${b.fill}"/>` +
        `<rect x="${b.x + b.w - 9}" y="${b.y + 3}" width="6" height="${b.h - 6}" rx="1.5" fill="${C.paper}"/>` +
        `<rect x="${b.x + 8}" y="${b.y}" width="4" height="${b.h}" fill="${b.band}"/>`,
    )
    .join('');
  const leaf = (x, y, len, angle, fill) =>
    `<path transform="translate(${x},${y}) rotate(${angle})" fill="${fill}" ` +
    `d="M0,0 C${len * 0.3},-${len * 0.22} ${len * 0.75},-${len * 0.2} ${len},0 ` +
    `C${len * 0.75},${len * 0.2} ${len * 0.3},${len * 0.22} 0,0Z"/>`;
  const plant =
    `<path d="M30,238 C29,200 26,170 20,140" stroke="${C.sageDark}" stroke-width="2.5" fill="none" stroke-linecap="round"/>` +
    leaf(27, 200, 30, -130, C.sage) +
    leaf(28, 186, 28, -45, C.sageDark) +
    leaf(24, 168, 28, -140, C.sageDark) +
    leaf(23, 156, 24, -55, C.sage) +
    leaf(21, 142, 20, -100, C.sage) +
    `<path d="M14,222 h32 l-5,26 h-22Z" fill="${C.coral}"/>` +
    `<rect x="11" y="218" width="38" height="8" rx="3" fill="${C.coralDark}"/>`;
  // A tree pose with a book balanced on the head. The heading is painted over this picture at
  // about a third of its height and the chapter cards cover its lower half, so the face sits
  // near the top and the top that the heading crosses is light, which keeps the heading legible.
  const figure =
    `<ellipse cx="100" cy="249" rx="46" ry="5" fill="${C.lavender}"/>` +
    // Standing leg, bent leg, feet.
    `<path d="M86,142 L106,142 L102,242 L93,242 Z" fill="${C.purple}"/>` +
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round" stroke="${C.purpleDark}">` +
    `<path d="M106,150 L142,182 L108,198" stroke-width="14"/></g>` +
    `<ellipse cx="105" cy="199" rx="7" ry="4.5" transform="rotate(-20 105 199)" fill="${C.skinShade}"/>` +
    `<ellipse cx="99" cy="245" rx="10" ry="4" fill="${C.skin}"/>` +
    // Arms out for balance, with short sleeves.
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M86,74 L54,64 L24,44" stroke="${C.skin}" stroke-width="9"/>` +
    `<path d="M114,74 L146,64 L176,44" stroke="${C.skinShade}" stroke-width="9"/>` +
    `<path d="M86,74 L72,70" stroke="${C.white}" stroke-width="14"/>` +
    `<path d="M114,74 L128,70" stroke="#F4E4DA" stroke-width="14"/>` +
    `</g>` +
    `<circle cx="22" cy="42" r="5.5" fill="${C.skin}"/>` +
    `<circle cx="178" cy="42" r="5.5" fill="${C.skinShade}"/>` +
    // Torso, and a ponytail behind the head.
    `<path d="M112,25 C130,25 135,44 127,61 C125,50 121,42 114,38 Z" fill="${C.hair}"/>` +
    `<rect x="94" y="52" width="12" height="16" rx="4" fill="${C.skinShade}"/>` +
    `<path d="M80,71 Q100,61 120,71 C123,85 122,97 118,110 C116,122 116,134 116,146 L84,146 C84,134 84,122 82,110 C78,97 77,85 80,71 Z" fill="${C.white}"/>` +
    `<path d="M108,65 Q116,67 120,71 C123,85 122,97 118,110 C116,122 116,134 116,146 L107,146 C110,118 112,90 108,65 Z" fill="#F4E4DA"/>` +
    `<path d="M92,66 Q100,73 108,66" fill="none" stroke="${C.lavender}" stroke-width="2" stroke-linecap="round"/>` +
    `<rect x="84" y="141" width="32" height="7" rx="2" fill="${C.purpleDark}"/>` +
    // Head, hair, face.
    `<circle cx="100" cy="40" r="16" fill="${C.skin}"/>` +
    `<path d="M83,46 C80,28 90,21 101,21 C113,21 121,29 117,46 C116,39 113,34 108,31 C101,35 92,36 86,35 C85,39 84,42 83,46 Z" fill="${C.hair}"/>` +
    `<circle cx="94" cy="42" r="1.7" fill="${C.navy}"/>` +
    `<circle cx="106" cy="42" r="1.7" fill="${C.navy}"/>` +
    `<path d="M96,48 q4,3.5 8,0" fill="none" stroke="${C.navy}" stroke-width="1.7" stroke-linecap="round"/>` +
    `<circle cx="89" cy="47" r="2.8" fill="${C.coral}" opacity="0.5"/>` +
    `<circle cx="111" cy="47" r="2.8" fill="${C.coral}" opacity="0.5"/>` +
    // The book on the head, open and face down like a small roof.
    `<path d="M74,28 L100,16 L126,28" fill="none" stroke="${C.paper}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M76,31 L100,20 L124,31" fill="none" stroke="${C.lavender}" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="M71,27 L100,13 L129,27" fill="none" stroke="${C.coral}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>`;
  const body =
    `<circle cx="102" cy="112" r="100" fill="${C.peachLight}"/>` +
    `<circle cx="102" cy="112" r="74" fill="${C.peachPale}" opacity="0.6"/>` +
    sparkle(160, 16, 7, C.coral) +
    sparkle(42, 16, 5, C.purple) +
    sparkle(196, 100, 5, C.white) +
    plant +
    books +
    figure;
  return { svg: svgDoc(width, height, body), width, height };
}

// ---------------------------------------------------------------------------------------------

async function renderPng(page, { svg, width, height }, file) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    '<!doctype html><html><head><style>html,body{margin:0;background:transparent}' +
      `svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await writeFile(file, png);
  return { file, width, height, bytes: png.length };
}

async function main() {
  await mkdir(imagesDir, { recursive: true });
  await mkdir(iconsDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const results = [
      await makeSplashGif(page),
      await renderPng(page, headerSvg(), path.join(imagesDir, 'undraw_pilates_gpdb.png')),
      await renderPng(page, cardIconSvg(), path.join(imagesDir, 'icon.png')),
      await renderPng(page, noInternetSvg(), path.join(imagesDir, 'no_internet.png')),
      await renderPng(page, appIconSvg(192), path.join(iconsDir, 'icon-192.png')),
      await renderPng(page, appIconSvg(512), path.join(iconsDir, 'icon-512.png')),
      await renderPng(
        page,
        appIconSvg(512, { maskable: true }),
        path.join(iconsDir, 'maskable-512.png'),
      ),
      await renderPng(page, appIconSvg(64, { tiny: true }), path.join(root, 'public/favicon.png')),
    ];
    for (const r of results) {
      console.log(`${path.relative(root, r.file)}  ${r.width}x${r.height}  ${r.bytes} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
