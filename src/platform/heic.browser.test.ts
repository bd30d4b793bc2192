import { describe, expect, test } from 'vitest';
import { fixture, fixtureFile } from '../test/fixtures';
import { decodeHeic, heicDecodesForTests } from './heic';
import { readHeifGrid } from './heifGrid';

const limits = { maxSide: 32_767, maxPixels: 268_435_456 };

async function photoBytes(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fixtureFile(fixture(`photos/${name}`))).arrayBuffer());
}

function indexOf(bytes: Uint8Array, text: string): number {
  const pattern = Array.from(text, (c) => c.charCodeAt(0));
  for (let i = 0; i + pattern.length <= bytes.length; i += 1) {
    if (pattern.every((b, k) => bytes[i + k] === b)) return i;
  }
  throw new Error(`${text} not in the file`);
}

/** The grid fixture with its turn set: the angle of irot, the axis of imir, and which comes first. */
function turned(grid: Uint8Array, quarters: number, axis: number, mirrorFirst: boolean): ArrayBuffer {
  const copy = grid.slice();
  copy[indexOf(copy, 'irot') + 4] = quarters;
  copy[indexOf(copy, 'imir') + 4] = axis;
  // the grid's entry in ipma lists its size (3), its turn (0x84) and its mirroring (0x85)
  const entry = indexOf(copy, 'ipma') + 15;
  expect([...copy.subarray(entry, entry + 3)]).toEqual([0x03, 0x84, 0x85]);
  if (mirrorFirst) copy.set([0x03, 0x85, 0x84], entry);
  return copy.buffer;
}

function differingValues(a: ImageData, b: ImageData): number {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 1) if (a.data[i] !== b.data[i]) count += 1;
  return count;
}

async function expectSameDecode(bytes: ArrayBuffer): Promise<void> {
  const tiled = await heicDecodesForTests.tiled(bytes.slice(0), limits);
  const whole = await heicDecodesForTests.whole(bytes.slice(0), limits);
  expect([tiled.width, tiled.height]).toEqual([whole.width, whole.height]);
  expect(differingValues(tiled, whole)).toBe(0);
}

describe('tiled HEIC decode', () => {
  test('equals the whole-file decode pixel for pixel on a phone photo, also turned', async () => {
    const phone = await photoBytes('iphone7-gps.heic');
    await expectSameDecode(phone.buffer);
    const sideways = phone.slice();
    sideways[indexOf(sideways, 'irot') + 4] = 3;
    await expectSameDecode(sideways.buffer);
  });

  test('equals the whole-file decode for every turn and mirroring of a grid cut at its edges', async () => {
    const grid = await photoBytes('grid-turned.heic');
    for (let quarters = 0; quarters < 4; quarters += 1) {
      for (const axis of [0, 1]) {
        for (const mirrorFirst of [false, true])
          await expectSameDecode(turned(grid, quarters, axis, mirrorFirst));
      }
    }
  });

  test('tiles that do not decode send the file to the whole decode, whose failure is said', async () => {
    const broken = (await photoBytes('grid-turned.heic')).slice();
    // the decoder setup the tiles share, with its parameter sets taken out
    broken[indexOf(broken, 'hvcC') + 4 + 22] = 0;
    expect(readHeifGrid(broken)).not.toBeNull();
    await expect(heicDecodesForTests.tiled(broken.slice().buffer, limits)).rejects.toThrow();
    await expect(decodeHeic(broken.slice().buffer, limits)).rejects.toThrow('HEIC could not be decoded');
  });

  test('a grid past the limits is refused with its size, before any tile is decoded', async () => {
    const grid = await photoBytes('grid-turned.heic');
    await expect(decodeHeic(grid.slice().buffer, { maxSide: 1200, maxPixels: 1e9 })).rejects.toMatchObject({
      width: 1000,
      height: 1400,
    });
  });
});
