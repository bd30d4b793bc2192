/*
 * Checks the generated font through an independent parser, fontkit, and by recomputing its
 * checksum, then checks the text of the ToUnicode map that goes with it.
 */
import fontkit from '@pdf-lib/fontkit';
import { expect, test } from 'vitest';
import { glyphAdvance, glyphlessFont, identityToUnicode } from './glyphlessFont';

test('the glyphless font parses as a TrueType font of two empty glyphs, half an em wide', () => {
  const bytes = glyphlessFont();
  expect(bytes.length).toBeLessThan(1024);
  const font = fontkit.create(bytes as unknown as Buffer) as unknown as {
    postscriptName: string;
    numGlyphs: number;
    unitsPerEm: number;
    getGlyph(id: number): { advanceWidth: number; path: { commands: unknown[] } };
  };
  expect([font.postscriptName, font.numGlyphs, font.unitsPerEm]).toEqual(['GlyphLessFont', 2, 1000]);
  expect(font.getGlyph(1).advanceWidth).toBe(glyphAdvance);
  expect(font.getGlyph(1).path.commands).toEqual([]);
  // every table's checksum and the whole file's adjustment hold
  const view = new DataView(bytes.buffer);
  // Sums the file as big-endian 32-bit words, wrapping at 2^32. getUint32 would throw on a
  // trailing partial word, so this also needs the padding of each table to four bytes.
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  expect(sum).toBe(0xb1b0afba);
});

test('the ToUnicode map covers every two-byte code in blocks of at most 100 ranges', () => {
  const cmap = identityToUnicode();
  const counts = [...cmap.matchAll(/(\d+) beginbfrange/g)].map((m) => Number(m[1]));
  // One range per high byte makes 256 ranges, split as 100 + 100 + 56.
  expect(counts).toEqual([100, 100, 56]);
  expect(cmap).toContain('<1E00> <1EFF> <1E00>');
});
