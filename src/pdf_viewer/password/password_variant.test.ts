// @vitest-environment node
import { expect, it } from 'vitest';
import { passwordFormVariant } from './password_variant';

it.each([
  ['a phone held upright', 412, 915, 'dialog'],
  ['the same phone turned', 915, 412, 'dialog'],
  ['just under the threshold', 660, 879, 'dialog'],
  ['exactly at it', 660, 880, 'inline'],
  ['a tablet', 800, 1280, 'inline'],
])('asks for a password on %s in a %s', (_case, width, height, expected) => {
  expect(passwordFormVariant(width, height)).toBe(expected);
});
