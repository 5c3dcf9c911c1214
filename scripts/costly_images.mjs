// Documents of a few hundred bytes whose one image costs far more than it weighs: what its
// dictionary claims, or what its decoder is made to do. A reader decodes what an image claims
// before it can tell that the data behind it is missing.
import { deflateSync } from 'node:zlib';
import { buildPdf, stream } from './raw_pdf.mjs';

const segment = (marker, body) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 255,
  ...body,
];
const twoBytes = (n) => [n >> 8, n & 255];

/** Entropy-coded bits as bytes: padded with ones, and every 0xFF followed by a stuffed 0x00. */
function entropyBytes(bits) {
  const bytes = [];
  for (let i = 0; i < bits.length; i += 8) {
    const byte = parseInt(bits.slice(i, i + 8).padEnd(8, '1'), 2);
    bytes.push(byte);
    if (byte === 0xff) bytes.push(0);
  }
  return bytes;
}

// The most blocks one end-of-band code can skip: a run length of 14 bits, all ones.
const LONGEST_BAND_END = 32767;

/**
 * A greyscale JPEG of `width` × `height` that holds no picture: a decoder reads zeros for every
 * block. With `scans`, it is progressive, and each of its `scans` scans ends the band of every
 * block in a few bytes, so that the decoder walks all the blocks once per scan.
 */
function emptyJpeg(width, height, scans = 0) {
  const progressive = scans > 0;
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const bandEnds = ('0' + '1'.repeat(14)).repeat(Math.ceil(blocks / LONGEST_BAND_END));
  const scan = progressive
    ? [...segment(0xda, [1, 1, 0x00, 1, 63, 0]), ...entropyBytes(bandEnds)]
    : segment(0xda, [1, 1, 0x00, 0, 63, 0]);
  const head = [
    ...[0xff, 0xd8],
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(progressive ? 0xc2 : 0xc0, [
      8,
      ...twoBytes(height),
      ...twoBytes(width),
      1,
      1,
      0x11,
      0,
    ]),
    // One code of one bit in each table: a DC difference of 0, and the end of the band (or,
    // progressive, the end of a run of bands whose length follows in 14 bits).
    ...segment(0xc4, [0x00, 1, ...new Array(15).fill(0), 0x00]),
    ...segment(0xc4, [0x10, 1, ...new Array(15).fill(0), progressive ? 0xe0 : 0x00]),
  ];
  const body = Buffer.alloc(scan.length * Math.max(1, scans), Buffer.from(scan));
  return Buffer.concat([Buffer.from(head), body, Buffer.from([0xff, 0xd9])]);
}

/** One page whose lower three quarters are the image `entries` + `data` describe. */
function pageWithImage(entries, data) {
  return buildPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> /XObject << /Im1 6 0 R >> >> >>',
    stream('', 'BT /F1 24 Tf 20 360 Td (Page 1) Tj ET q 300 0 0 300 0 0 cm /Im1 Do Q'),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    stream(`/Type /XObject /Subtype /Image ${entries}`, data),
  ]);
}

const CLAIMED = 60_000;
/** As large an image as the viewer draws. */
const LARGEST_DRAWN = 4096;
// Enough scans to keep a decoder busy for minutes on a desktop processor.
const SCANS = 200_000;

const claimed = (side) => `/Width ${side} /Height ${side}`;
const grey = '/ColorSpace /DeviceGray';
const fewZeros = deflateSync(Buffer.alloc(16));

/** The documents, by file name. */
export function costlyImagePdfs() {
  // Flate twice: the scans repeat, and so does the first pass's output.
  const scans = deflateSync(deflateSync(emptyJpeg(LARGEST_DRAWN, LARGEST_DRAWN, SCANS)));
  return {
    'image-60000-1bit.pdf': pageWithImage(
      `${claimed(CLAIMED)} ${grey} /BitsPerComponent 1 /Filter /FlateDecode`,
      fewZeros,
    ),
    'image-60000-mask.pdf': pageWithImage(
      `${claimed(CLAIMED)} /ImageMask true /Filter /FlateDecode`,
      fewZeros,
    ),
    'image-60000-jpeg.pdf': pageWithImage(
      `${claimed(CLAIMED)} ${grey} /BitsPerComponent 8 /Filter /DCTDecode`,
      emptyJpeg(CLAIMED, CLAIMED),
    ),
    'image-4096-jpeg.pdf': pageWithImage(
      `${claimed(LARGEST_DRAWN)} ${grey} /BitsPerComponent 8 /Filter /DCTDecode`,
      emptyJpeg(LARGEST_DRAWN, LARGEST_DRAWN),
    ),
    'jpeg-200000-scans.pdf': pageWithImage(
      `${claimed(LARGEST_DRAWN)} ${grey} /BitsPerComponent 8 /Filter [/FlateDecode /FlateDecode /DCTDecode]`,
      scans,
    ),
  };
}
