// Writes src/pdf_viewer/password/mask_font.otf, the font that turns the dots of the password
// field into asterisks. The file is committed; run `npm run mask-font` only to change it.
//
// Browsers mask a password field by drawing one mask character per typed character in the
// field's own font: U+2022 in Chromium and WebKit, U+25CF in Firefox; U+25A0 and U+25E6 are
// mapped as well, in case an engine picks one of them. A font whose only glyph is Roboto's
// asterisk, mapped to those characters, therefore shows "*" in a real password field, which
// keeps every native behaviour of one (IME, paste, selection, screen readers, keyboards in
// password mode).
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(root, 'src', 'pdf_viewer', 'password', 'mask_font.otf');
const require = createRequire(import.meta.url);

const MASK_FONT_FAMILY = 'Password Mask';
const MASK_CHARACTERS = [0x2022, 0x25a0, 0x25cf, 0x25e6];

async function roboto() {
  // The WOFF file, not the WOFF2 one: opentype.js reads WOFF (zlib) but not WOFF2 (Brotli).
  const file = await readFile(
    require.resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff'),
  );
  return opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
}

async function maskFont() {
  const source = await roboto();
  const asterisk = source.charToGlyph('*');
  if (asterisk.index === 0) throw new Error('Roboto has no asterisk');
  const os2 = source.tables.os2;
  const notdef = new opentype.Glyph({
    name: '.notdef',
    advanceWidth: asterisk.advanceWidth,
    path: new opentype.Path(),
  });
  const mask = new opentype.Glyph({
    name: 'mask',
    unicode: MASK_CHARACTERS[0],
    unicodes: MASK_CHARACTERS,
    advanceWidth: asterisk.advanceWidth,
    path: asterisk.path,
  });
  return new opentype.Font({
    familyName: MASK_FONT_FAMILY,
    styleName: 'Regular',
    unitsPerEm: source.unitsPerEm,
    // Roboto's vertical metrics, so that a mask glyph sits exactly where Roboto's "*" would.
    ascender: source.ascender,
    descender: source.descender,
    tables: {
      os2: {
        sTypoAscender: os2.sTypoAscender,
        sTypoDescender: os2.sTypoDescender,
        sTypoLineGap: os2.sTypoLineGap,
        usWinAscent: os2.usWinAscent,
        usWinDescent: os2.usWinDescent,
      },
    },
    copyright: 'Copyright 2011 The Roboto Project Authors',
    license: 'This Font Software is licensed under the SIL Open Font License, Version 1.1.',
    licenseURL: 'https://openfontlicense.org',
    version: '1.000',
    glyphs: [notdef, mask],
  });
}

const bytes = Buffer.from((await maskFont()).toArrayBuffer());
await writeFile(output, bytes);
console.log(`${output}: ${bytes.length} bytes`);
