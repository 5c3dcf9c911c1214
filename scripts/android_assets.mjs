// Makes the Android launcher icons and launch screen from the app's own picture and theme colour.
// Run: npm run android:assets   (the results are committed; run it again after either changes)

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where Gradle takes the app's resources from. */
export const RES_DIR = path.join(root, 'android/app/src/main/res');
const SOURCE = path.join(root, 'public/assets/images/icon.png');

/** The web splash's own background, so the hand-over from the native window does not flash. */
export const LAUNCH_BACKGROUND = '#FFFFFF';

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Sizes in dp. An adaptive icon is a 108 dp layer of which launchers show at most the middle
// 72 dp, masked to any shape; a legacy icon is 48 dp. The book takes two thirds of the visible
// width in both, which keeps its corners inside the 66 dp circle no launcher mask cuts into.
const ADAPTIVE_DP = 108;
const ADAPTIVE_VISIBLE_DP = 72;
const LEGACY_DP = 48;
const BOOK_SHARE = 2 / 3;

async function themeBackground() {
  const text = await readFile(path.join(root, 'src/theme.ts'), 'utf8');
  const match = /export const FRAME_BACKGROUND = '(#[0-9A-Fa-f]{6})'/.exec(text);
  if (!match) throw new Error('src/theme.ts no longer exports FRAME_BACKGROUND as a #RRGGBB text');
  return match[1].toUpperCase();
}

/** The source picture resized to `width` px, kept in proportion; lanczos3 keeps its edges crisp. */
async function book(width) {
  return sharp(SOURCE)
    .resize({ width: Math.round(width), kernel: 'lanczos3' })
    .png()
    .toBuffer();
}

async function centred(size, background, bookWidth) {
  const layer = await book(bookWidth);
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: layer, gravity: 'centre' }])
    .png({ compressionLevel: 9 });
}

function shapeMask(size, shape) {
  const body =
    shape === 'round'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.18}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`,
  );
}

async function legacyIcon(size, colour, shape) {
  const filled = await (await centred(size, colour, size * BOOK_SHARE)).toBuffer();
  // Cut the filled square to the shape so the launcher's wallpaper shows around it.
  return sharp(filled)
    .composite([{ input: shapeMask(size, shape), blend: 'dest-in' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function resources(children) {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${children}</resources>\n`;
}

/** Writes every generated resource under `res`, which is RES_DIR unless a test compares. */
export async function generate(res = RES_DIR) {
  const background = await themeBackground();
  const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
  for (const [name, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(res, `mipmap-${name}`);
    await mkdir(dir, { recursive: true });
    const adaptive = Math.round(ADAPTIVE_DP * scale);
    const legacy = Math.round(LEGACY_DP * scale);
    const foreground = await centred(
      adaptive,
      transparent,
      ADAPTIVE_VISIBLE_DP * scale * BOOK_SHARE,
    );
    await foreground.toFile(path.join(dir, 'ic_launcher_foreground.png'));
    await writeFile(
      path.join(dir, 'ic_launcher.png'),
      await legacyIcon(legacy, background, 'square'),
    );
    await writeFile(
      path.join(dir, 'ic_launcher_round.png'),
      await legacyIcon(legacy, background, 'round'),
    );
  }
  await mkdir(path.join(res, 'values'), { recursive: true });
  await writeFile(
    path.join(res, 'values/ic_launcher_background.xml'),
    resources(`    <color name="ic_launcher_background">${background}</color>\n`),
  );
  await writeFile(
    path.join(res, 'values/launch_background.xml'),
    resources(`    <color name="launch_background">${LAUNCH_BACKGROUND}</color>\n`),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await generate();
  console.log('Android icons and launch screen written to android/app/src/main/res');
}
