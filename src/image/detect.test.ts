/*
 * Checks the pure helpers behind detection on hand-made values, with no picture or detector
 * involved: how a code's content becomes a label and a masked hint, and how face boxes are padded,
 * merged and tiled.
 */
import { describe, expect, it } from 'vitest';
import { codeHint, codeLabel, headRect, mergeFaces, tileStarts } from './detect';

describe('codes', () => {
  it.each([
    ['qr', 'https://example.com/b/ABC123?pax=DOE', 'QR LINK', 'example.com/•••'],
    ['qr', 'WIFI:T:WPA;S:HomeNet;P:correct-horse-battery;;', 'QR WIFI', 'Ho•••'],
    ['pdf417', 'M1DOE/JOHN            EABC123 SFOLAXUA 0123 123Y012A0001 100', 'BOARDING PASS', 'M1•••'],
    ['aztec', 'M1DOE/JOHN            EABC123 SFOLAXUA 0123', 'BOARDING PASS CODE', 'M1•••'],
    ['qr', 'BEGIN:VCARD', 'QR CODE', 'BE•••'],
    ['linear', '5901234123457', 'BARCODE', '59•••'],
    ['datamatrix', 'SERIAL 4711-0815', '2D CODE', 'SE•••'],
  ] as const)('%s "%s" is a %s, shown as %s', (family, text, label, hint) => {
    // The family counts as well as the content: text starting with M1 is BOARDING PASS from pdf417
    // but BOARDING PASS CODE from aztec.
    expect(codeLabel(family, text)).toBe(label);
    const shown = codeHint(label, text);
    expect(shown).toBe(hint);
    // never the secret part
    expect(shown).not.toContain('horse');
    expect(shown).not.toContain('ABC123');
  });
});

describe('faces', () => {
  it('pads a face box over the head and keeps it on the picture', () => {
    // Left is (100 - 30) / 1000 = 0.07 and right 230 / 1000 = 0.23; top is (100 - 60) / 500 = 0.08
    // and bottom 225 / 500 = 0.45.
    const rect = headRect({ x: 100, y: 100, width: 100, height: 100, score: 0.9 }, 1 / 1000, 1 / 500);
    expect(rect).toEqual({ x: 0.07, y: 0.08, width: 0.16, height: 0.37 });
    const corner = headRect({ x: 0, y: 0, width: 100, height: 100, score: 0.9 }, 1 / 200, 1 / 200);
    expect(corner.x).toBe(0);
    expect(corner.y).toBe(0);
  });

  it('makes one box around the boxes of one face (a tile may cut it), and keeps faces side by side', () => {
    // The first two share 90 by 60 pixels, 0.9 of the smaller box and above the 0.45 limit; the
    // third starts at 130, past their joint right edge of 110.
    const merged = mergeFaces([
      { x: 0, y: 0, width: 100, height: 100, score: 0.6 },
      { x: 10, y: 10, width: 100, height: 60, score: 0.9 },
      { x: 130, y: 0, width: 100, height: 100, score: 0.7 },
    ]);
    expect(merged).toEqual([
      { x: 0, y: 0, width: 110, height: 100, score: 0.9 },
      { x: 130, y: 0, width: 100, height: 100, score: 0.7 },
    ]);
  });

  it('lays tiles over a side, overlapping, the last flush with the end', () => {
    expect(tileStarts(300, 416)).toEqual([0]);
    // ceil(864 / 312) + 1 gives 4 tiles, 288 apart, so neighbours share 128 pixels and the last
    // ends at 864 + 416 = 1280.
    expect(tileStarts(1280, 416)).toEqual([0, 288, 576, 864]);
  });
});
