import { describe, expect, test } from 'vitest';
import type { OcrPage, OcrWord } from '../platform/ocr';
import { type Band, bandOverlap, mergeBands, planBands } from './bands';

/** Ink by row: lines of text `pitch` rows apart, each `height` rows of ink, from `first`. */
function lines(height: number, rows: number, pitch: number, first = 20, ink = 100): Uint32Array {
  const profile = new Uint32Array(rows);
  for (let top = first; top + height <= rows; top += pitch) profile.fill(ink, top, top + height);
  return profile;
}

function word(text: string, x0: number, y0: number, x1: number, y1: number): OcrWord {
  return { text, bbox: { x0, y0, x1, y1 } };
}

describe('planBands', () => {
  test.each([
    // frame rows, engines, capitals: bands
    [1400, 4, 23, 4],
    [1400, 2, 23, 2],
    // large print on a small card: too few lines a band, read whole
    [692, 4, 30, 1],
    [1400, 1, 23, 1],
    [560, 4, 24, 1],
    [3300, 4, null, 4],
    [3300, 8, null, 8],
  ])('%i rows, %i engines, capitals %s: %i bands', (rows, engines, textHeight, count) => {
    const bands = planBands(rows, { engines, textHeight });
    expect(bands).toHaveLength(count);
    // the owned ranges tile the frame; each band reads its range and the overlap either side
    expect(bands[0]?.from).toBe(0);
    expect(bands.at(-1)?.to).toBe(rows);
    const overlap = bandOverlap(textHeight);
    bands.forEach((band, i) => {
      if (i > 0) expect(band.from).toBe(bands[i - 1]?.to);
      expect(band.top).toBe(Math.max(0, band.from - overlap));
      expect(band.bottom).toBe(Math.min(rows, band.to + overlap));
    });
  });

  test('the overlap is more than a line of text', () => {
    for (const caps of [10, 24, 60]) expect(bandOverlap(caps)).toBeGreaterThan(caps * 2);
  });

  test('each seam runs along the middle of a gap between lines, never through one', () => {
    const ink = lines(30, 1400, 62);
    const bands = planBands(1400, { engines: 3, textHeight: 22, rowInk: ink });
    expect(bands).toHaveLength(3);
    for (const band of bands.slice(1)) {
      expect(ink[band.from]).toBe(0);
      // the gap is 32 rows: its middle is 16 rows from the line above
      const above = ink.subarray(band.from - 16, band.from).every((v) => v === 0);
      const below = ink.subarray(band.from, band.from + 16).every((v) => v === 0);
      expect(above && below).toBe(true);
    }
  });

  test('the seams share the ink, not the rows: a page whose text fills its top half', () => {
    const ink = lines(30, 2000, 62).fill(0, 1000);
    const bands = planBands(2000, { engines: 2, textHeight: 22, rowInk: ink });
    expect(bands[1]?.from).toBeGreaterThan(400);
    expect(bands[1]?.from).toBeLessThan(700);
  });
});

describe('mergeBands', () => {
  const bands: Band[] = [
    { top: 0, bottom: 300, from: 0, to: 200 },
    { top: 100, bottom: 500, from: 200, to: 500 },
  ];

  test('a line in the overlap is kept once, from the band that owns its middle, on the frame', () => {
    const first: OcrPage = {
      lines: [
        [word('Name:', 10, 50, 80, 70), word('Lan', 90, 50, 140, 70)],
        // owned by the second band: its middle is at row 230
        [word('0912', 10, 220, 60, 240), word('345', 70, 220, 110, 240)],
        // cut by the band's edge: what the first band made of it goes
        [word('~~', 10, 290, 60, 300)],
      ],
    };
    const second: OcrPage = {
      lines: [
        [word('0912', 10, 121, 60, 141), word('345', 70, 121, 110, 141), word('678', 120, 121, 160, 141)],
        [word('DOB', 10, 300, 60, 320)],
      ],
    };
    const page = mergeBands([
      { band: bands[0] as Band, page: first },
      { band: bands[1] as Band, page: second },
    ]);
    expect(page.lines.map((line) => line.map((w) => w.text).join(' '))).toEqual([
      'Name: Lan',
      '0912 345 678',
      'DOB',
    ]);
    expect(page.lines[1]?.[0]?.bbox).toEqual({ x0: 10, y0: 221, x1: 60, y1: 241 });
  });

  test('a word both bands read, in lines each band owns, is kept once', () => {
    const page = mergeBands([
      { band: bands[0] as Band, page: { lines: [[word('ACME', 10, 160, 200, 222)]] } },
      // the second band joined the same word to the line below it, whose middle is on its side
      {
        band: bands[1] as Band,
        page: { lines: [[word('ACME', 11, 61, 200, 123), word('Ltd', 210, 110, 260, 150)]] },
      },
    ]);
    expect(page.lines.map((line) => line.map((w) => w.text))).toEqual([['ACME'], ['Ltd']]);
  });
});
