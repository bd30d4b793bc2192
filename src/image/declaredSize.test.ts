/*
 * Checks the picture size read from a file's header, using photos from the fixtures folder and
 * headers built byte by byte. The builders below follow the formats' byte orders: big-endian for
 * JPEG, PNG and HEIF boxes, little-endian for GIF, WebP, BMP and icons. The built files end at or
 * soon after the size fields, so a reader that needed a complete picture would fail them. A second
 * table lists input that must give null instead of a size or an error.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { readDeclaredSize } from './declaredSize';

/**
 * Resolved from this module's folder, so the working directory does not matter. The tables below
 * call it while the module loads, so a missing fixture stops the whole module rather than one row.
 */
const fixture = (name: string) =>
  new Blob([readFileSync(join(import.meta.dirname, '..', '..', 'fixtures', 'photos', name))]);
/**
 * Strings are written as UTF-8, so a format tag takes one byte per character as long as it is
 * ASCII.
 */
const bytes = (...parts: (number[] | string | Uint8Array<ArrayBuffer>)[]) =>
  new Blob(
    parts.map(
      (part): Uint8Array<ArrayBuffer> =>
        typeof part === 'string'
          ? new TextEncoder().encode(part)
          : part instanceof Uint8Array
            ? part
            : new Uint8Array(part),
    ),
  );
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
/**
 * The length counts its own four bytes and the four of the type: an ispe body of 12 bytes gives a
 * box of 20. Nested boxes are built from the inside out, so outer lengths come out right.
 */
const box = (type: string, ...body: number[][]) => {
  const content = body.flat();
  return [...be32(8 + content.length), ...Array.from(type, (c) => c.charCodeAt(0)), ...content];
};
const ispe = (w: number, h: number) => box('ispe', [0, 0, 0, 0], be32(w), be32(h));
/**
 * Ends after the 13 data bytes of IHDR, 29 bytes in all, without the checksum that would make it
 * 33.
 */
const pngHead = (w: number, h: number) => [
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...be32(13),
  ...Array.from('IHDR', (c) => c.charCodeAt(0)),
  ...be32(w),
  ...be32(h),
  8,
  6,
  0,
  0,
  0,
];

// Some sizes are not stored as they read. Lossless and extended WebP store each side minus one, so
// 16383 and 9999 mean 16384 × 10000, while lossy WebP stores the sides directly. The GIF frame
// starts 5 pixels in and is 20000 wide, so it reaches 20005 although the screen says 10. A
// negative BMP height marks rows stored top-down, so -8000 counts as 8000. The icon's entry says
// 16 × 16, but the PNG inside it decides.
test.each([
  ['the 18-megapixel JPEG', fixture('canon-dslr-18mp.jpg'), ['jpeg', 5184, 3456]],
  ['a JPEG stored sideways (its frame as coded)', fixture('orientation/portrait-6.jpg'), ['jpeg', 600, 450]],
  ['the 32 KB PNG of 16 384 × 16 384', fixture('pixel-bomb-16384.png'), ['png', 16_384, 16_384]],
  ['a HEIC grid photo', fixture('iphone7-gps.heic'), ['heif', 4032, 3024]],
  [
    'a JPEG whose frame header follows fill bytes and a 60 KB segment',
    bytes([0xff, 0xd8, 0xff, 0xe1, 0xea, 0x62], new Uint8Array(0xea60), [
      0xff,
      0xff,
      0xc2,
      0,
      17,
      8,
      ...be32(0x7fff_7fff).slice(0, 4),
    ]),
    ['jpeg', 32_767, 32_767],
  ],
  [
    'a GIF whose first frame is larger than its screen',
    bytes(
      'GIF89a',
      le16(10),
      le16(10),
      [0x80, 0, 0],
      new Array(6).fill(0),
      [0x21, 0xf9, 4, 0, 0, 0, 0, 0],
      [0x2c],
      le16(5),
      le16(0),
      le16(20_000),
      le16(9000),
    ),
    ['gif', 20_005, 9000],
  ],
  [
    'a lossy WebP',
    bytes('RIFF', le32(30), 'WEBPVP8 ', le32(18), [0x9d, 0x01, 0x2a], [0, 0, 0], le16(16_383), le16(4000)),
    ['webp', 16_383, 4000],
  ],
  [
    'a lossless WebP',
    bytes('RIFF', le32(30), 'WEBPVP8L', le32(10), [0x2f], le32(16_383 | (9999 << 14))),
    ['webp', 16_384, 10_000],
  ],
  [
    'an extended WebP',
    bytes('RIFF', le32(30), 'WEBPVP8X', le32(10), [0, 0, 0, 0], [0xff, 0x3f, 0], [0x0f, 0x27, 0]),
    ['webp', 16_384, 10_000],
  ],
  [
    'a BMP stored top-down',
    bytes('BM', new Array(12).fill(0), le32(40), le32(30_000), le32(-8000 >>> 0)),
    ['bmp', 30_000, 8000],
  ],
  [
    'an icon holding a large PNG',
    bytes(
      [0, 0, 1, 0],
      le16(1),
      [16, 16, 0, 0],
      le16(1),
      le16(32),
      le32(33),
      le32(22),
      pngHead(20_000, 20_000),
    ),
    ['ico', 20_000, 20_000],
  ],
  [
    'an AVIF whose largest extent is the picture',
    bytes(
      box(
        'ftyp',
        Array.from('avifavif', (c) => c.charCodeAt(0)),
      ),
      box(
        'meta',
        [0, 0, 0, 0],
        box('hdlr', new Array(20).fill(0)),
        box('iprp', box('ipco', ispe(512, 512), ispe(16_384, 12_288))),
      ),
    ),
    ['heif', 16_384, 12_288],
  ],
])('%s', async (_name, file, [format, width, height]) => {
  expect(await readDeclaredSize(file)).toEqual({ format, untrustedWidth: width, untrustedHeight: height });
});

// Recognising the format is not enough: the fifth row has a valid HEIF file type but no box that
// could hold a size, and the second reaches the JPEG's scan data before any frame header.
test.each([
  ['plain text', bytes('just some text with a .jpg name')],
  ['a JPEG whose data starts before any frame header', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2])],
  ['a JPEG cut inside its segments', fixture('truncated.jpg')],
  ['an empty file', bytes()],
  [
    'a HEIF without a meta box',
    bytes(
      box(
        'ftyp',
        Array.from('heicmif1', (c) => c.charCodeAt(0)),
      ),
    ),
  ],
])('%s declares no size', async (_name, file) => {
  expect(await readDeclaredSize(file)).toBeNull();
});
