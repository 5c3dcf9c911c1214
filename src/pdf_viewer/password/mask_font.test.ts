// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromiumLaunchOptions } from '../../../scripts/test_browser.mjs';

// The cases draw with a browser and pdf.js: on a loaded machine that
// takes longer than Vitest's 5 s default.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

// Only a real browser tells whether the font works: it sanitises web fonts and refuses malformed
// ones, and it picks the mask character of a password field itself. The page gets the app's own
// @font-face rule, with the font file inlined where the build would put its address.
const MASK_FONT_FAMILY = 'Password Mask';
const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)));
const dataUrl = (bytes: Buffer, type: string) => `data:${type};base64,${bytes.toString('base64')}`;
const FONT_URL = /url\((['"]?)\.\/mask_font\.otf\1\)/;
const shippedRule = read('./mask_font.css').toString();
if (!FONT_URL.test(shippedRule)) throw new Error('mask_font.css no longer names mask_font.otf');
const maskRule = shippedRule.replace(
  FONT_URL,
  `url('${dataUrl(read('./mask_font.otf'), 'font/otf')}')`,
);
const robotoRule = `@font-face { font-family: Roboto; src: url('${dataUrl(
  read('../../../node_modules/@fontsource/roboto/files/roboto-latin-400-normal.woff2'),
  'font/woff2',
)}') format('woff2'); }`;

let browser: Browser;
let page: Page;

/** Shows `body` with both fonts declared and, once they have loaded, returns what they came to. */
async function showWithFonts(body: string): Promise<string[]> {
  await page.setContent(
    `<style>${maskRule}${robotoRule}</style><body style="margin:0;background:#fff">${body}</body>`,
  );
  return page.evaluate(async () => {
    await document.fonts.load("64px 'Password Mask'", '\u2022');
    await document.fonts.load('64px Roboto', '*');
    return [...document.fonts].map((face) => `${face.family} ${face.status}`);
  });
}

beforeAll(async () => {
  browser = await chromium.launch(chromiumLaunchOptions());
  page = await browser.newPage({ viewport: { width: 400, height: 300 } });
}, 30_000);

afterAll(async () => {
  await browser?.close();
});

/**
 * Pixels of either image with no close match within one pixel in the other (glyph runs may land
 * a fraction of a pixel apart), and the ink of `b`.
 */
async function differingPixels(a: Buffer, b: Buffer): Promise<{ differ: number; ink: number }> {
  return page.evaluate(
    async ([a, b]) => {
      const read = async (b64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${b64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
        return { at: (x: number, y: number) => data[(y * width + x) * 4] ?? 255, width, height };
      };
      const [first, second] = await Promise.all([read(a!), read(b!)]);
      const unmatched = (from: typeof first, to: typeof first) => {
        let count = 0;
        for (let y = 0; y < from.height; y++) {
          for (let x = 0; x < from.width; x++) {
            const value = from.at(x, y);
            let matched = false;
            for (let dy = -1; dy <= 1 && !matched; dy++) {
              for (let dx = -1; dx <= 1 && !matched; dx++) {
                matched = Math.abs(value - to.at(x + dx, y + dy)) <= 128;
              }
            }
            if (!matched) count++;
          }
        }
        return count;
      };
      let ink = 0;
      for (let y = 0; y < second.height; y++) {
        for (let x = 0; x < second.width; x++) if (second.at(x, y) < 128) ink++;
      }
      return { differ: unmatched(first, second) + unmatched(second, first), ink };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

describe('the mask font in Chromium', () => {
  it('is accepted by the browser', async () => {
    expect(await showWithFonts('')).toEqual(['Password Mask loaded', 'Roboto loaded']);
  });

  it('draws each mask character as Roboto draws "*"', async () => {
    const shot = async (font: string, text: string) => {
      await showWithFonts(`<span style="font:64px ${font}">${text}</span>`);
      return page.locator('span').screenshot();
    };
    const asterisks = await shot('Roboto', '****');
    const masks = await shot(`'${MASK_FONT_FAMILY}', Roboto`, '\u2022\u25a0\u25cf\u25e6');
    const bullets = await shot('Roboto', '\u2022\u2022\u2022\u2022');
    const { differ, ink } = await differingPixels(masks, asterisks);
    expect(ink).toBeGreaterThan(500);
    expect(differ).toBeLessThan(ink * 0.05);
    // The comparison is sharp enough to tell Roboto's own bullets apart.
    expect((await differingPixels(bullets, asterisks)).differ).toBeGreaterThan(ink * 0.5);
  });

  it('turns the dots of a password field into asterisks', async () => {
    const field = async (type: string, value: string, family: string) => {
      await showWithFonts(
        `<input type="${type}" value="${value}"
          style="font:32px ${family};border:0;padding:4px;outline:0;width:300px;color:#000">`,
      );
      return page.locator('input').screenshot();
    };
    const masked = await field('password', 'a*b•', `'${MASK_FONT_FAMILY}', Roboto`);
    const asterisks = await field('text', '****', 'Roboto');
    const dots = await field('password', 'a*b•', 'Roboto');
    const { differ, ink } = await differingPixels(masked, asterisks);
    expect(ink).toBeGreaterThan(200);
    expect(differ).toBeLessThan(ink * 0.05);
    expect((await differingPixels(dots, asterisks)).differ).toBeGreaterThan(ink * 0.5);
  });
});
