// @vitest-environment node
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  CARD_IMAGE,
  CARD_IMAGE_SIZE,
  HOME_HEADER_IMAGE,
  HOME_HEADER_IMAGE_SIZE,
  NO_INTERNET_IMAGE,
  NO_INTERNET_IMAGE_SIZE,
  SPLASH_IMAGE,
  SPLASH_IMAGE_SIZE,
  type PictureSize,
} from './settings';

describe('picture sizes', () => {
  // A picture redrawn at another size with its size here left as it was would be drawn in the
  // old proportions until the file is in, then jump.
  it.each<[string, PictureSize]>([
    [SPLASH_IMAGE, SPLASH_IMAGE_SIZE],
    [HOME_HEADER_IMAGE, HOME_HEADER_IMAGE_SIZE],
    [CARD_IMAGE, CARD_IMAGE_SIZE],
    [NO_INTERNET_IMAGE, NO_INTERNET_IMAGE_SIZE],
  ])('%s is the size its file has', async (path, size) => {
    const file = fileURLToPath(new URL(`../public/${path}`, import.meta.url));
    const { width, height } = await sharp(file).metadata();
    expect({ width, height }).toEqual(size);
  });
});
