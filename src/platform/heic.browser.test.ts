import { expect, test } from 'vitest';
import { fixture, fixtureFile } from '../test/fixtures';
import { decodeHeic, decodeHeicWhole } from './heic';
import { readHeifGrid } from './heifGrid';

const limits = { maxSide: 32_767, maxPixels: 268_435_456 };

async function bytesOf(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fixtureFile(fixture(`photos/${name}`))).arrayBuffer());
}

function largestDifference(a: ImageData, b: ImageData): { max: number; count: number } {
  let max = 0;
  let count = 0;
  for (let i = 0; i < a.data.length; i += 1) {
    const d = Math.abs((a.data[i] as number) - (b.data[i] as number));
    if (d > 0) count += 1;
    if (d > max) max = d;
  }
  return { max, count };
}

test('probe', async () => {
  const bytes = await bytesOf('iphone7-gps.heic');
  const grid = readHeifGrid(bytes);
  console.log(grid && { ...grid, tiles: grid.tiles.length });
  const t0 = performance.now();
  const tiled = await decodeHeic(bytes.slice().buffer, limits);
  const t1 = performance.now();
  const whole = await decodeHeicWhole(bytes.slice().buffer, limits);
  const t2 = performance.now();
  console.log(t1 - t0, t2 - t1, tiled.width, tiled.height, largestDifference(tiled, whole));
  expect(tiled.width).toBe(whole.width);
});
