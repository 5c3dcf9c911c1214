// @vitest-environment node
// Checks the committed launcher icons and launch colours against the app's own picture and theme.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_BACKGROUND } from '../src/theme';
import { DENSITIES, generate, RES_DIR } from './android_assets.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(root, 'public/assets/images/icon.png');
const ICONS = ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png'] as const;

/** SHA-256 of the shell template's stock launcher pictures, taken before they were replaced. */
const STOCK_DIGESTS = new Set([
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5',
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3',
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2',
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc',
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1',
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14',
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761',
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
]);

interface Raster {
  width: number;
  height: number;
  data: Buffer;
}

async function raster(input: string | Buffer): Promise<Raster> {
  const { data, info } = await sharp(input)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

function pixel(image: Raster, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 4)];
}

/** The smallest box holding every pixel that is more than faintly opaque (resizing leaves haze). */
function opaqueBox(image: Raster) {
  let [left, top, right, bottom] = [image.width, image.height, -1, -1];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[(y * image.width + x) * 4 + 3]! < 32) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** Mean absolute difference per channel, 0…255, of two rasters of one size. */
function meanDifference(a: Raster, b: Raster): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
  return sum / a.data.length;
}

/**
 * How far apart two pictures look, 0…255: both are laid on one background and brought to one
 * small size first, so resampling and half-pixel offsets between densities do not count.
 */
async function unlikeness(a: string | Buffer, b: string | Buffer, background: string) {
  const [x, y] = await Promise.all(
    [a, b].map(async (input) =>
      raster(
        await sharp(input)
          .flatten({ background })
          .resize({ width: 40, height: 30, fit: 'fill' })
          .toBuffer(),
      ),
    ),
  );
  return meanDifference(x!, y!);
}

const hex = (rgba: number[]) =>
  '#' +
  rgba
    .slice(0, 3)
    .map((c) => c.toString(16).padStart(2, '0').toUpperCase())
    .join('');

const colourIn = async (file: string, name: string) => {
  const xml = await readFile(path.join(RES_DIR, 'values', file), 'utf8');
  return new RegExp(`<color name="${name}">(#[0-9A-F]{6})</color>`).exec(xml)?.[1];
};

const source = await raster(SOURCE);
const sourceAspect = source.width / source.height;
// The picture has a transparent margin of its own; its drawing is what the icon must show.
const sourceBox = opaqueBox(source);
const sourceDrawing = await sharp(SOURCE).extract(sourceBox).png().toBuffer();

const cases = Object.entries(DENSITIES).map(([density, scale]) => ({ density, scale }));

describe('launcher icons', () => {
  it.each(cases)('$density: sizes follow the density, none is a stock picture', async (c) => {
    const expected = {
      'ic_launcher.png': 48 * c.scale,
      'ic_launcher_round.png': 48 * c.scale,
      'ic_launcher_foreground.png': 108 * c.scale,
    };
    for (const name of ICONS) {
      const file = await readFile(path.join(RES_DIR, `mipmap-${c.density}`, name));
      const digest = createHash('sha256').update(file).digest('hex');
      expect(STOCK_DIGESTS.has(digest), `${name} is the template's picture`).toBe(false);
      const { width, height } = await sharp(file).metadata();
      expect([width, height], name).toEqual([expected[name], expected[name]]);
    }
  });

  it.each(cases)(
    '$density: the adaptive foreground is the source picture, whole, inside the safe circle',
    async (c) => {
      const image = await raster(path.join(RES_DIR, `mipmap-${c.density}`, ICONS[2]));
      const box = opaqueBox(image);
      expect(box.width / box.height).toBeCloseTo(sourceBox.width / sourceBox.height, 1);
      // Launcher masks may cut anything outside the middle 66 of the 108 dp.
      const safeRadius = (66 / 2) * c.scale;
      const centre = image.width / 2;
      const corners = [
        [box.left, box.top],
        [box.left + box.width, box.top + box.height],
      ];
      for (const [x, y] of corners) {
        expect(Math.hypot(x! - centre, y! - centre)).toBeLessThanOrEqual(safeRadius);
      }
      const drawing = await sharp(image.data, { raw: { ...image, channels: 4 } })
        .extract(box)
        .png()
        .toBuffer();
      const difference = await unlikeness(drawing, sourceDrawing, '#000000');
      // Any other picture of ours, or the stock one, scores 48 or more here.
      expect(difference).toBeLessThan(20);
    },
  );

  it.each(cases)(
    '$density: legacy icons are the picture on the theme colour, cut to their shapes',
    async (c) => {
      for (const name of [ICONS[0], ICONS[1]]) {
        const image = await raster(path.join(RES_DIR, `mipmap-${c.density}`, name));
        const last = image.width - 1;
        // The wallpaper shows at the corners; the theme colour fills the shape's edge.
        for (const [x, y] of [
          [0, 0],
          [last, 0],
          [0, last],
          [last, last],
        ]) {
          expect(pixel(image, x!, y!)[3], `${name} corner`).toBe(0);
        }
        const edge = pixel(image, Math.floor(image.width / 2), 1);
        expect(hex(edge), name).toBe(FRAME_BACKGROUND.toUpperCase());
        expect(edge[3]).toBe(255);
        // The picture sits in the middle, drawn over the theme colour.
        const width = Math.round((image.width * 2) / 3);
        const height = Math.round(width / sourceAspect);
        const middle = await sharp(image.data, { raw: { ...image, channels: 4 } })
          .extract({
            left: Math.round((image.width - width) / 2),
            top: Math.round((image.height - height) / 2),
            width,
            height,
          })
          .png()
          .toBuffer();
        const difference = await unlikeness(middle, SOURCE, FRAME_BACKGROUND);
        // On this light background another picture scores 16 or more.
        expect(difference, name).toBeLessThan(12);
      }
    },
  );

  it('the adaptive background is the theme frame colour, the launch screen is white', async () => {
    expect(await colourIn('ic_launcher_background.xml', 'ic_launcher_background')).toBe(
      FRAME_BACKGROUND.toUpperCase(),
    );
    expect(await colourIn('launch_background.xml', 'launch_background')).toBe('#FFFFFF');
  });
});

describe('committed resources', () => {
  let fresh: string;
  beforeAll(async () => {
    fresh = await mkdtemp(path.join(tmpdir(), 'android-res-'));
    await generate(fresh);
  }, 30_000);
  afterAll(() => rm(fresh, { recursive: true, force: true }));

  it('are what `npm run android:assets` makes from today’s picture and theme', async () => {
    for (const { density } of cases) {
      for (const name of ICONS) {
        const file = path.join(`mipmap-${density}`, name);
        const [committed, made] = await Promise.all([
          raster(path.join(RES_DIR, file)),
          raster(path.join(fresh, file)),
        ]);
        expect([committed.width, committed.height], file).toEqual([made.width, made.height]);
        // Not exactly 0: libvips' vector code may round differently on another processor.
        expect(meanDifference(committed, made), `${file} is stale`).toBeLessThan(1);
      }
    }
    for (const file of ['ic_launcher_background.xml', 'launch_background.xml']) {
      const [committed, made] = await Promise.all([
        readFile(path.join(RES_DIR, 'values', file), 'utf8'),
        readFile(path.join(fresh, 'values', file), 'utf8'),
      ]);
      expect(committed, file).toBe(made);
    }
  });
});
