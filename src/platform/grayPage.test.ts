/*
 * Checks the packing of text pages into 4-bit grey rows against a second, plain implementation
 * that works pixel by pixel, with none of the packer's short paths for white. A synthetic page
 * goes through both, whole and in bands of seven rows, and the bytes must match. The last test
 * covers the two ways a page is refused.
 */
import { describe, expect, test } from 'vitest';
import { TextRowPacker, textPageRows } from './grayPage';

/** The rows by their definition: each pixel's shade, two to a byte, and the row's cheaper filter. */
function expectedRows(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const rowBytes = (width + 1) >> 1;
  const out = new Uint8Array((rowBytes + 1) * height);
  let previous = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(rowBytes);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const shade = Math.min(
        15,
        Math.round(((rgba[i] ?? 0) + (rgba[i + 1] ?? 0) + (rgba[i + 2] ?? 0)) / 3 / 17),
      );
      row[x >> 1] = (row[x >> 1] ?? 0) | (x & 1 ? shade : shade << 4);
    }
    const up = row.map((v, k) => (v - (previous[k] ?? 0)) & 0xff);
    const cost = (bytes: Uint8Array) => bytes.reduce((sum, v) => sum + (v < 128 ? v : 256 - v), 0);
    // A tie keeps the plain row, as the packer does. The first row has only zeros above it, so its
    // Up bytes equal the row itself and its filter byte is 0.
    const useUp = cost(up) < cost(row);
    out[y * (rowBytes + 1)] = useUp ? 2 : 0;
    out.set(useUp ? up : row, y * (rowBytes + 1) + 1);
    previous = row;
  }
  return out;
}

/** A white page with dark and mid-grey strokes on some rows; alpha varies, which the rows ignore. */
function textPage(width: number, height: number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    if (y % 9 > 3) continue;
    for (let x = 1; x < width - 1; x++) {
      if ((x * 7 + y * 3) % 5 > 1) continue;
      const i = (y * width + x) * 4;
      // Values 140 and 12 pack to shades 8 and 1. Only 140 is mid-grey, and it is rare enough to
      // keep the page above the 90 percent two-tone share.
      const v = (x + y) % 4 === 0 ? 140 : 12;
      rgba.fill(v, i, i + 3);
      rgba[i + 3] = x % 3 === 0 ? 200 : 255;
    }
  }
  return rgba;
}

describe('grey rows of a text page', () => {
  test.each([
    [40, 36],
    [41, 37],
    [1, 5],
  ])('%i × %i: the rows by their definition, whole or band by band', (width, height) => {
    const rgba = textPage(width, height);
    const expected = expectedRows(rgba, width, height);
    expect(textPageRows(rgba, width, height)).toEqual(expected);
    const packer = new TextRowPacker(width, height);
    const parts: number[] = [];
    for (let y = 0; y < height; y += 7) {
      const rows = Math.min(7, height - y);
      const band = new Uint8Array((packer.rowBytes + 1) * 7);
      expect(packer.pack(rgba.slice(y * width * 4, (y + rows) * width * 4), rows, band)).toBe(true);
      parts.push(...band.subarray(0, rows * (packer.rowBytes + 1)));
    }
    expect(packer.isText()).toBe(true);
    expect(Uint8Array.from(parts)).toEqual(expected);
  });

  test('a pixel in colour, or a page mostly mid-grey, is not a text page', () => {
    const coloured = textPage(40, 36);
    // Row 20, column 10 lies on a dark stroke, so the pixel becomes 200, 12, 90: a spread of 188
    // against a tolerance of 10.
    coloured[(20 * 40 + 10) * 4] = 200;
    coloured[(20 * 40 + 10) * 4 + 2] = 90;
    expect(textPageRows(coloured, 40, 36)).toBeNull();
    const grey = new Uint8ClampedArray(40 * 36 * 4).fill(128);
    expect(textPageRows(grey, 40, 36)).toBeNull();
  });
});
