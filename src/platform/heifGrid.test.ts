/*
 * Checks the grid reader, the tile turning and the codec naming that the HEIC decoding relies on,
 * against real photos and a small synthetic picture. Fixture photos are read from disk and must
 * give exact grid values, and copies with a few bytes overwritten must give null, which sends a
 * photo to the whole-file decode. Turning is checked by cutting a numbered picture into tiles,
 * orienting each one and comparing the assembled result with a plain step-by-step turn.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { type GridTransform, hevcCodecString, orientationOf, orientTile, readHeifGrid } from './heifGrid';

const root = resolve(import.meta.dirname, '../../fixtures/photos');
const photo = (name: string) => new Uint8Array(readFileSync(join(root, name)));

/**
 * Gives the offset of the first match, which for a box is its four-letter type: the size field
 * sits four bytes before it. A missing text throws, since -1 would let a patch land on unrelated
 * bytes and still pass as a broken file.
 */
function at(bytes: Uint8Array, text: string): number {
  const found = Buffer.from(bytes).indexOf(text, 0, 'latin1');
  if (found < 0) throw new Error(`${text} not in the file`);
  return found;
}

/**
 * The change is made on a copy, so one loaded photo serves many cases. The slice has a buffer of
 * its own, so offsets in the view and in the array agree.
 */
function patched(bytes: Uint8Array, change: (copy: Uint8Array, view: DataView) => void): Uint8Array {
  const copy = bytes.slice();
  change(copy, new DataView(copy.buffer));
  return copy;
}

describe('readHeifGrid', () => {
  test('reads the grid of a phone photo and of a turned, cut grid with a gain map beside it', () => {
    const phone = readHeifGrid(photo('iphone7-gps.heic'));
    // Tiles and decoder setup are compared by length, the other fields by exact value.
    expect(phone && { ...phone, tiles: phone.tiles.length, hvcC: phone.hvcC?.length }).toEqual({
      columns: 8,
      rows: 6,
      tileWidth: 512,
      tileHeight: 512,
      width: 4032,
      height: 3024,
      transforms: [{ kind: 'rotate', quarters: 0 }],
      tiles: 48,
      // one decoder setup, shared by every tile; its colour given by an ICC profile, not nclx
      hvcC: 104,
      nclx: false,
    });
    // Tiles run row by row: with 8 columns, index 7 ends the first row and index 8 starts the
    // second.
    expect(phone?.tiles.map((tile) => [tile.column, tile.row]).slice(7, 9)).toEqual([
      [7, 0],
      [0, 1],
    ]);
    const turned = readHeifGrid(photo('grid-turned.heic'));
    // Width and height are those before the turn; with one quarter turn the upright picture is
    // 1000 by 1400.
    expect(turned && [turned.columns, turned.rows, turned.width, turned.height, turned.transforms]).toEqual([
      3,
      2,
      1400,
      1000,
      [
        { kind: 'rotate', quarters: 1 },
        { kind: 'mirror', axis: 0 },
      ],
    ]);
    // each tile is a HEIF of one picture, not a grid
    for (const tile of turned?.tiles ?? []) expect(readHeifGrid(tile.heif)).toBeNull();
  });

  test('gives null for pictures that are not grids and for files it does not understand', () => {
    const grid = photo('grid-turned.heic');
    const cases: [string, Uint8Array][] = [
      ['a HEIC of one picture', photo('heic-exif-xmp.heic')],
      ['an AVIF', photo('avif-exif-xmp.avif')],
      ['a JPEG', photo('nikon-gps-1.jpg')],
      ['nothing', new Uint8Array(0)],
      ['the file cut in half', grid.subarray(0, grid.length >> 1)],
      ['the file cut inside the meta box', grid.subarray(0, 200)],
      // meta's size runs past the end of the file
      ['a box larger than its parent', patched(grid, (b, v) => v.setUint32(at(b, 'meta') - 4, 0x7fffffff))],
      ['a box smaller than its header', patched(grid, (b, v) => v.setUint32(at(b, 'iinf') - 4, 3))],
      // the first tile's extent (after the grid's 16-byte row in iloc) points past the end
      [
        'tile data outside the file',
        patched(grid, (b, v) => v.setUint32(at(b, 'iloc') + 4 + 8 + 16 + 8, 0xfffffff0)),
      ],
      [
        'a tile longer than the file',
        patched(grid, (b, v) => v.setUint32(at(b, 'iloc') + 4 + 8 + 16 + 12, 0x7ffffff0)),
      ],
      // 256 × 256 tiles declared, six referenced
      ['more tiles than references', patched(grid, (b) => b.fill(255, at(b, 'idat') + 6, at(b, 'idat') + 8))],
      [
        'tiles of 60 000 pixels a side',
        patched(grid, (b, v) => {
          // Four bytes of version and flags follow the type, so the width is at +8 and the height
          // at +12.
          v.setUint32(at(b, 'ispe') + 8, 60_000);
          v.setUint32(at(b, 'ispe') + 12, 60_000);
        }),
      ],
      [
        'a grid that declares another size',
        patched(grid, (b, v) => v.setUint32(at(b, 'ispe') + 20 + 8, 1300)),
      ],
      ['a grid wider than its tiles', patched(grid, (b, v) => v.setUint16(at(b, 'idat') + 8, 1600))],
      ['a grid narrower than its last column', patched(grid, (b, v) => v.setUint16(at(b, 'idat') + 8, 1000))],
      ['an item count past the list', patched(grid, (b, v) => v.setUint16(at(b, 'iloc') + 10, 0xffff))],
      ['a property index past the list', patched(grid, (b) => b.set([0xff], at(b, 'ipma') + 16))],
      [
        'an alpha plane over the grid',
        patched(grid, (b) => b.set([...Buffer.from('urn:mpeg:hevc:2015:auxid:1\0')], at(b, 'auxC') + 8)),
      ],
      [
        'an auxiliary picture that does not say what it is',
        patched(grid, (b) => b.set([...Buffer.from('free')], at(b, 'auxC'))),
      ],
      ['a crop box on the grid', patched(grid, (b) => b.set([...Buffer.from('clap')], at(b, 'imir')))],
      ['an unknown essential property', patched(grid, (b) => b.set([...Buffer.from('abcd')], at(b, 'imir')))],
      ['a tile turned on its own', patched(grid, (b) => b.set([4], at(b, 'ipma') + 22))],
    ];
    // The name is passed as the message, so a failure in the loop says which case it was.
    for (const [name, bytes] of cases) expect(readHeifGrid(bytes), name).toBeNull();
  });
});

/** The picture turned step by step, the plain way (mirror axis 0 swaps top and bottom): a table of rows. */
function turnedPlainly(rows: number[][], steps: readonly GridTransform[]): number[][] {
  let out = rows;
  for (const step of steps) {
    // Measured again for each step, because an odd number of quarter turns swaps the sides.
    const h = out.length;
    const w = out[0]?.length ?? 0;
    const cell = (x: number, y: number) => out[y]?.[x] as number;
    if (step.kind === 'mirror') {
      out = out.map((row, y) =>
        row.map((_, x) => (step.axis === 1 ? cell(w - 1 - x, y) : cell(x, h - 1 - y))),
      );
    } else {
      for (let q = 0; q < step.quarters; q += 1) {
        // With rows [1, 2] and [3, 4], one turn gives [2, 4] and [1, 3].
        const before = out;
        const bw = before[0]?.length ?? 0;
        // a quarter turn anticlockwise: the last column becomes the first row
        out = Array.from({ length: bw }, (_, y) => before.map((row) => row[bw - 1 - y] as number));
      }
    }
  }
  return out;
}

describe('orientTile', () => {
  // Neither side is a multiple of the tile, so the last column is 1 wide and the last row 2 high,
  // which exercises the cut at both edges.
  const width = 7;
  const height = 5;
  const tile = 3;
  // Each pixel has its own non-zero number, 1 to 407, so a swapped pixel shows, and so does a hole
  // left at 0.
  const picture = Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => y * 100 + x + 1),
  );

  // Both orders of turn and mirror are listed, since after an odd number of quarter turns they
  // give different pictures: 20 sequences in all.
  const turns: GridTransform[][] = [];
  for (let quarters = 0; quarters < 4; quarters += 1) {
    for (const mirror of [undefined, 0, 1]) {
      const rotate: GridTransform = { kind: 'rotate', quarters };
      if (mirror === undefined) turns.push([rotate]);
      else {
        turns.push([rotate, { kind: 'mirror', axis: mirror }]);
        turns.push([{ kind: 'mirror', axis: mirror }, rotate]);
      }
    }
  }

  test.each(turns.map((steps) => [JSON.stringify(steps), steps] as const))(
    'tiles put together turned %s equal the picture turned',
    (_, steps) => {
      // Computed once from the whole picture, not per tile, as every tile is placed by the same
      // mapping.
      const o = orientationOf(width, height, steps);
      const out: number[][] = Array.from({ length: o.height }, () => new Array(o.width).fill(0));
      for (let top = 0; top < height; top += tile) {
        for (let left = 0; left < width; left += tile) {
          // a full tile's pixels, the part past the grid's edge left as padding
          const rgba = new Uint8Array(tile * tile * 4);
          // One 32-bit word covers one RGBA pixel. Writing and reading use the same byte order, so
          // the numbers survive the trip.
          const words = new Uint32Array(rgba.buffer);
          for (let j = 0; j < tile; j += 1) {
            // 0xdead is not a number in the picture, so padding that leaks into the result fails
            // the comparison.
            for (let i = 0; i < tile; i += 1) words[j * tile + i] = picture[top + j]?.[left + i] ?? 0xdead;
          }
          const cut = orientTile(
            rgba,
            tile,
            left,
            top,
            Math.min(tile, width - left),
            Math.min(tile, height - top),
            o,
          );
          // Reads the buffer from its start, so the cut pixels must fill a buffer of their own;
          // the worker, too, hands over that whole buffer.
          const placed = new Uint32Array(cut.pixels.buffer);
          for (let j = 0; j < cut.height; j += 1) {
            // Position and size are those after turning: a 3 by 2 cut comes back 2 by 3 after a
            // quarter turn.
            for (let i = 0; i < cut.width; i += 1)
              (out[cut.y + j] as number[])[cut.x + i] = placed[j * cut.width + i] as number;
          }
        }
      }
      expect(out).toEqual(turnedPlainly(picture, steps));
    },
  );
});

test('hevcCodecString names the phone photo tiles as WebCodecs wants them', () => {
  const grid = readHeifGrid(photo('iphone7-gps.heic'));
  // Main Still Picture (3), compatible with profiles 1 to 3 (0x70000000 reversed: E), main tier, level 3
  // (90), constraint byte 0xB0
  expect(grid?.hvcC && hevcCodecString(grid.hvcC)).toBe('hvc1.3.E.L90.B0');
  // Ten bytes end before the level, at offset 12 of the setup record, so no name can be built.
  expect(hevcCodecString(new Uint8Array(10))).toBeNull();
});
